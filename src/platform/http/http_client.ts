/** One HTTP response: the status, the headers (names in lower case) and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** What the app needs of HTTP: a GET with request headers. Network failures reject. */
export interface HttpClient {
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

/** The charset a Content-Type value names, in lower case, or undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * The body as text in the charset its Content-Type names, else in
 * `fallbackCharset`. A charset the platform does not know rejects the body
 * rather than guessing.
 */
export function responseText(response: HttpResponse, fallbackCharset: string): string {
  const charset = charsetOf(response.headers['content-type']) ?? fallbackCharset;
  return new TextDecoder(charset, { fatal: charset === 'utf-8' }).decode(response.body);
}

/** Header names in lower case, so that lookups do not depend on how a server spelled them. */
export function lowerCaseHeaders(
  entries: Iterable<readonly [string, string]>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) headers[name.toLowerCase()] = value;
  return headers;
}
