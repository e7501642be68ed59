import { lowerCaseHeaders, type HttpClient, type HttpResponse } from '../http_client';

export interface RecordedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A served answer: a response, or an error to reject with (a network failure). */
export type MemoryAnswer = HttpResponse | Error;

/**
 * A stand-in that answers from a table of addresses and records every
 * request; an address not in the table answers 404.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, MemoryAnswer>();

  serve(url: string, answer: MemoryAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  /** Serves bytes or text with status 200 and the given headers. */
  serveBody(url: string, body: Uint8Array | string, headers: Record<string, string> = {}): this {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return this.serve(url, {
      status: 200,
      headers: lowerCaseHeaders(Object.entries(headers)),
      body: bytes,
    });
  }

  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    this.requests.push({ url, headers: { ...headers } });
    const answer = this.answers.get(url) ?? { status: 404, headers: {}, body: new Uint8Array() };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
