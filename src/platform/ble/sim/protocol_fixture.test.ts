import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodeMessage,
  RequestTypes,
  SerialNumberMessageSchema,
  VersionMessageSchema,
} from '../../../proto';
import { createDemoFixtures } from './demo_fixtures';
import { fixtureModelProfiles } from './fixture_model_profiles';
import { openTestLink, requestBytes } from './fixture_test_link.testkit';
import { protocolOf } from './protocol_fixture';
import { SimulatedBleCentral } from './simulated_ble_central';
import { VirtualFixture } from './virtual_fixture';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the demo fixtures speak the protocol', () => {
  it('every demo fixture answers with its own model firmware and its own serial number', async () => {
    const fixtures = createDemoFixtures();
    const central = new SimulatedBleCentral(fixtures);
    const serials = new Set<string>();
    for (const fixture of fixtures) {
      const link = await openTestLink(central, fixture.id, advance);
      await link.write(requestBytes(RequestTypes.VERSION));
      await link.write(requestBytes(RequestTypes.SERIAL_NUMBER));
      expect(link.notifications).toHaveLength(2);
      const version = decodeMessage(VersionMessageSchema, link.notifications[0]);
      const serial = decodeMessage(SerialNumberMessageSchema, link.notifications[1]);
      if (!version.ok || !serial.ok) throw new Error(`${fixture.id} sent undecodable replies`);
      expect(version.message.build).toBe(fixtureModelProfiles[fixture.model].firmware.build);
      serials.add([...serial.message.data].join(','));
      link.close();
    }
    expect(serials.size).toBe(fixtures.length);
  });

  it('each demo fixture keeps a state of its own', async () => {
    const [first, second] = createDemoFixtures(2);
    first.protocol.state.power.batteryPercent = 5;
    expect(second.protocol.state.power.batteryPercent).not.toBe(5);
    expect(first.protocol).not.toBe(second.protocol);
    expect(first.behaviour).toBe(first.protocol);
  });
});

describe('protocolOf', () => {
  it('finds the protocol of a fixture held by the central, and refuses a plain fixture', () => {
    const [demo] = createDemoFixtures(1);
    const plain = new VirtualFixture({ model: 'Nubo', id: 'plain' });
    const central = new SimulatedBleCentral([demo, plain]);
    expect(protocolOf(central.fixture(demo.id))).toBe(demo.protocol);
    expect(() => protocolOf(central.fixture('plain'))).toThrow(/plain/);
    expect(() => protocolOf(central.fixture('absent'))).toThrow();
  });
});
