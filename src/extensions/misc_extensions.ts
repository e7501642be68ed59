import { ModeNames } from '../mode_names';
import { LightEffectType } from '../proto';
import { Color } from '../utilities/color';

/** The mode name under which a fixture effect's record is kept. */
export class LightEffecTypesExtensions {
  private constructor() {}

  /** "" for types whose record the fixture's reply does not name (none, siren, sequence). */
  static toEffectModeName(type: LightEffectType): string {
    switch (type) {
      case LightEffectType.CCT_CHASE:
        return ModeNames.cctChase;
      case LightEffectType.COLOR_CHASE:
        return ModeNames.colorChase;
      case LightEffectType.LIGHTNING:
        return ModeNames.lightning;
      case LightEffectType.DIMMING:
        return ModeNames.dimming;
      case LightEffectType.FIRE:
        return ModeNames.fire;
      case LightEffectType.PULSE:
        return ModeNames.pulse;
      case LightEffectType.STROBE:
        return ModeNames.strobe;
      default:
        return '';
    }
  }
}

/**
 * Durations are held as whole microseconds. The fixture protocol carries
 * them as minutes and seconds, of which only whole milliseconds count.
 */
export class DurationExtension {
  private constructor() {}

  /**
   * Microseconds of (minutes, seconds), cut toward zero to a whole
   * millisecond. A fixture's float fields may hold NaN or infinity; such a
   * duration reads as 0 rather than poisoning the record it goes into.
   */
  static fromMinSec(minutes: number, seconds: number): number {
    const millis = Math.trunc(minutes * 60 * 1000 + seconds * 1000);
    return Number.isFinite(millis) ? millis * 1000 : 0;
  }

  /** The duration's whole milliseconds, as seconds. */
  static toSeconds(micros: number): number {
    return Math.trunc(micros / 1000) / 1000;
  }
}

/** IPv4 addresses as the unsigned 32-bit number a.b.c.d = a << 24 | b << 16 | c << 8 | d. */
export class IntExtension {
  private constructor() {}

  /**
   * Dotted text, most significant byte first. Only the low 32 bits count, so
   * the signed and the unsigned reading of an address print alike.
   */
  static toIpAddressString(address: number): string {
    const n = Number.isFinite(address) ? Math.trunc(address) : 0;
    return [24, 16, 8, 0].map((shift) => (n >>> shift) & 0xff).join('.');
  }
}

export class StringExtension {
  private constructor() {}

  /**
   * The number of the first four dot-separated integers, undefined when there
   * are fewer than four or one of them is no integer. Parts are not range
   * checked here; the address form validates them.
   */
  static toIpAddressInt(text: string): number | undefined {
    const parts = text.split('.');
    if (parts.length < 4) return undefined;
    const numbers: number[] = [];
    for (const part of parts.slice(0, 4)) {
      if (!/^[+-]?\d+$/.test(part)) return undefined;
      numbers.push(Number(part));
    }
    const [a, b, c, d] = numbers;
    // Arithmetic, not shifts: an address at or above 128.0.0.0 stays positive.
    return a * 16777216 + b * 65536 + c * 256 + d;
  }
}

export class ColorExtensionOnColor {
  private constructor() {}

  /** Black over a light colour (relative luminance above 0.5), else white. */
  static contrastingColor(color: Color): Color {
    return color.computeLuminance() > 0.5 ? Color.black : Color.white;
  }
}
