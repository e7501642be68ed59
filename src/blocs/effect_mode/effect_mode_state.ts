import type { Equatable } from '../../bloc';
import type { LightEffect } from '../../models/light_effect';
import { emptyLightSelection, LightSelection } from '../../models/light_selection';

// Kept here for the holders' callers; the one definition is the selection's own.
export { emptyLightSelection };

/**
 * A one-shot output: bytes of one encoded `DriverMessage` for the lights of
 * a selection. Each sendable message is followed at once by the empty one,
 * so that a listener sees every message, two equal ones in a row included.
 */
export class EffectModeMessage implements Equatable {
  constructor(
    readonly send: boolean,
    readonly lightSelection: LightSelection,
    readonly data: Uint8Array,
  ) {}

  static readonly empty: EffectModeMessage = new EffectModeMessage(
    false,
    emptyLightSelection(),
    new Uint8Array(0),
  );

  get props(): readonly unknown[] {
    return [this.send, this.lightSelection, this.data];
  }
}

export enum EffectModeStatus {
  initial,
  success,
}

export class EffectModeState implements Equatable {
  constructor(
    readonly status: EffectModeStatus = EffectModeStatus.initial,
    readonly lightSelection: LightSelection = emptyLightSelection(),
    readonly lightEffects: readonly LightEffect[] = [],
    readonly message: EffectModeMessage = EffectModeMessage.empty,
  ) {}

  copyWith(changes: {
    status?: EffectModeStatus;
    lightSelection?: LightSelection;
    lightEffects?: readonly LightEffect[];
    message?: EffectModeMessage;
  }): EffectModeState {
    return new EffectModeState(
      changes.status ?? this.status,
      changes.lightSelection ?? this.lightSelection,
      changes.lightEffects ?? this.lightEffects,
      changes.message ?? this.message,
    );
  }

  /** The selection is not compared: a new selection alone is no new state. */
  get props(): readonly unknown[] {
    return [this.status, this.lightEffects, this.message];
  }
}
