import type { LightDevice } from '../../models/light_device';

export interface ConnectionMessage {
  readonly text: string;
  readonly durationMs: number;
}

/** A disconnection stays for the snack bar's default time, a connection for 2 s. */
export const disconnectedMessageMs = 4000;
export const connectedMessageMs = 2000;

/** The lights of the last approved set that the new one no longer holds, compared by device id. */
export function departedLights(
  lastApproved: readonly LightDevice[],
  approved: readonly LightDevice[],
): LightDevice[] {
  const nowIds = new Set(approved.map((light) => light.deviceId));
  return lastApproved.filter((light) => !nowIds.has(light.deviceId));
}

/**
 * The messages for a new set of approved lights against the last one seen:
 * disconnections first (in the order of the last set), then connections (in
 * the order of the new set). Lights compare by device id.
 */
export function connectionMessages(
  lastApproved: readonly LightDevice[],
  approved: readonly LightDevice[],
): ConnectionMessage[] {
  return [
    ...departedLights(lastApproved, approved).map((light) => ({
      text: `Disconnected from ${light.name}`,
      durationMs: disconnectedMessageMs,
    })),
    ...departedLights(approved, lastApproved).map((light) => ({
      text: `Connected to ${light.name}`,
      durationMs: connectedMessageMs,
    })),
  ];
}
