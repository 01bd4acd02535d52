import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';

/** What the proxy saw of one request on its way to the backend. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** The status the app received. */
  status: number;
}

interface Fault {
  readonly method: string;
  readonly path: string;
  readonly status: number;
}

interface Delay {
  readonly method: string;
  readonly path: string;
  readonly ms: number;
}

/**
 * Sits between the app and the development backend: forwards everything, records what passed,
 * and answers chosen calls with a failure instead, so journeys can see how the app copes.
 * The backend itself carries no test switches.
 */
export class FaultProxy {
  readonly seen: SeenRequest[] = [];
  private readonly faults: Fault[] = [];
  private readonly delays: Delay[] = [];
  private readonly drops: { method: string; path: string; times: number }[] = [];

  private constructor(private readonly server: Server) {}

  /** Where the app reaches the backend through the proxy. */
  get url(): string {
    const address = this.server.address();
    if (typeof address !== 'object' || !address) throw new Error('the proxy does not listen');
    return `http://127.0.0.1:${address.port}`;
  }

  /** Listens on the port given; 0 takes a free one. */
  static async start(port: number, target: URL): Promise<FaultProxy> {
    const server = createServer();
    const proxy = new FaultProxy(server);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const path = req.url ?? '/';
        const entry: SeenRequest = {
          method: req.method ?? '',
          path,
          headers: req.headers,
          body: body.toString('utf8'),
          status: 0,
        };
        if (req.method !== 'OPTIONS') proxy.seen.push(entry);
        const fault = proxy.faults.find(
          (f) => f.method === req.method && f.path === path.split('?')[0],
        );
        if (fault) {
          entry.status = fault.status;
          res.writeHead(fault.status, {
            'content-type': 'application/json; charset=utf-8',
            'access-control-allow-origin': req.headers.origin ?? '*',
          });
          res.end(
            JSON.stringify({
              errCode: String(fault.status),
              errName: 'Injected',
              errMessage: 'injected failure',
            }),
          );
          return;
        }
        const delay = proxy.delays.find(
          (d) => d.method === req.method && d.path === path.split('?')[0],
        );
        // A slow or stalled backend: the call goes on only after the delay.
        setTimeout(() => {
          if (res.destroyed) return;
          const upstream = forward(
            {
              host: target.hostname,
              port: target.port,
              method: req.method,
              path,
              headers: { ...req.headers, host: target.host },
            },
            (answer) => {
              entry.status = answer.statusCode ?? 0;
              const drop = proxy.drops.find(
                (d) => d.times > 0 && d.method === req.method && d.path === path.split('?')[0],
              );
              if (drop) {
                // The backend did the work; its answer never reaches the app.
                drop.times -= 1;
                answer.resume();
                res.socket?.destroy();
                return;
              }
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(res);
            },
          );
          upstream.on('error', (error) => {
            entry.status = 502;
            res.writeHead(502).end(String(error));
          });
          upstream.end(body);
        }, delay?.ms ?? 0);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    return proxy;
  }

  /** Answers every `method path` call with the status until cleared. */
  fail(method: string, path: string, status: number): void {
    this.faults.push({ method, path, status });
  }

  /** Holds every `method path` call for `ms` before passing it on, until cleared. */
  delay(method: string, path: string, ms: number): void {
    this.delays.push({ method, path, ms });
  }

  /** Passes the next `times` `method path` calls on, then cuts the connection before the answer. */
  dropAnswers(method: string, path: string, times = 1): void {
    this.drops.push({ method, path, times });
  }

  clearFaults(): void {
    this.faults.length = 0;
    this.delays.length = 0;
    this.drops.length = 0;
  }

  reset(): void {
    this.clearFaults();
    this.seen.length = 0;
  }

  calls(): string[] {
    return this.seen.map((r) => `${r.method} ${r.path.split('?')[0]} ${r.status}`);
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
