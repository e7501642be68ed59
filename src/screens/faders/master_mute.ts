import type { MasterParameters } from '../../mode_parameters/master_parameters';
import type { LightDevice } from '../../models/light_device';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';

/**
 * The master fader's switch, applied to the lights' own master records.
 * Switching off marks every light muted and keeps its level; a light that
 * was already muted by its own switch keeps the level it remembered, and is
 * noted, so that switching on again leaves it muted and un-mutes only the
 * lights the master muted; so does a light muted by its own switch while the
 * master was off. Nothing is sent here: the master fader has sent
 * each light its output already.
 */
export class MasterMute {
  /** Device ids of the lights that were muted by themselves when the master muted. */
  private readonly mutedByThemselves = new Set<string>();

  apply(lights: readonly LightDevice[], switchedOn: boolean): void {
    try {
      for (const light of lights) {
        const master = light.modeParameters.getMasterParameters();
        if (switchedOn) {
          if (!this.mutedByThemselves.has(light.deviceId) && !setsALevelAside(master))
            master.isMuted = false;
          continue;
        }
        if (master.isMuted) {
          this.mutedByThemselves.add(light.deviceId);
          continue;
        }
        this.mutedByThemselves.delete(light.deviceId);
        master.isMuted = true;
        master.intensityWhenMuted = master.intensity;
      }
      if (switchedOn) this.mutedByThemselves.clear();
    } catch (error) {
      debugPrint(errorText(error));
    }
  }
}

/**
 * A light's own switch, when it mutes, sets the level aside and leaves 0 in
 * its place; the master's mute keeps the level where it is. A light found so
 * when the master comes back was muted by its own switch while the master was
 * off (or took its muted 0 back from the fixture), and keeps its level to restore.
 */
function setsALevelAside(master: MasterParameters): boolean {
  return master.isMuted && master.intensity === 0 && master.intensityWhenMuted !== 0;
}

/** One for the run, so a faders screen opened again still knows which lights muted themselves. */
export const masterMute = new MasterMute();
