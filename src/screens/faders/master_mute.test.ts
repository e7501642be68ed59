import { describe, expect, it } from 'vitest';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { LightDevice } from '../../models/light_device';
import { captureDebugLog } from '../../utilities/debug_print';
import { toggleMute } from '../../widgets/controls/mv_sliders/intensity_actions';
import { MasterMute } from './master_mute';

function light(deviceId: string, intensity: number, muted?: { remembered: number }) {
  const l = new LightDevice({ deviceId, modeParameters: new ModeParameters() });
  const master = l.modeParameters.getMasterParameters();
  master.intensity = intensity;
  if (muted) {
    master.isMuted = true;
    master.intensityWhenMuted = muted.remembered;
  }
  return l;
}

const record = (l: LightDevice) => {
  const m = l.modeParameters.getMasterParameters();
  return { isMuted: m.isMuted, intensity: m.intensity, intensityWhenMuted: m.intensityWhenMuted };
};

describe('MasterMute', () => {
  it('mutes every light keeping its level, and un-mutes them with it unchanged', () => {
    const a = light('a', 80);
    const b = light('b', 40);
    const mute = new MasterMute();
    mute.apply([a, b], false);
    expect([record(a), record(b)]).toEqual([
      { isMuted: true, intensity: 80, intensityWhenMuted: 80 },
      { isMuted: true, intensity: 40, intensityWhenMuted: 40 },
    ]);
    mute.apply([a, b], true);
    expect([record(a), record(b)]).toEqual([
      { isMuted: false, intensity: 80, intensityWhenMuted: 80 },
      { isMuted: false, intensity: 40, intensityWhenMuted: 40 },
    ]);
  });

  it('leaves a light that was already muted alone, and muted after the master comes back', () => {
    // Muted by its own switch at 65 %: its intensity is 0 and it remembers 65.
    const self = light('self', 0, { remembered: 65 });
    const other = light('other', 30);
    const mute = new MasterMute();
    mute.apply([self, other], false);
    expect(record(self)).toEqual({ isMuted: true, intensity: 0, intensityWhenMuted: 65 });
    mute.apply([self, other], true);
    expect(record(self)).toEqual({ isMuted: true, intensity: 0, intensityWhenMuted: 65 });
    expect(record(other)).toEqual({ isMuted: false, intensity: 30, intensityWhenMuted: 30 });
    // Once back, a new master mute treats every light afresh.
    self.modeParameters.getMasterParameters().isMuted = false;
    mute.apply([self, other], false);
    mute.apply([self, other], true);
    expect(record(self).isMuted).toBe(false);
  });

  it.each([
    ['muted by its own switch at 0', light('self', 0, { remembered: 0 })],
    ['reported muted by the fixture at its level', light('self', 45, { remembered: 45 })],
  ])('leaves a light %s muted after the master comes back', (_, self) => {
    const before = record(self);
    const mute = new MasterMute();
    mute.apply([self], false);
    mute.apply([self], true);
    expect(record(self)).toEqual(before);
  });

  it('leaves a light muted by its own switch while the master was off muted, its level kept', () => {
    const soloed = light('soloed', 80);
    const other = light('other', 40);
    const mute = new MasterMute();
    mute.apply([soloed, other], false);
    // The light's own switch brings it on alone, then mutes it again.
    const own = soloed.modeParameters.getMasterParameters();
    toggleMute(own, true);
    toggleMute(own, false);
    mute.apply([soloed, other], true);
    expect([record(soloed), record(other)]).toEqual([
      { isMuted: true, intensity: 0, intensityWhenMuted: 80 },
      { isMuted: false, intensity: 40, intensityWhenMuted: 40 },
    ]);
    // Its own switch gives it its level back.
    toggleMute(own, true);
    expect(record(soloed)).toEqual({ isMuted: false, intensity: 80, intensityWhenMuted: 80 });
  });

  it('un-mutes a light that stood at 0 when the master muted it', () => {
    const dark = light('dark', 0);
    const mute = new MasterMute();
    mute.apply([dark], false);
    mute.apply([dark], true);
    expect(record(dark)).toEqual({ isMuted: false, intensity: 0, intensityWhenMuted: 0 });
  });

  it('logs a light without a master record and leaves the lights after it unchanged', () => {
    const log = captureDebugLog();
    try {
      const broken = light('broken', 10);
      broken.modeParameters.getMasterParameters = () => {
        throw new Error('no master record');
      };
      const after = light('after', 50);
      new MasterMute().apply([broken, after], false);
      expect(record(after).isMuted).toBe(false);
      expect(log.lines).toContain('no master record');
    } finally {
      log.restore();
    }
  });
});
