import fs from 'node:fs';
import net from 'node:net';

/**
 * Ports are drawn below the kernel's ephemeral range: a port the kernel handed out for `listen(0)`
 * is a port it may hand out again a moment later as the local end of any outgoing connection (a
 * test's fetch, a database client), and a child that binds it then fails with "port taken".
 */
const FALLBACK_EPHEMERAL_START = 32768;
const LOWEST = 10_000;
const ATTEMPTS = 50;

function ephemeralStart(): number {
  try {
    const [low] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/);
    const start = Number(low);
    return Number.isInteger(start) && start > 0 ? start : FALLBACK_EPHEMERAL_START;
  } catch {
    return FALLBACK_EPHEMERAL_START;
  }
}

function listenOnce(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(null) : reject(error),
    );
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/** A loopback port that was free a moment ago and that the kernel will not pick by itself. */
export async function freePort(): Promise<number> {
  const end = ephemeralStart();
  if (end - LOWEST > 1_000) {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const candidate = LOWEST + Math.floor(Math.random() * (end - LOWEST));
      const port = await listenOnce(candidate);
      if (port !== null) return port;
    }
  }
  const port = await listenOnce(0);
  if (port === null) throw new Error('No free loopback port');
  return port;
}
