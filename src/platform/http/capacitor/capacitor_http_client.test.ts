import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { responseText } from '../http_client';
import { CapacitorHttpClient } from './capacitor_http_client';

const pluginGet = vi.hoisted(() => vi.fn<(options: HttpOptions) => Promise<PluginResponse>>());

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  CapacitorHttp: { get: pluginGet },
}));

const releaseList = {
  'T Nubo': { path: 'nubo/2.1.0', version: '2.1.0', changelog: 'Dimmer – smoother ü' },
};

// What the plugin's native side hands back, per platform, for each kind of answer.
const cases: {
  name: string;
  platform: 'android' | 'ios';
  answer: PluginResponse;
  status: number;
  /** The bytes handed on, or (for a JSON body) what they read as through their Content-Type. */
  body: Uint8Array | { json: unknown };
  /** Headers the answer must carry on. */
  headers?: Record<string, string>;
}[] = [
  {
    name: 'an image arrives as its exact bytes',
    platform: 'android',
    answer: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'application/octet-stream' },
      data: btoa(String.fromCharCode(0x3d, 0xb8, 0xf3, 0x96, 0x00, 0xff, 0x80)),
    },
    status: 200,
    body: Uint8Array.of(0x3d, 0xb8, 0xf3, 0x96, 0x00, 0xff, 0x80),
  },
  {
    name: 'a JSON body, which the plugin parses, arrives as its JSON text (Android)',
    platform: 'android',
    answer: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      data: releaseList,
    },
    status: 200,
    body: { json: releaseList },
  },
  {
    name: 'a JSON body, which the plugin parses, arrives as its JSON text (iOS)',
    platform: 'ios',
    answer: {
      status: 200,
      url: '',
      headers: { 'content-type': 'Application/JSON; charset=ISO-8859-1' },
      data: releaseList,
    },
    status: 200,
    body: { json: releaseList },
  },
  {
    name: 'a JSON body that is a bare number or truth value arrives as its JSON text',
    platform: 'android',
    answer: { status: 200, url: '', headers: { 'content-type': 'application/json' }, data: 42 },
    status: 200,
    body: { json: 42 },
  },
  {
    name: "a JSON body keeps the answer's other headers",
    platform: 'ios',
    answer: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'application/json', ETag: '"v7"' },
      data: false,
    },
    status: 200,
    body: { json: false },
    headers: { etag: '"v7"', 'content-type': 'application/json; charset=utf-8' },
  },
  {
    name: 'an answer without a body arrives empty',
    platform: 'android',
    answer: { status: 204, url: '', headers: {}, data: undefined },
    status: 204,
    body: new Uint8Array(),
  },
  {
    name: 'an empty JSON body stays empty',
    platform: 'ios',
    answer: { status: 200, url: '', headers: { 'content-type': 'application/json' }, data: '' },
    status: 200,
    body: new Uint8Array(),
  },
  {
    name: 'an error page keeps its status, Android passing its text as it is',
    platform: 'android',
    answer: {
      status: 404,
      url: '',
      headers: { 'Content-Type': 'text/html' },
      data: '<html>Not found</html>',
    },
    status: 404,
    body: new TextEncoder().encode('<html>Not found</html>'),
  },
  {
    name: 'a refused request (400) keeps its text on Android',
    platform: 'android',
    answer: { status: 400, url: '', headers: {}, data: 'bad request' },
    status: 400,
    body: new TextEncoder().encode('bad request'),
  },
  {
    name: 'an error page keeps its status, iOS passing it as Base64',
    platform: 'ios',
    answer: { status: 404, url: '', headers: { 'content-type': 'text/html' }, data: btoa('gone') },
    status: 404,
    body: new TextEncoder().encode('gone'),
  },
];

describe('CapacitorHttpClient', () => {
  beforeEach(() => pluginGet.mockReset());

  it.each(cases)('$name', async ({ platform, answer, status, body, headers = {} }) => {
    pluginGet.mockResolvedValue(answer);
    const response = await new CapacitorHttpClient(platform).get('https://api.example.org/x', {
      Authorization: 'Bearer t',
    });
    expect(pluginGet).toHaveBeenCalledWith({
      url: 'https://api.example.org/x',
      headers: { Authorization: 'Bearer t' },
      responseType: 'arraybuffer',
    });
    expect(response.status).toBe(status);
    expect(response.headers).toMatchObject(headers);
    if (body instanceof Uint8Array) expect(response.body).toEqual(body);
    else expect(JSON.parse(responseText(response, 'iso-8859-1'))).toEqual(body.json);
  });
});
