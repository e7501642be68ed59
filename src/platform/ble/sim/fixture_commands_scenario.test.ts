import { Mutex } from 'async-mutex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandExchange } from '../../../communication/command_exchange';
import {
  GetCbChannelBasic,
  GetCbLightBasicCmd,
  GetLightCurrentModeCmd,
  GetLightSettingsCmd,
  GetPowerStateCmd,
  GetSerialNumberCmd,
  GetSeperateLampHeadImageVersionCmd,
  GetSeperateLampHeadStateCmd,
  GetVersionCmd,
  serialNumberText,
  SetLightCommand,
  SetLightSettingsCmd,
  type ACommand,
} from '../../../communication/commands';
import { ReceivedDataHandler } from '../../../communication/received_data_handler';
import { KReturnCode } from '../../../k_return_code';
import { PowerSourceType } from '../../../models/light_device';
import { captureLog } from '../../../mv_logger';
import {
  CommandType,
  commandGuardValue,
  create,
  LightSettingsMessageSchema,
  PbLumenConnectionStatus,
  RequestTypes,
} from '../../../proto';
import { captureDebugLog } from '../../../utilities/debug_print';
import { nusRxCharacteristicUUID, nusServiceUUID, nusTxCharacteristicUUID } from '../ble_central';
import type { FixtureFault } from './fixture_faults';
import { fixtureModelProfiles } from './fixture_model_profiles';
import { serialNumberFor } from './fixture_state';
import { ProtocolFixture } from './protocol_fixture';
import { SimulatedBleCentral } from './simulated_ble_central';
import { fixtureModels, type FixtureModel } from './virtual_fixture';

// The app's own commands and command exchange against a protocol fixture on
// the simulated central: what the device link will see of each model and fault.

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function appLinkTo(model: FixtureModel) {
  const fixture = new ProtocolFixture({ model, id: `app-${model}` });
  const central = new SimulatedBleCentral([fixture]);
  const handler = new ReceivedDataHandler();
  const connection = central.connect(fixture.id).subscribe();
  await advance(50);
  const discovered = central.discoverServices(fixture.id);
  await advance(50);
  await discovered;
  const rx = {
    deviceId: fixture.id,
    serviceId: nusServiceUUID,
    characteristicId: nusRxCharacteristicUUID,
  };
  const tx = {
    deviceId: fixture.id,
    serviceId: nusServiceUUID,
    characteristicId: nusTxCharacteristicUUID,
  };
  const notifications = central.subscribeToCharacteristic(rx).subscribe((data) => {
    void handler.addData({ deviceId: fixture.id, data, received: new Date() });
  });
  const exchange = new CommandExchange({
    writeLock: new Mutex(),
    central,
    receivedDataHandler: handler,
  });
  return {
    fixture,
    async run(command: ACommand, expectResponse = true, forMs = 1500) {
      const result = exchange.executeInternal(tx, rx, command, expectResponse);
      await advance(forMs);
      return result;
    },
    close() {
      notifications.unsubscribe();
      connection.unsubscribe();
    },
  };
}

let logs: { restore(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  logs = [captureDebugLog(), captureLog()];
});

afterEach(() => {
  for (const log of logs) log.restore();
  vi.useRealTimers();
});

describe.each(fixtureModels)('the app initialises and refreshes a virtual %s', (model) => {
  const profile = fixtureModelProfiles[model];

  it('reads version, serial number, lamp-head image and current mode', async () => {
    const app = await appLinkTo(model);
    const version = new GetVersionCmd();
    expect(await app.run(version)).toBe(KReturnCode.ok);
    const { major, minor, revision, build } = profile.firmware;
    expect(version.version?.format()).toBe(`${major}.${minor}.${revision}`);
    expect(version.version?.build).toEqual([String(build)]);

    const serial = new GetSerialNumberCmd();
    expect(await app.run(serial)).toBe(KReturnCode.ok);
    expect(serialNumberText(serial.data)).toBe(
      serialNumberText(serialNumberFor(profile, app.fixture.id)),
    );

    const lampHead = new GetSeperateLampHeadImageVersionCmd();
    expect(await app.run(lampHead)).toBe(profile.lampHeadImage ? KReturnCode.ok : KReturnCode.nak);

    const mode = new GetLightCurrentModeCmd();
    expect(await app.run(mode)).toBe(KReturnCode.ok);
    expect(mode.replyMessage?.intensityConfig?.intensity).toBe(50);
    app.close();
  });

  it('reads power, lamp-head state and the whole calibration', async () => {
    const app = await appLinkTo(model);
    const power = new GetPowerStateCmd();
    expect(await app.run(power)).toBe(KReturnCode.ok);
    expect(power.powerSource).toBe(
      profile.initialPowerSource === 'battery' ? PowerSourceType.battery : PowerSourceType.wallPlug,
    );

    const head = new GetSeperateLampHeadStateCmd();
    expect(await app.run(head)).toBe(KReturnCode.ok);
    expect(head.isConnected).toBe(true);
    expect(head.temperature).toBe(app.fixture.protocol.state.lampHead.emitterTemperatureC);

    const light = new GetCbLightBasicCmd();
    expect(await app.run(light)).toBe(KReturnCode.ok);
    const count = light.replyMessage?.numberOfChannels ?? 0;
    expect(count).toBe(profile.calibration.channels.length);
    for (let index = 0; index < count; index++) {
      expect(await app.run(new GetCbChannelBasic(index))).toBe(KReturnCode.ok);
    }
    app.close();
  });
});

describe('what the app sees of each injected fault', () => {
  it.each<[FixtureFault, KReturnCode | undefined]>([
    ['silence', undefined],
    ['lateReply', undefined],
    ['nack', KReturnCode.nak],
    ['nackWrongGuard', KReturnCode.parsingError],
    ['garbage', KReturnCode.parsingError],
    ['truncated', KReturnCode.parsingError],
    ['otherTypeFirst', KReturnCode.ok],
    ['missingField', KReturnCode.parsingError],
    ['linkDrop', undefined],
  ])('%s on the version request gives %s', async (fault, expected) => {
    const app = await appLinkTo('Varda 300');
    app.fixture.protocol.injectFault(RequestTypes.VERSION, fault);
    expect(await app.run(new GetVersionCmd())).toBe(expected);
    app.close();
  });

  it('a Nubo power state without its power draw is turned down', async () => {
    const app = await appLinkTo('Nubo');
    app.fixture.protocol.injectFault(RequestTypes.POWER_STATE, 'missingField');
    const power = new GetPowerStateCmd();
    expect(await app.run(power)).toBe(KReturnCode.parsingError);
    expect(power.batteryPercent).toBe(100);
    app.close();
  });

  it('a channel reply without its index is turned down', async () => {
    const app = await appLinkTo('Nubo Pro');
    app.fixture.protocol.injectFault(RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC, 'missingField');
    expect(await app.run(new GetCbChannelBasic(0))).toBe(KReturnCode.parsingError);
    expect(await app.run(new GetCbChannelBasic(0))).toBe(KReturnCode.ok);
    app.close();
  });
});

describe('the app writes settings and guarded commands', () => {
  it('settings written by the app come back in the next read', async () => {
    const app = await appLinkTo('Varda 600');
    const written = create(LightSettingsMessageSchema, { dmxAddress: 0, artnetUniverse: 7 });
    expect(await app.run(new SetLightSettingsCmd(written), false)).toBe(KReturnCode.ok);
    const read = new GetLightSettingsCmd();
    expect(await app.run(read)).toBe(KReturnCode.ok);
    expect(read.settingsMessage.dmxAddress).toBe(0);
    expect(read.settingsMessage.artnetUniverse).toBe(7);
    app.close();
  });

  it('the unlink command with the guard word unlinks CRMX', async () => {
    const app = await appLinkTo('Varda 300');
    const unlink = new SetLightCommand(CommandType.CRMX_UNLINK, commandGuardValue());
    expect(await app.run(unlink, false)).toBe(KReturnCode.ok);
    const read = new GetLightSettingsCmd();
    expect(await app.run(read)).toBe(KReturnCode.ok);
    expect(read.settingsMessage.crmxConnectionStatus).toBe(PbLumenConnectionStatus.RX_NO_LINK);
    app.close();
  });
});

describe('a command takes only a reply of its own kind', () => {
  it('passes over a stray lamp-head state packet ahead of the current mode', async () => {
    const app = await appLinkTo('Nubo');
    app.fixture.protocol.injectFault(RequestTypes.CURRENT_MODE, 'otherTypeFirst');
    const mode = new GetLightCurrentModeCmd();
    expect(await app.run(mode)).toBe(KReturnCode.ok);
    expect(mode.replyMessage?.intensityConfig?.intensity).toBe(50);
    app.close();
  });

  it('passes over a stray lamp-head state packet ahead of the settings', async () => {
    const app = await appLinkTo('Varda 300');
    app.fixture.protocol.injectFault(RequestTypes.LIGHT_SETTINGS, 'otherTypeFirst');
    const read = new GetLightSettingsCmd();
    expect(await app.run(read)).toBe(KReturnCode.ok);
    expect(read.settingsMessage).toEqual(app.fixture.protocol.state.settings);
    app.close();
  });

  it.each<[string, RequestTypes, () => ACommand, RequestTypes, () => ACommand]>([
    [
      'settings reply taken by a current-mode read',
      RequestTypes.LIGHT_SETTINGS,
      () => new GetLightSettingsCmd(),
      RequestTypes.CURRENT_MODE,
      () => new GetLightCurrentModeCmd(),
    ],
    [
      'current-mode reply taken by a settings read',
      RequestTypes.CURRENT_MODE,
      () => new GetLightCurrentModeCmd(),
      RequestTypes.LIGHT_SETTINGS,
      () => new GetLightSettingsCmd(),
    ],
    [
      'settings reply taken by a version read',
      RequestTypes.LIGHT_SETTINGS,
      () => new GetLightSettingsCmd(),
      RequestTypes.VERSION,
      () => new GetVersionCmd(),
    ],
  ])('leaves a late %s for its own reader', async (_name, lateType, late, nextType, next) => {
    const app = await appLinkTo('Varda 300');
    // The first reply comes 1.2 s late; the next one 400 ms after its request.
    app.fixture.protocol.injectFault(lateType, 'lateReply', { delayMs: 1200 });
    app.fixture.protocol.injectFault(nextType, 'lateReply', { delayMs: 400 });
    expect(await app.run(late(), true, 1005)).toBeUndefined();
    const command = next();
    expect(await app.run(command)).toBe(KReturnCode.ok);
    if (command instanceof GetLightCurrentModeCmd) {
      expect(command.replyMessage?.intensityConfig?.intensity).toBe(50);
    }
    if (command instanceof GetLightSettingsCmd) {
      expect(command.settingsMessage).toEqual(app.fixture.protocol.state.settings);
    }
    if (command instanceof GetVersionCmd) {
      const { major, minor, revision } = fixtureModelProfiles['Varda 300'].firmware;
      expect(command.version?.format()).toBe(`${major}.${minor}.${revision}`);
    }
    app.close();
  });
});
