import type { LightDevice } from './light_device';

/**
 * Gives the light the name the user confirmed. A light still approved is
 * saved, name included, by the next periodic save. One that left while the
 * name was asked for had its departure save already, and the periodic save
 * no longer reaches it: its name is saved at once, and a record of the same
 * light back on a new link takes the name as well.
 */
export async function renameLight(
  light: LightDevice,
  name: string,
  approvedDevices: readonly LightDevice[],
): Promise<void> {
  light.userSetName = name;
  if (approvedDevices.includes(light)) return;
  const successor = approvedDevices.find((approved) => approved.equals(light));
  if (successor) successor.userSetName = name;
  await light.saveUserSetNameForLight();
}
