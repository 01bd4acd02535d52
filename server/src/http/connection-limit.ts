import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { ErrorBody } from './error-handler.js';

export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

/** Descriptors kept free for the database, photo files and logs when connections are many. */
const RESERVED_DESCRIPTORS = 256;
/** How long a refused client may take to read its answer before its connection is cut. */
const REFUSAL_LINGER_MS = 1_000;
/**
 * Refused connections left open for their clients to read the answer, at most. Each holds a
 * descriptor: a flood past the cap would otherwise use up the process's open files, and a
 * connection accepted with none left is closed by the system without an answer. Past this, the
 * refused connection that has lingered longest (its answer long sent, the client's request read)
 * is closed to make room.
 */
const MAX_LINGERING_REFUSALS = 64;

const REFUSAL_BODY: ErrorBody = {
  errCode: 'unavailable',
  errName: 'ServiceUnavailable',
  errMessage: 'Too many connections; try again shortly.',
};
const REFUSAL = (() => {
  const payload = JSON.stringify(REFUSAL_BODY);
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    'content-type: application/json; charset=utf-8\r\n' +
    `content-length: ${Buffer.byteLength(payload)}\r\n` +
    'retry-after: 1\r\n' +
    'connection: close\r\n\r\n' +
    payload
  );
})();

/** The soft limit of open files of this process, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** The total cap actually applied: the setting, or less when the descriptor limit is lower. */
export function effectiveTotal(setting: number, fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return setting;
  return Math.max(1, Math.min(setting, fileLimit - RESERVED_DESCRIPTORS));
}

/**
 * Caps open connections per client address and in all. A connection past either cap is answered
 * 503 at once and closed, before any of its request is read, so one client's flood of slow bodies
 * cannot use up the process's descriptors and turn everyone else away.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  log: FastifyBaseLogger,
): void {
  const perAddress = new Map<string, number>();
  let total = 0;
  const lingering = new Set<Socket>();
  // The HTTP server's own listeners take the connection over; they only see admitted ones.
  const admitters = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.perAddress || total >= limits.total) {
      log.info({ address, held, total }, 'connection refused: too many connections');
      refuse(socket, lingering);
      return;
    }
    perAddress.set(address, held + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    for (const admit of admitters) admit.call(server, socket);
  });
}

/** Answers 503 and closes; `lingering` holds the refused connections still open, oldest first. */
function refuse(socket: Socket, lingering: Set<Socket>): void {
  socket.on('error', () => socket.destroy());
  socket.once('close', () => lingering.delete(socket));
  socket.end(REFUSAL);
  // What the client sends meanwhile is dropped unread; left unread it would reset the connection
  // before the client had read the answer.
  socket.resume();
  // The client has its answer and has closed its side: nothing is left to wait for.
  socket.once('end', () => socket.destroy());
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
  lingering.add(socket);
  if (lingering.size > MAX_LINGERING_REFUSALS) {
    const oldest = lingering.values().next().value!;
    lingering.delete(oldest);
    oldest.destroy();
  }
}
