import { toJson } from '@bufbuild/protobuf';
import type { Page } from '@playwright/test';
import { LightSettings } from '../../src/blocs/light_settings/light_settings';
import type { FixtureFault } from '../../src/platform/ble/sim/fixture_faults';
import type { ProtocolFixture } from '../../src/platform/ble/sim/protocol_fixture';
import { decodeMessage, DriverMessageSchema, RequestTypes } from '../../src/proto';

/**
 * The browser demo's virtual fixtures as a test drives them, through the
 * simulated central the demo exposes (`globalThis.tavrelSimulatedCentral`).
 * What a fixture received is decoded here, in the test, from the bytes the
 * central logged. The functions given to `page.evaluate` run in the page and
 * see only their arguments.
 */
/** The fixture answers its next `times` requests of the type with the fault. */
function injectRequestFault(
  page: Page,
  id: string,
  requestType: RequestTypes,
  fault: FixtureFault,
  times: number,
) {
  return page.evaluate(
    ([fixtureId, type, kind, count]) => {
      const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
        (f) => f.id === fixtureId,
      ) as ProtocolFixture;
      fixture.protocol.injectFault(type, kind, { times: count });
    },
    [id, requestType, fault, times] as const,
  );
}

export const simFixture = {
  linked: (page: Page, id: string) =>
    page.evaluate((fixtureId) => {
      const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
        (f) => f.id === fixtureId,
      );
      return fixture!.linked;
    }, id),
  setBattery: (page: Page, id: string, percent: number) =>
    page.evaluate(
      ([fixtureId, value]) => {
        const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
          (f) => f.id === fixtureId,
        ) as ProtocolFixture;
        fixture.protocol.state.power.batteryPercent = value;
      },
      [id, percent] as const,
    ),
  /** The controller firmware the fixture reports from its next connection on. */
  setFirmware: (
    page: Page,
    id: string,
    version: { major: number; minor: number; revision: number },
  ) =>
    page.evaluate(
      ([fixtureId, { major, minor, revision }]) => {
        const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
          (f) => f.id === fixtureId,
        ) as ProtocolFixture;
        fixture.protocol.state.firmware = { major, minor, revision, build: 0 };
      },
      [id, version] as const,
    ),
  setDmxAddress: (page: Page, id: string, address: number) =>
    page.evaluate(
      ([fixtureId, value]) => {
        const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
          (f) => f.id === fixtureId,
        ) as ProtocolFixture;
        fixture.protocol.state.settings.dmxAddress = value;
      },
      [id, address] as const,
    ),
  dmxAddress: (page: Page, id: string) =>
    page.evaluate((fixtureId) => {
      const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
        (f) => f.id === fixtureId,
      ) as ProtocolFixture;
      return fixture.protocol.state.settings.dmxAddress;
    }, id),
  /** The settings the fixture holds, by their message field names. */
  settings: (page: Page, id: string) =>
    page.evaluate((fixtureId) => {
      const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
        (f) => f.id === fixtureId,
      ) as ProtocolFixture;
      return Object.fromEntries(
        Object.entries(fixture.protocol.state.settings).filter(([key]) => key !== '$typeName'),
      ) as Record<string, unknown>;
    }, id),
  /** Changes settings on the fixture's own side, by their message field names. */
  changeSettings: (page: Page, id: string, fields: Record<string, number | boolean>) =>
    page.evaluate(
      ([fixtureId, values]) => {
        const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
          (f) => f.id === fixtureId,
        ) as ProtocolFixture;
        Object.assign(fixture.protocol.state.settings, values);
      },
      [id, fields] as const,
    ),
  /**
   * The fixture's next settings write runs into `fault`; the polls' requests
   * pass. A settings write is an envelope whose only field is its settings
   * member, number 40 and length-delimited: its tag reads C2 02.
   */
  faultNextSettingsWrite: (page: Page, id: string, fault: 'fail' | 'hang') =>
    page.evaluate(
      ([fixtureId, kind]) =>
        globalThis
          .tavrelSimulatedCentral!.fixture(fixtureId)!
          .faultWrites(
            { kind },
            { count: 1, matching: (bytes) => bytes[0] === 0xc2 && bytes[1] === 0x02 },
          ),
      [id, fault] as const,
    ),
  refuseSettingsReads: (page: Page, id: string, times: number) =>
    injectRequestFault(page, id, RequestTypes.LIGHT_SETTINGS, 'nack', times),
  /** Changes a fixture's white light behind the app's back, as its own panel would. */
  setCctOutput: (page: Page, id: string, cct: number, intensity: number) =>
    page.evaluate(
      ([fixtureId, kelvin, level]) => {
        const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
          (f) => f.id === fixtureId,
        ) as ProtocolFixture;
        const output = fixture.protocol.state.output;
        if (output.current.case !== 'cct') throw new Error('the fixture shows no white light');
        output.current.value.cct = kelvin;
        output.intensity.intensity = level;
      },
      [id, cct, intensity] as const,
    ),
  /** Notes what the fixture shows now, for `showNotedOutput` to bring it back. */
  noteOutput: (page: Page, id: string) =>
    page.evaluate((fixtureId) => {
      const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
        (f) => f.id === fixtureId,
      ) as ProtocolFixture & { notedOutput?: unknown };
      fixture.notedOutput = fixture.protocol.state.output.current;
    }, id),
  /** The fixture shows the output it noted again, behind the app's back, as a recall on its own panel would. */
  showNotedOutput: (page: Page, id: string) =>
    page.evaluate((fixtureId) => {
      const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
        (f) => f.id === fixtureId,
      ) as ProtocolFixture & {
        notedOutput?: ProtocolFixture['protocol']['state']['output']['current'];
      };
      if (fixture.notedOutput === undefined) throw new Error('the fixture noted no output');
      fixture.protocol.state.output.current = fixture.notedOutput;
    }, id),
  /** The fixture leaves its next requests for its current mode unanswered. */
  silenceModeReads: (page: Page, id: string, times: number) =>
    injectRequestFault(page, id, RequestTypes.CURRENT_MODE, 'silence', times),
  /** The fixture answers its next `times` requests of the type with the fault. */
  faultRequests: injectRequestFault,
  failScans: (page: Page, reason: string | undefined) =>
    page.evaluate((text) => {
      globalThis.tavrelSimulatedCentral!.scanFailure = text;
    }, reason),
  /** The settings messages the fixture received, each as the fields it carried. */
  async settingsWrites(page: Page, id: string): Promise<(object | undefined)[]> {
    return (await simFixture.received(page, id))
      .filter((m) => m.kind === 'lightSettingsMessage')
      .map((m) => m.settings);
  },
  /** Each decoded message the fixture received: its member name, and a settings message's fields. */
  async received(page: Page, id: string): Promise<{ kind: string; settings?: object }[]> {
    return (await writesTo(page, id)).flatMap((bytes) => {
      const decoded = decodeMessage(DriverMessageSchema, Uint8Array.from(bytes));
      if (!decoded.ok) return [];
      const member = decoded.message.messageType;
      if (member.case !== 'lightSettingsMessage') return [{ kind: member.case ?? 'none' }];
      const json = LightSettings.fromProtobuf(member.value).toJson();
      const settings = Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null));
      return [{ kind: member.case, settings }];
    });
  },
  /** How many requests of the type the fixture received. */
  async requestCount(page: Page, id: string, type: RequestTypes): Promise<number> {
    return (await writesTo(page, id)).filter((bytes) => {
      const decoded = decodeMessage(DriverMessageSchema, Uint8Array.from(bytes));
      const member = decoded.ok ? decoded.message.messageType : undefined;
      return member?.case === 'request' && member.value.requestType === type;
    }).length;
  },
  /** The effect messages the fixture received, as protobuf JSON of the effect member. */
  async effects(page: Page, id: string): Promise<Record<string, unknown>[]> {
    return (await writesTo(page, id)).flatMap((bytes) => {
      const decoded = decodeMessage(DriverMessageSchema, Uint8Array.from(bytes));
      if (!decoded.ok || decoded.message.messageType.case !== 'effect') return [];
      const json = toJson(DriverMessageSchema, decoded.message) as Record<string, unknown>;
      return [json.effect as Record<string, unknown>];
    });
  },
  /** The output messages the fixture received (requests left out), as protobuf JSON. */
  async outputMessages(page: Page, id: string): Promise<Record<string, unknown>[]> {
    return (await writesTo(page, id)).flatMap((bytes) => {
      const decoded = decodeMessage(DriverMessageSchema, Uint8Array.from(bytes));
      if (!decoded.ok || decoded.message.messageType.case === 'request') return [];
      return [toJson(DriverMessageSchema, decoded.message) as Record<string, unknown>];
    });
  },
  /** The RGB colours the fixture received, in order. */
  async rgbs(page: Page, id: string): Promise<[number, number, number][]> {
    return (await writesTo(page, id)).flatMap((bytes) => {
      const decoded = decodeMessage(DriverMessageSchema, Uint8Array.from(bytes));
      if (!decoded.ok || decoded.message.messageType.case !== 'rgb') return [];
      const { red, green, blue } = decoded.message.messageType.value;
      return [[red, green, blue] as [number, number, number]];
    });
  },
  /**
   * The output messages the fixture received (requests left out): the
   * member's name, the intensity it carries and a CCT message's temperature.
   */
  async outputs(page: Page, id: string): Promise<FixtureOutput[]> {
    return (await writesTo(page, id)).flatMap((bytes) => {
      const decoded = decodeMessage(DriverMessageSchema, Uint8Array.from(bytes));
      if (!decoded.ok) return [];
      const { messageType, intensityConfig } = decoded.message;
      if (messageType.case === 'request') return [];
      return [
        {
          kind: messageType.case ?? 'none',
          intensity: intensityConfig?.intensity,
          cct: messageType.case === 'cct' ? messageType.value.cct : undefined,
        },
      ];
    });
  },
};

export interface FixtureOutput {
  readonly kind: string;
  readonly intensity: number | undefined;
  readonly cct: number | undefined;
}

/** The bytes of every write the fixture received, in order. */
function writesTo(page: Page, id: string): Promise<number[][]> {
  return page.evaluate(
    (fixtureId) =>
      globalThis
        .tavrelSimulatedCentral!.writeLog.filter((w) => w.deviceId === fixtureId)
        .map((w) => [...w.bytes]),
    id,
  );
}
