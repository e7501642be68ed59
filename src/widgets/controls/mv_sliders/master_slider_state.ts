import type { PreferencesStore } from '../../../persistence/preferences_store';
import { debugPrint } from '../../../utilities/debug_print';
import { errorText } from '../../../utilities/error_text';

export const masterSliderIntensityKey = 'master_slider_intensity_key';
export const masterSliderIsMutedKey = 'master_slider_isMuted_key';
export const masterSliderIntensityWhenMutedKey = 'master_slider_intensityWhenMuted_key';

/** The master fader's value, mute switch and the value kept while muted; kept in the preferences. */
export class MasterSliderState {
  constructor(
    readonly intensity: number = 100,
    readonly isMuted: boolean = false,
    readonly intensityWhenMuted: number = 0,
  ) {}

  copyWith(patch: {
    intensity?: number;
    isMuted?: boolean;
    intensityWhenMuted?: number;
  }): MasterSliderState {
    return new MasterSliderState(
      patch.intensity ?? this.intensity,
      patch.isMuted ?? this.isMuted,
      patch.intensityWhenMuted ?? this.intensityWhenMuted,
    );
  }

  /**
   * The stored values; the defaults for what is absent or is no percentage,
   * and all defaults when reading fails. A damaged 150 would otherwise scale
   * every light's intensity beyond its full output when the switch is used.
   */
  static fromPref(preferences: PreferencesStore): MasterSliderState {
    try {
      return new MasterSliderState(
        percentOr(preferences.getDouble(masterSliderIntensityKey), 100),
        preferences.getBool(masterSliderIsMutedKey) ?? false,
        percentOr(preferences.getDouble(masterSliderIntensityWhenMutedKey), 0),
      );
    } catch (error) {
      debugPrint(errorText(error));
      return new MasterSliderState();
    }
  }

  /**
   * Writes the three values in order; a write that fails, at once or when it
   * reaches the platform, is logged and the next is still made.
   */
  async saveToPrefs(preferences: PreferencesStore): Promise<void> {
    const writes: [key: string, name: string, write: (key: string) => void][] = [
      [masterSliderIntensityKey, 'intensity', (key) => preferences.setDouble(key, this.intensity)],
      [masterSliderIsMutedKey, 'isMuted', (key) => preferences.setBool(key, this.isMuted)],
      [
        masterSliderIntensityWhenMutedKey,
        'intensityWhenMuted',
        (key) => preferences.setDouble(key, this.intensityWhenMuted),
      ],
    ];
    // The store takes every value at once (a fader shown again reads them
    // straight away) and writes them through to the platform afterwards.
    const taken = writes.map(([key, , write]) => {
      try {
        write(key);
        return true;
      } catch {
        return false;
      }
    });
    for (const [i, [key, name]] of writes.entries()) {
      if (!taken[i] || !(await reachedPlatform(preferences, key))) {
        debugPrint(`unable to save master ${name}`);
      }
    }
  }
}

function percentOr(value: number | undefined, fallback: number): number {
  return value !== undefined && value >= 0 && value <= 100 ? value : fallback;
}

async function reachedPlatform(preferences: PreferencesStore, key: string): Promise<boolean> {
  try {
    return await preferences.reachedPlatform([key]);
  } catch (error) {
    debugPrint(errorText(error));
    return false;
  }
}
