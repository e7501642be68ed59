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
    const contentType = responseHeaders['content-type']?.toLowerCase() ?? '';
    if (this.arrivesParsed(response.status, contentType)) {
      // Written back as UTF-8, whatever charset the server sent it in.
      return {
        status: response.status,
        headers: { ...responseHeaders, 'content-type': 'application/json; charset=utf-8' },
        body: jsonBytes(response.data),
      };
    }
    return {
      status: response.status,
      headers: responseHeaders,
      body: this.bodyBytes(response),
    };
  }

  /**
   * The plugin does not always hand the body over as asked: a body whose
   * Content-Type names JSON arrives already parsed, whatever the response
   * type (on both phones).
   */
  private arrivesParsed(status: number, contentType: string): boolean {
    if (contentType.includes('application/json')) return true;
    return this.androidError(status) && contentType.includes('application/vnd.api+json');
  }

  /** Android passes the body of an error status as plain text, not Base64. */
  private androidError(status: number): boolean {
    return this.platform === 'android' && status >= 400;
  }

  private bodyBytes(response: PluginResponse): Uint8Array {
    const data: unknown = response.data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (data === undefined || data === null) return new Uint8Array();
    if (typeof data !== 'string') {
      throw new TypeError(`unexpected response body of type ${typeof data}`);
    }
    return this.androidError(response.status) ? new TextEncoder().encode(data) : base64Decode(data);
  }
}

/** A parsed JSON body as JSON text again; an empty body reaches us as the empty text. */
function jsonBytes(data: unknown): Uint8Array {
  return data === '' ? new Uint8Array() : new TextEncoder().encode(JSON.stringify(data ?? null));
}
