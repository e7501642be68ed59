import { describe, expect, it } from 'vitest';
import { ConnectionEventLink } from './connection_event_link';

describe('ConnectionEventLink', () => {
  const link = () => new ConnectionEventLink({ connectionIntervalMs: 15, packetMs: 1.5 });

  it('counts link-layer packets with the L2CAP and ATT headers', () => {
    expect([495, 244, 182, 245].map((n) => link().packetsFor(n))).toEqual([2, 1, 1, 2]);
  });

  it("sends a write at the next event, and a reply to the event's last packet one interval later", () => {
    const radio = link();
    expect(radio.writeArrives('d', 495, 3)).toBe(18);
    expect(radio.notificationArrives('d', 10, 18)).toBe(31.5);
    expect(radio.writeArrives('d', 495, 31.5)).toBe(48);
  });

  it('keeps the event open while either side has data, so queued packets go back to back', () => {
    const radio = link();
    expect(radio.writeArrives('d', 244, 0)).toBe(1.5);
    expect(radio.writeArrives('d', 244, 0)).toBe(3);
    expect(radio.notificationArrives('d', 10, 1.5)).toBe(3);
    expect(radio.writeArrives('d', 244, 2)).toBe(4.5);
    // Both sides idle at 4.5: the event is over and the next write waits for the one at 15.
    expect(radio.writeArrives('d', 244, 4.5)).toBe(16.5);
    expect(radio.writeAirTimeMs('d')).toBe(6);
    expect(radio.writeArrives('other', 244, 1)).toBe(16.5);
  });
});
