import { lowerCaseHeaders, type HttpClient, type HttpResponse } from '../http_client';

/**
 * HTTP through the platform's `fetch` (browsers, Node). No cookies or other
 * ambient credentials are sent; the caller's headers are all there is.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const response = await this.fetchImpl(url, {
      method: 'GET',
      headers: { ...headers },
      credentials: 'omit',
      cache: 'no-store',
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: lowerCaseHeaders(response.headers), body };
  }
}
