import { uniqueBy } from '../utilities/unique_by';
import { asJsonObject, readString, type JsonObject } from '../json';

/** How a saved group names one of its lights: by its name then, and its device id. */
export class LightIdentifierModel {
  constructor(
    readonly name: string,
    readonly btleDeviceId: string,
  ) {}

  static fromLight(light: {
    readonly name: string;
    readonly deviceId: string;
  }): LightIdentifierModel {
    return new LightIdentifierModel(light.name, light.deviceId);
  }

  /** Entries are the same light when their device ids are, whatever the names. */
  equals(other: unknown): boolean {
    return other instanceof LightIdentifierModel && other.btleDeviceId === this.btleDeviceId;
  }

  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.btleDeviceId.length; i++) {
      hash = (Math.imul(hash, 31) + this.btleDeviceId.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toJson(): JsonObject {
    return { name: this.name, btleDeviceId: this.btleDeviceId };
  }

  /** Both keys must hold text; anything else fails the read (and the group's that holds it). */
  static fromJson(json: unknown): LightIdentifierModel {
    const map = asJsonObject(json, 'a light identifier');
    return new LightIdentifierModel(readString(map, 'name'), readString(map, 'btleDeviceId'));
  }
}

/** The entries in order, one per device id (the first of each wins). */
export function uniqueLightIdentifiers(
  entries: Iterable<LightIdentifierModel>,
): LightIdentifierModel[] {
  return uniqueBy(entries, (entry) => entry.btleDeviceId);
}
