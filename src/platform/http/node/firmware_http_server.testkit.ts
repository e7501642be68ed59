import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedRequest {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly host: string | undefined;
}

/** How one path answers. */
export type ServedFile =
  | { readonly body: Uint8Array | string; readonly contentType?: string }
  | { readonly status: number }
  | { readonly hangUp: true };

/**
 * A firmware repository on loopback for tests and the browser demo: files by
 * path, every request recorded, requests without the expected bearer token
 * answered 401.
 */
export class FirmwareHttpServer {
  readonly requests: ServedRequest[] = [];
  private readonly files = new Map<string, ServedFile>();
  private readonly patterns: { readonly test: RegExp; readonly file: ServedFile }[] = [];
  private readonly server = createServer((request, response) => this.answer(request, response));

  private constructor(private readonly token: string) {}

  /** Listens on loopback, on `port` (any free one unless given). */
  static async start(token: string, port = 0): Promise<FirmwareHttpServer> {
    const served = new FirmwareHttpServer(token);
    await new Promise<void>((resolve, reject) => {
      served.server.once('error', reject);
      served.server.listen(port, '127.0.0.1', resolve);
    });
    return served;
  }

  /** "http://127.0.0.1:<port>", the API address to configure. */
  get address(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  serve(path: string, file: ServedFile): this {
    this.files.set(path, file);
    return this;
  }

  /** Answers every path that `test` matches and no `serve` names. */
  serveMatching(test: RegExp, file: ServedFile): this {
    this.patterns.push({ test, file });
    return this;
  }

  /** The paths requested, in order. */
  get paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    // A page of another origin (the browser demo) may read the files; its
    // preflight for the token header carries no token and is not recorded.
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          'access-control-allow-headers': 'authorization',
          'access-control-allow-methods': 'GET',
        })
        .end();
      return;
    }
    const path = decodeURI(new URL(request.url ?? '/', 'http://served').pathname);
    this.requests.push({
      path,
      authorization: request.headers.authorization,
      host: request.headers.host,
    });
    if (request.headers.authorization !== `Bearer ${this.token}`) {
      response.writeHead(401).end();
      return;
    }
    const file = this.files.get(path) ?? this.patterns.find((p) => p.test.test(path))?.file;
    if (file === undefined) {
      response.writeHead(404).end();
    } else if ('hangUp' in file) {
      request.socket.destroy();
    } else if ('status' in file) {
      response.writeHead(file.status).end();
    } else {
      const headers = file.contentType ? { 'content-type': file.contentType } : {};
      response.writeHead(200, headers).end(file.body);
    }
  }
}
