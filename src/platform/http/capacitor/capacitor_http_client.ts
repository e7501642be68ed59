import { Capacitor, CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import { base64Decode } from '@bufbuild/protobuf/wire';
import { lowerCaseHeaders, type HttpClient, type HttpResponse } from '../http_client';

/**
 * HTTP through the phone's own network stack (the request does not pass
 * through the web view, so no cross-origin rules apply). Binary bodies come
 * back as Base64 text.
 */
export class CapacitorHttpClient implements HttpClient {
  /** `platform` is `Capacitor.getPlatform()`: "android" or "ios". */
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const response = await CapacitorHttp.get({
      url,
      headers: { ...headers },
      responseType: 'arraybuffer',
    });
    const responseHeaders = lowerCaseHeaders(Object.entries(response.headers ?? {}));
    const data: unknown = response.data;
    if (arrivedParsed(data)) {
      // Written back as UTF-8, whatever charset the server sent it in.
      return {
        status: response.status,
        headers: { ...responseHeaders, 'content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(JSON.stringify(data)),
      };
    }
    return { status: response.status, headers: responseHeaders, body: this.bodyBytes(response) };
  }

  private bodyBytes(response: PluginResponse): Uint8Array {
    const data: unknown = response.data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (typeof data !== 'string') return new Uint8Array();
    // Android passes the body of an error status as plain text, not Base64.
    const androidError = this.platform === 'android' && response.status >= 400;
    return androidError ? new TextEncoder().encode(data) : base64Decode(data);
  }
}

/**
 * The plugin parses a body whose Content-Type names JSON, whatever response
 * type was asked for (on both phones): it arrives as an object, an array, a
 * number, a truth value or null rather than as text.
 */
function arrivedParsed(data: unknown): boolean {
  return data !== undefined && typeof data !== 'string' && !(data instanceof ArrayBuffer);
}
