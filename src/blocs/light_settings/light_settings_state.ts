import { copyFields } from '../../bloc/copy_with';
import type { JsonMap as StoredJsonMap, PersistedCodec } from '../../bloc/persisted';
import { asJsonObject, expectString, JsonReadError, type JsonValue } from '../../json';
import { LightSettings } from './light_settings';

export enum LightSettingsStatus {
  initial,
  loading,
  success,
  failure,
}

const statusNames = ['initial', 'loading', 'success', 'failure'] as const;
export type LightSettingsStatusName = (typeof statusNames)[number];

export function lightSettingsStatusName(status: LightSettingsStatus): LightSettingsStatusName {
  return statusNames[status];
}

/** The fixture settings of every light whose settings were read or changed, by device id. */
export interface LightSettingsStateFields {
  readonly status: LightSettingsStatus;
  readonly lightSettingsMap: ReadonlyMap<string, LightSettings>;
}

export class LightSettingsState implements LightSettingsStateFields {
  readonly status: LightSettingsStatus;
  readonly lightSettingsMap: ReadonlyMap<string, LightSettings>;

  constructor(fields: Partial<LightSettingsStateFields> = {}) {
    this.status = fields.status ?? LightSettingsStatus.initial;
    this.lightSettingsMap = fields.lightSettingsMap ?? new Map();
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field passed as undefined keeps its value. */
  copyWith(patch: Partial<LightSettingsStateFields>): LightSettingsState {
    return new LightSettingsState(copyFields<LightSettingsStateFields>(this, patch));
  }

  /** A copy of the map with the light's record set to `settings`. */
  withSettings(deviceId: string, settings: LightSettings): ReadonlyMap<string, LightSettings> {
    const map = new Map(this.lightSettingsMap);
    map.set(deviceId, settings);
    return map;
  }

  get props(): readonly unknown[] {
    return [this.status, this.lightSettingsMap];
  }
}

export const lightSettingsStoreKey = 'LightSettingsCubit';

function readStatus(raw: unknown): LightSettingsStatus {
  if (raw === undefined || raw === null) return LightSettingsStatus.initial;
  const name = expectString(raw, 'status');
  const index = statusNames.findIndex((n) => n === name);
  if (index < 0) throw new JsonReadError(`"status" names no status: ${name}`);
  return index as LightSettingsStatus;
}

function readMap(raw: unknown): Map<string, LightSettings> {
  const map = new Map<string, LightSettings>();
  if (raw === undefined || raw === null) return map;
  for (const [deviceId, json] of Object.entries(asJsonObject(raw, '"lightSettingsMap"'))) {
    map.set(deviceId, LightSettings.fromJson(json));
  }
  return map;
}

/**
 * The stored form: the status by name and each light's record under its
 * device id. Any entry that does not read fails the whole restore.
 */
export const lightSettingsStateCodec: PersistedCodec<LightSettingsState> = {
  key: lightSettingsStoreKey,
  toJson: (state): StoredJsonMap => ({
    status: lightSettingsStatusName(state.status),
    // A Map, so that no device id is special on the way to the store.
    lightSettingsMap: new Map<string, JsonValue>(
      [...state.lightSettingsMap].map(([id, settings]) => [id, settings.toJson()]),
    ),
  }),
  fromJson: (json) => {
    const map = asJsonObject(json, 'the stored light settings');
    const get = (key: string) => (Object.hasOwn(map, key) ? map[key] : undefined);
    return new LightSettingsState({
      status: readStatus(get('status')),
      lightSettingsMap: readMap(get('lightSettingsMap')),
    });
  },
};
