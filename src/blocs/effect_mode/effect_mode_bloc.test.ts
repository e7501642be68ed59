import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AModeParameters } from '../../mode_parameters/a_mode_parameters';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { LightDevice } from '../../models/light_device';
import { LightEffect } from '../../models/light_effect';
import { ModeItem } from '../../mode_items';
import { LightSelection } from '../../models/light_selection';
import {
  encodeDriverMessage,
  FireEffectParams_FireType,
  LightEffectState,
  type DriverMessage,
} from '../../proto';
import { captureDebugLog } from '../../utilities/debug_print';
import type { BtleEvent, BtleSendData } from '../btle/btle_event';
import { listenEffectMessages } from './effect_message_writer';
import { EffectModeBloc } from './effect_mode_bloc';
import {
  EffectModeInitializeTriggered,
  EffectModePlayStopPressed,
  EffectModeUpdatedEffect,
} from './effect_mode_event';
import { EffectModeMessage, EffectModeStatus, type EffectModeState } from './effect_mode_state';

const effectNames = [
  'CCT chase',
  'Color chase',
  'Fire',
  'Pulse',
  'Strobe',
  'Dimming',
  'Lightning',
  'Siren',
  'Sequencing',
];

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();
/** Lets the holder's handlers run; they start in microtasks. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const light = (deviceId: string) =>
  new LightDevice({ deviceId, modeParameters: new ModeParameters() });

function withState(record: AModeParameters, state: LightEffectState): Uint8Array {
  const message: DriverMessage = record.getProtobufMessage();
  if (message.messageType.case !== 'effect') throw new Error('not an effect message');
  message.messageType.value.controlState = state;
  return encodeDriverMessage(message);
}

let log: ReturnType<typeof captureDebugLog>;
let bloc: EffectModeBloc;
let states: EffectModeState[];
let sent: BtleSendData[];

beforeEach(() => {
  log = captureDebugLog();
  bloc = new EffectModeBloc();
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
  sent = [];
  listenEffectMessages(bloc, { add: (event: BtleEvent) => sent.push(event as BtleSendData) });
});
afterEach(async () => {
  await bloc.close();
  log.restore();
});

async function initialise(selection: LightSelection): Promise<readonly LightEffect[]> {
  bloc.add(new EffectModeInitializeTriggered(selection));
  await settle();
  return bloc.state.lightEffects;
}

const entry = (name: string) => {
  const found = bloc.state.lightEffects.find((e) => e.modeItem.name === name);
  if (!found) throw new Error(`${name} is not listed`);
  return found;
};
const running = () =>
  bloc.state.lightEffects.filter((e) => e.isRunning).map((e) => e.modeItem.name);

describe('EffectModeInitializeTriggered', () => {
  it("lists the nine effects with the first light's own records", async () => {
    const lamp = light('a');
    const list = await initialise(LightSelection.single(lamp));
    expect(list.map((e) => e.modeItem.name)).toEqual(effectNames);
    expect(list.map((e) => e.modeItem.title)).toEqual([
      'CCT Chase',
      'Colour Chase',
      'Fire',
      'Pulse',
      'Strobe',
      'Dimming',
      'Lightning',
      'Siren',
      'Sequence',
    ]);
    for (const e of list)
      expect(e.parameters).toBe(lamp.modeParameters.parameters.get(e.modeItem.name));
    expect(bloc.state.status).toBe(EffectModeStatus.success);
  });

  it.each([
    ['Fire', ['Fire']],
    ['Sequencing', ['Sequencing']],
    ['', []],
    ['fire', []],
    ['Explosion', []],
  ])('shows running effect %j as %j', async (runningEffect, expected) => {
    const lamp = light('a');
    lamp.modeParameters.getEffectModeParameters().runningEffect = runningEffect;
    await initialise(LightSelection.single(lamp));
    expect(running()).toEqual(expected);
  });

  it('goes through initial again for a new selection', async () => {
    await initialise(LightSelection.single(light('a')));
    await initialise(LightSelection.single(light('b')));
    expect(states.map((s) => s.status)).toEqual([
      EffectModeStatus.success,
      EffectModeStatus.initial,
      EffectModeStatus.success,
    ]);
  });
});

describe('EffectModePlayStopPressed', () => {
  it.each(effectNames)('starts and stops %s with the bytes of its own record', async (name) => {
    const lamp = light('a');
    const selection = LightSelection.single(lamp);
    await initialise(selection);
    const record = entry(name).parameters;

    bloc.add(new EffectModePlayStopPressed(entry(name), selection));
    await settle();
    expect(running()).toEqual([name]);
    expect(lamp.modeParameters.getEffectModeParameters().runningEffect).toBe(name);

    bloc.add(new EffectModePlayStopPressed(entry(name), selection));
    await settle();
    expect(running()).toEqual([]);
    expect(lamp.modeParameters.getEffectModeParameters().runningEffect).toBe('');

    expect(sent.map((e) => hex(e.data))).toEqual([
      hex(withState(record, LightEffectState.PLAY)),
      hex(withState(record, LightEffectState.STOP)),
    ]);
    expect(sent.every((e) => e.devices.length === 1 && e.devices[0] === lamp)).toBe(true);
  });

  it('sends the fire effect as these exact bytes', async () => {
    const selection = LightSelection.single(light('a'));
    await initialise(selection);
    bloc.add(new EffectModePlayStopPressed(entry('Fire'), selection));
    await settle();
    bloc.add(new EffectModePlayStopPressed(entry('Fire'), selection));
    await settle();
    // effect (8): type FIRE, control state PLAY then STOP, fire parameters camp fire (1) in a breeze (1).
    expect(sent.map((e) => hex(e.data))).toEqual([
      '420C080110001A060A0408011001',
      '420C080110011A060A0408011001',
    ]);
  });

  it('starts the pressed effect and only shows the other one stopped', async () => {
    const lamp = light('a');
    lamp.modeParameters.getEffectModeParameters().runningEffect = 'Fire';
    const selection = LightSelection.single(lamp);
    await initialise(selection);
    const strobe = entry('Strobe');
    bloc.add(new EffectModePlayStopPressed(strobe, selection));
    await settle();
    expect(running()).toEqual(['Strobe']);
    expect(sent.map((e) => hex(e.data))).toEqual([
      hex(withState(strobe.parameters, LightEffectState.PLAY)),
    ]);
    expect(lamp.modeParameters.getEffectModeParameters().runningEffect).toBe('Strobe');
  });

  it('publishes the message with the old list, then the new list with the empty message', async () => {
    const selection = LightSelection.single(light('a'));
    const before = await initialise(selection);
    states.length = 0;
    bloc.add(new EffectModePlayStopPressed(entry('Pulse'), selection));
    await settle();
    expect(states).toHaveLength(2);
    expect(states[0].message.send).toBe(true);
    expect(states[0].lightEffects).toBe(before);
    expect(states[1].message).toBe(EffectModeMessage.empty);
    expect(states[1].lightEffects.filter((e) => e.isRunning)).toHaveLength(1);
  });

  it('still sends a press before any list and marks the effect running', async () => {
    const lamp = light('a');
    const selection = LightSelection.single(lamp);
    const fire = lamp.modeParameters.getFireEffectParameters();
    bloc.add(
      new EffectModePlayStopPressed(
        new LightEffect(new ModeItem('Fire', 'Fire', 'fire'), fire, false),
        selection,
      ),
    );
    await settle();
    expect(sent.map((e) => hex(e.data))).toEqual([hex(withState(fire, LightEffectState.PLAY))]);
    expect(lamp.modeParameters.getEffectModeParameters().runningEffect).toBe('Fire');
    expect(bloc.state.lightEffects).toEqual([]);
  });

  it('notes the running effect in the first light only and sends to every light of a group', async () => {
    const [a, b, c] = [light('a'), light('b'), light('c')];
    const selection = LightSelection.single(a).copyWith({ selectedLights: [a, b, c] });
    await initialise(selection);
    bloc.add(new EffectModePlayStopPressed(entry('Lightning'), selection));
    await settle();
    expect([a, b, c].map((l) => l.modeParameters.getEffectModeParameters().runningEffect)).toEqual([
      'Lightning',
      '',
      '',
    ]);
    expect(sent[0].devices.map((l) => l.deviceId)).toEqual(['a', 'b', 'c']);
  });
});

describe('EffectModeUpdatedEffect', () => {
  it('sends a running effect with PLAY and a stopped one with STOP, changing nothing else', async () => {
    const lamp = light('a');
    lamp.modeParameters.getEffectModeParameters().runningEffect = 'Dimming';
    await initialise(LightSelection.single(lamp));
    const list = bloc.state.lightEffects;
    bloc.add(new EffectModeUpdatedEffect(entry('Dimming')));
    bloc.add(new EffectModeUpdatedEffect(entry('Siren')));
    await settle();
    expect(sent.map((e) => hex(e.data))).toEqual([
      hex(withState(entry('Dimming').parameters, LightEffectState.PLAY)),
      hex(withState(entry('Siren').parameters, LightEffectState.STOP)),
    ]);
    expect(bloc.state.lightEffects).toBe(list);
    expect(bloc.state.message).toBe(EffectModeMessage.empty);
    expect(lamp.modeParameters.getEffectModeParameters().runningEffect).toBe('Dimming');
  });

  it('delivers two equal updates in a row, each as a sendable state and then the empty one', async () => {
    await initialise(LightSelection.single(light('a')));
    states.length = 0;
    const fire = entry('Fire');
    bloc.add(new EffectModeUpdatedEffect(fire));
    bloc.add(new EffectModeUpdatedEffect(fire));
    await settle();
    expect(states.map((s) => s.message.send)).toEqual([true, false, true, false]);
    expect(sent).toHaveLength(2);
    expect(hex(sent[0].data)).toBe(hex(sent[1].data));
    expect(log.lines.filter((l) => l === 'Writing effect message  ')).toHaveLength(2);
  });

  it('sends the change of an edited record as it is now', async () => {
    const lamp = light('a');
    await initialise(LightSelection.single(lamp));
    const fire = lamp.modeParameters.getFireEffectParameters();
    bloc.add(new EffectModeUpdatedEffect(entry('Fire')));
    await settle();
    fire.fireType = FireEffectParams_FireType.BON_FIRE;
    bloc.add(new EffectModeUpdatedEffect(entry('Fire')));
    await settle();
    expect(sent.map((e) => hex(e.data))).toEqual([
      '420C080110011A060A0408011001',
      '420C080110011A060A0408021001',
    ]);
  });
});

describe('a selection change mid-effect', () => {
  it('sends later updates to the new selection and leaves the old light running', async () => {
    const [first, second] = [light('a'), light('b')];
    await initialise(LightSelection.single(first));
    bloc.add(new EffectModePlayStopPressed(entry('Fire'), LightSelection.single(first)));
    await settle();

    await initialise(LightSelection.single(second));
    expect(running()).toEqual([]);
    expect(entry('Fire').parameters).toBe(second.modeParameters.getFireEffectParameters());
    bloc.add(new EffectModeUpdatedEffect(entry('Fire')));
    bloc.add(new EffectModePlayStopPressed(entry('Strobe'), LightSelection.single(second)));
    await settle();

    expect(sent.map((e) => e.devices.map((l) => l.deviceId))).toEqual([['a'], ['b'], ['b']]);
    expect(first.modeParameters.getEffectModeParameters().runningEffect).toBe('Fire');
    expect(second.modeParameters.getEffectModeParameters().runningEffect).toBe('Strobe');
    expect(running()).toEqual(['Strobe']);
  });
});

describe('events in a row', () => {
  it('publish both states of one handler before the next starts', async () => {
    const selection = LightSelection.single(light('a'));
    await initialise(selection);
    states.length = 0;
    bloc.add(new EffectModePlayStopPressed(entry('Pulse'), selection));
    bloc.add(new EffectModeUpdatedEffect(entry('Pulse')));
    await settle();
    expect(states.map((s) => [s.message.send, s.lightEffects.some((e) => e.isRunning)])).toEqual([
      [true, false],
      [false, true],
      [true, true],
      [false, true],
    ]);
    // The update was built from the entry as pressed (not running): STOP.
    expect(hex(sent[1].data)).toBe(
      hex(withState(entry('Pulse').parameters, LightEffectState.STOP)),
    );
  });
});
