import { Bloc, type Emitter } from '../../bloc';
import { LightEffect } from '../../models/light_effect';
import { valueEquals } from '../../bloc/equality';
import { encodeDriverMessage, LightEffectState, type DriverMessage } from '../../proto';
import { effectEntries } from './effect_entries';
import {
  EffectModeEvent,
  EffectModeInitializeTriggered,
  EffectModePlayStopPressed,
  EffectModeUpdatedEffect,
} from './effect_mode_event';
import { EffectModeMessage, EffectModeState, EffectModeStatus } from './effect_mode_state';

/** Sets the play/stop state of the message's effect part; a message without one is left as it is. */
function withControlState(message: DriverMessage, state: LightEffectState): DriverMessage {
  if (message.messageType.case === 'effect') message.messageType.value.controlState = state;
  return message;
}

/**
 * The effect list of the current selection: which effect is shown running,
 * and the bytes each start, stop or change of an effect sends. It writes to
 * no light itself; the root view's listener writes each sendable message.
 * Every handler runs to its end without waiting, so events are handled one
 * at a time, in order, both states of one before the next.
 */
export class EffectModeBloc extends Bloc<EffectModeEvent, EffectModeState> {
  constructor() {
    super(new EffectModeState());
    this.on(EffectModeInitializeTriggered, (event, emit) =>
      this._onEffectModeInitializeTriggered(event, emit),
    );
    this.on(EffectModePlayStopPressed, (event, emit) =>
      this._onEffectModePlayStopPressed(event, emit),
    );
    this.on(EffectModeUpdatedEffect, (event, emit) => this._onEffectModeUpdatedEffect(event, emit));
  }

  private _onEffectModeInitializeTriggered(
    event: EffectModeInitializeTriggered,
    emit: Emitter<EffectModeState>,
  ): void {
    emit(this.state.copyWith({ status: EffectModeStatus.initial }));
    // Read once: a selection without lights gives a fresh container at every read.
    const container = event.lightSelection.modeParameters;
    const running = container.getEffectModeParameters().runningEffect;
    const lightEffects = effectEntries.map(
      (entry) =>
        new LightEffect(entry.modeItem, entry.record(container), entry.modeItem.name === running),
    );
    emit(
      this.state.copyWith({
        status: EffectModeStatus.success,
        lightSelection: event.lightSelection,
        lightEffects,
      }),
    );
  }

  private _onEffectModePlayStopPressed(
    event: EffectModePlayStopPressed,
    emit: Emitter<EffectModeState>,
  ): void {
    const pressed = event.lightEffect;
    const lightEffects = this.state.lightEffects.map((entry) =>
      valueEquals(entry, pressed) ? pressed.copyWith(!pressed.isRunning) : entry.copyWith(false),
    );
    const message = pressed.parameters.getProtobufMessage();
    if (pressed.isRunning) withControlState(message, LightEffectState.STOP);
    // Encoded before the running effect is noted, so a record that cannot be
    // sent changes nothing.
    const data = encodeDriverMessage(message);
    event.lightSelection.modeParameters.getEffectModeParameters().runningEffect = pressed.isRunning
      ? ''
      : pressed.modeItem.name;
    emit(
      this.state.copyWith({
        message: new EffectModeMessage({ send: true, lightSelection: event.lightSelection, data }),
      }),
    );
    emit(this.state.copyWith({ lightEffects, message: EffectModeMessage.empty }));
  }

  private _onEffectModeUpdatedEffect(
    event: EffectModeUpdatedEffect,
    emit: Emitter<EffectModeState>,
  ): void {
    const entry = event.lightEffect;
    const message = withControlState(
      entry.parameters.getProtobufMessage(),
      entry.isRunning ? LightEffectState.PLAY : LightEffectState.STOP,
    );
    const data = encodeDriverMessage(message);
    emit(
      this.state.copyWith({
        message: new EffectModeMessage({
          send: true,
          lightSelection: this.state.lightSelection,
          data,
        }),
      }),
    );
    emit(this.state.copyWith({ message: EffectModeMessage.empty }));
  }
}
