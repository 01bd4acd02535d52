import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { appPorts, journeyBuildPorts } from './bench_system';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * Serves a built app, the same way for every build compared (each file read once, then from
 * memory); unknown paths get index.html. A journey build made elsewhere has the journeys' fixed
 * addresses in its scripts: they are served as this run's, so that it reaches this run's backend.
 */
export interface ServedBuild {
  /** The build's address, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the build on a free port. */
export async function serveBuild(root: string): Promise<ServedBuild> {
  const base = path.resolve(root);
  const ports = await appPorts();
  const addresses: [string, string][] = [
    [`127.0.0.1:${journeyBuildPorts.api}`, `127.0.0.1:${ports.api}`],
    [`127.0.0.1:${journeyBuildPorts.emulator}`, `127.0.0.1:${ports.emulator}`],
  ];
  const files = new Map<string, Buffer>();
  const contentOf = (file: string) => {
    let content = files.get(file);
    if (!content) {
      content = readFileSync(file);
      if (file.endsWith('.js')) {
        let text = content.toString('utf8');
        for (const [from, to] of addresses) text = text.replaceAll(from, to);
        content = Buffer.from(text);
      }
      files.set(file, content);
    }
    return content;
  };
  const server = http.createServer((request, response) => {
    const requested = path.join(
      base,
      decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
    );
    const file =
      requested.startsWith(base) && isFile(requested) ? requested : path.join(base, 'index.html');
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(contentOf(file));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
