import { CapacitorHttp } from '@capacitor/core';
import { base64Decode } from '@bufbuild/protobuf/wire';
import { lowerCaseHeaders, type HttpClient, type HttpResponse } from '../http_client';

/**
 * HTTP through the phone's own network stack (the request does not pass
 * through the web view, so no cross-origin rules apply). Binary bodies come
 * back as Base64 text.
 */
export class CapacitorHttpClient implements HttpClient {
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const response = await CapacitorHttp.get({
      url,
      headers: { ...headers },
      responseType: 'arraybuffer',
    });
    return {
      status: response.status,
      headers: lowerCaseHeaders(Object.entries(response.headers ?? {})),
      body: bodyBytes(response.data),
    };
  }
}

function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return base64Decode(data);
  if (data === undefined || data === null) return new Uint8Array();
  throw new TypeError(`unexpected response body of type ${typeof data}`);
}
