/*
 * Starts a real HTTP server on the loopback address, so tests can examine requests as they were
 * sent and choose what comes back. A request is recorded once its body has fully arrived, and the
 * current responder then produces the answer. A test sets the responder before it sends, and stops
 * the server when done.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export interface RecordedRequest {
  method: string;
  /** Path with the raw query string, exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type Responder = (request: RecordedRequest) => CannedAnswer;

/** A local HTTP server that records every request and answers from a responder. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Until a test sets a responder, requests are recorded but answered with 404.
   */
  private responder: Responder = () => ({ status: 404, body: '' });

  private constructor(
    private readonly server: Server,
    readonly base: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    const server = createServer();
    // Port 0 lets the system pick a free port, so servers can run side by side; the real number
    // can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const recording = new RecordingServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        recording.requests.push(recorded);
        // Looked up per request, so a responder may be swapped between two requests. The request
        // is already in the list when the responder runs.
        const answer = recording.responder(recorded);
        res.writeHead(answer.status ?? 200, answer.statusText ?? '', answer.headers ?? {});
        res.end(answer.body ?? '');
      });
    });
    return recording;
  }

  respond(responder: Responder): void {
    this.responder = responder;
  }

  /** Answers every request with the same JSON text. */
  respondJson(body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): void {
    this.respond(() => ({
      status,
      headers: { 'content-type': contentType },
      body: JSON.stringify(body),
    }));
  }

  reset(): void {
    // Empties the same array, so a reference a test took earlier is emptied too. The responder
    // stays as it was.
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    // The callback comes only after open connections have ended, and it carries an error if the
    // server was not running.
    await new Promise<void>((resolve, reject) =>
      this.server.close((e) => (e ? reject(e) : resolve())),
    );
  }
}
