import type { Equatable } from '../../bloc';
import { copyFields } from '../../bloc/copy_with';
import type { LightEffect } from '../../models/light_effect';
import { emptyLightSelection, LightSelection } from '../../models/light_selection';

// Kept here for the holders' callers; the one definition is the selection's own.
export { emptyLightSelection };

/**
 * A one-shot output: bytes of one encoded `DriverMessage` for the lights of
 * a selection. Each sendable message is followed at once by the empty one,
 * so that a listener sees every message, two equal ones in a row included.
 */
export interface EffectModeMessageFields {
  /** True for a message to write; the empty one that follows it is false. */
  readonly send: boolean;
  readonly lightSelection: LightSelection;
  readonly data: Uint8Array;
}

export class EffectModeMessage implements EffectModeMessageFields, Equatable {
  readonly send: boolean;
  readonly lightSelection: LightSelection;
  readonly data: Uint8Array;

  constructor(fields: Partial<EffectModeMessageFields> = {}) {
    this.send = fields.send ?? false;
    this.lightSelection = fields.lightSelection ?? emptyLightSelection();
    this.data = fields.data ?? new Uint8Array(0);
    Object.freeze(this);
  }

  static readonly empty: EffectModeMessage = new EffectModeMessage();

  get props(): readonly unknown[] {
    return [this.send, this.lightSelection, this.data];
  }
}

export enum EffectModeStatus {
  initial,
  success,
}

export interface EffectModeStateFields {
  readonly status: EffectModeStatus;
  readonly lightSelection: LightSelection;
  readonly lightEffects: readonly LightEffect[];
  readonly message: EffectModeMessage;
}

export class EffectModeState implements EffectModeStateFields, Equatable {
  readonly status: EffectModeStatus;
  readonly lightSelection: LightSelection;
  readonly lightEffects: readonly LightEffect[];
  readonly message: EffectModeMessage;

  constructor(fields: Partial<EffectModeStateFields> = {}) {
    this.status = fields.status ?? EffectModeStatus.initial;
    this.lightSelection = fields.lightSelection ?? emptyLightSelection();
    this.lightEffects = fields.lightEffects ?? [];
    this.message = fields.message ?? EffectModeMessage.empty;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field passed as undefined keeps its value. */
  copyWith(patch: Partial<EffectModeStateFields>): EffectModeState {
    return new EffectModeState(copyFields<EffectModeStateFields>(this, patch));
  }

  /** The selection is not compared: a new selection alone is no new state. */
  get props(): readonly unknown[] {
    return [this.status, this.lightEffects, this.message];
  }
}
