import type { JsonMap, PersistedCodec } from '../../bloc/persisted';
import { asJsonObject, expectString, JsonReadError } from '../../json';

export enum DfuRequestStatus {
  inital,
  success,
  failure,
  loading,
}

const statusNames = ['inital', 'success', 'failure', 'loading'] as const;

/** The light the update question is for. */
export class DfuRequestPopupInfo {
  constructor(
    readonly id: string = '',
    readonly modelName: string = '',
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.modelName];
  }
}

export class DfuRequestState {
  constructor(
    readonly status: DfuRequestStatus = DfuRequestStatus.inital,
    /** Device id -> when the user declined the offer for a day. */
    readonly deniedDfuUpdateRequests: ReadonlyMap<string, Date> = new Map(),
    readonly requestPopupInfo: DfuRequestPopupInfo = new DfuRequestPopupInfo(),
  ) {}

  copyWith(changes: {
    status?: DfuRequestStatus;
    deniedDfuUpdateRequests?: ReadonlyMap<string, Date>;
    requestPopupInfo?: DfuRequestPopupInfo;
  }): DfuRequestState {
    return new DfuRequestState(
      changes.status ?? this.status,
      changes.deniedDfuUpdateRequests ?? this.deniedDfuUpdateRequests,
      changes.requestPopupInfo ?? this.requestPopupInfo,
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.deniedDfuUpdateRequests, this.requestPopupInfo];
  }
}

export const dfuRequestStoreKey = 'DfuRequestBloc';

/**
 * A stored denial time. Written in UTC ("…Z"); a time with an offset is
 * read at that offset, and one without any zone (as older versions wrote
 * it) as local time.
 */
export function parseDenialTime(text: string): Date {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text,
    );
  if (!match) throw new JsonReadError(`"${text}" is not a date-time`);
  const [, y, mo, d, h, mi, s, fraction = '', zone] = match;
  const ms = Number(fraction.padEnd(6, '0').slice(0, 3));
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let time: number;
  if (zone === undefined) {
    time = new Date(...fields).getTime();
  } else {
    time = Date.UTC(...fields);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  }
  if (Number.isNaN(time)) throw new JsonReadError(`"${text}" is not a date-time`);
  return new Date(time);
}

function readStatus(raw: unknown): DfuRequestStatus {
  if (raw === undefined || raw === null) return DfuRequestStatus.inital;
  const name = expectString(raw, 'status');
  const index = statusNames.findIndex((n) => n === name);
  if (index < 0) throw new JsonReadError(`"status" names no status: ${name}`);
  return index as DfuRequestStatus;
}

function readDenials(raw: unknown): Map<string, Date> {
  const denials = new Map<string, Date>();
  if (raw === undefined || raw === null) return denials;
  const entries = raw instanceof Map ? [...raw] : Object.entries(asJsonObject(raw, 'denials'));
  for (const [id, time] of entries) {
    denials.set(String(id), parseDenialTime(expectString(time, `denial of ${String(id)}`)));
  }
  return denials;
}

function readPopupInfo(raw: unknown): DfuRequestPopupInfo {
  if (raw === undefined || raw === null) return new DfuRequestPopupInfo();
  const info =
    raw instanceof Map ? Object.fromEntries(raw) : asJsonObject(raw, '"requestPopupInfo"');
  return new DfuRequestPopupInfo(
    expectString(info.id, '"id"'),
    expectString(info.modelName, '"modelName"'),
  );
}

/** The stored form: status by name, denials as UTC date-time texts, the popup's light. */
export const dfuRequestStateCodec: PersistedCodec<DfuRequestState> = {
  key: dfuRequestStoreKey,
  toJson: (state): JsonMap => ({
    status: statusNames[state.status],
    deniedDfuUpdateRequests: Object.fromEntries(
      [...state.deniedDfuUpdateRequests].map(([id, time]) => [id, time.toISOString()]),
    ),
    requestPopupInfo: {
      id: state.requestPopupInfo.id,
      modelName: state.requestPopupInfo.modelName,
    },
  }),
  fromJson: (json) => {
    const get = (key: string) => (Object.hasOwn(json, key) ? json[key] : undefined);
    return new DfuRequestState(
      readStatus(get('status')),
      readDenials(get('deniedDfuUpdateRequests')),
      readPopupInfo(get('requestPopupInfo')),
    );
  },
};
