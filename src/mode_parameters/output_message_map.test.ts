import { describe, expect, it } from 'vitest';
import { encodeJson } from '../json';
import { encodeDriverMessage } from '../proto';
import { CCTModeParameters } from './cct_mode_parameters';
import { HsiModeParameters } from './hsi_mode_parameters';
import { HslModeParameters } from './hsl_mode_parameters';
import { RgbModeParameters } from './rgb_mode_parameters';
import { XYModeParameters } from './xy_mode_parameters';
import type { AModeParameters } from './a_mode_parameters';

function set<R extends AModeParameters>(record: R, values: Partial<R>): R {
  return Object.assign(record, values);
}

describe('records driven by their message table', () => {
  it.each<[string, () => AModeParameters, () => AModeParameters]>([
    [
      'CCT',
      () => set(new CCTModeParameters(), { cct: 3200, tint: -0.004 }),
      () => new CCTModeParameters(),
    ],
    [
      'XY',
      () => set(new XYModeParameters(), { x: 0.4125, y: 0.3875 }),
      () => new XYModeParameters(),
    ],
    [
      'RGB',
      () =>
        set(new RgbModeParameters(), {
          red: 200,
          green: 17.5,
          blue: 3,
          colorSpace: 5,
          cctWhitePoint: 5000,
        }),
      () => new RgbModeParameters(),
    ],
    [
      'HSI',
      () =>
        set(new HsiModeParameters(), {
          hue: 212,
          saturation: 0.25,
          intensity: 0.5,
          colorSpace: 2,
          whitePoint: 3200,
        }),
      () => new HsiModeParameters(),
    ],
  ])('%s reads back exactly what it sends', (_name, sent, fresh) => {
    const record = sent();
    const received = fresh();
    expect(received.updateFromDriverMessage(record.getProtobufMessage())).toBe(true);
    expect(encodeJson(received.toJson())).toBe(encodeJson(record.toJson()));
  });

  // An integer field of the message refuses a fraction, so a fractional value would fail the send.
  it.each<[string, () => AModeParameters, string, number]>([
    ['CCT cct', () => set(new CCTModeParameters(), { cct: 3200.9 }), 'cct', 3200],
    [
      'RGB white point',
      () => set(new RgbModeParameters(), { cctWhitePoint: 5000.7 }),
      'whitePoint',
      5000,
    ],
    [
      'HSI white point',
      () => set(new HsiModeParameters(), { whitePoint: 3200.5 }),
      'whitePoint',
      3200,
    ],
    [
      'HSL white point',
      () => set(new HslModeParameters(), { whitePoint: 6500.2 }),
      'whitePoint',
      6500,
    ],
  ])('sends the %s as a whole number cut toward zero', (_name, record, messageField, sent) => {
    const message = record().getProtobufMessage();
    const member = message.messageType.value as unknown as Record<string, unknown>;
    expect(member[messageField]).toBe(sent);
    expect(() => encodeDriverMessage(message)).not.toThrow();
  });

  it('takes no other member', () => {
    const message = new CCTModeParameters().getProtobufMessage();
    expect(new XYModeParameters().updateFromDriverMessage(message)).toBe(false);
    // The HSL record sends an HSI message but never takes one.
    const hsl = new HslModeParameters();
    expect(hsl.getProtobufMessage().messageType.case).toBe('hsi');
    expect(hsl.updateFromDriverMessage(new HsiModeParameters().getProtobufMessage())).toBe(false);
  });
});
