/*
 * Checks over raw TCP sockets when the server drops idle connections and how it refuses
 * connections past its caps. Two suites listen in this process on a port the system picks, one
 * calls the cap calculation directly, and the last runs the server as a child process so that a
 * low open-file limit applies to it alone. The capped suites collect their sockets in a list that
 * teardown destroys before stopping the server. Tests in the per-address suite share one server
 * and run in order: the second needs the total still filled by the first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { captureOutput, stopProcess } from '../../tools/processes.js';
import { REPO_ROOT } from '../../tools/server-process.js';
import { effectiveTotal } from '../src/http/connection-limit.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/** A raw connection that records what arrives and when the server closes it. */
function rawConnection(baseUrl: string, localAddress?: string) {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  // A socket error with no listener would be thrown as uncaught. Here 'close' follows it, so
  // `closed` still resolves, while `connected` stays pending if the connection was never made.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // `received` is a function because the text keeps growing; a plain property would stay at the
  // empty string it had on return.
  return { socket, closed, connected, received: () => received };
}

const healthRequest = (host: string) =>
  `GET /v1/health HTTP/1.1\r\nhost: ${host}\r\nconnection: keep-alive\r\n\r\n`;

describe('idle connections', () => {
  let server: TestServer;
  let baseUrl: string;

  beforeAll(async () => {
    server = await startTestServer();
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  it(
    'closes a kept-alive connection about 30 s after its last answer',
    { timeout: 45_000 },
    async () => {
      const connection = rawConnection(baseUrl);
      await connection.connected;
      connection.socket.write(healthRequest(new URL(baseUrl).host));
      // This loop has no limit of its own; the 45 s test timeout ends it. Polling every 10 ms can
      // set `answeredAt` slightly late, which the 29 s lower bound absorbs.
      while (!connection.received().includes('{"status":"ok"}'))
        await new Promise((resolve) => setTimeout(resolve, 10));
      const answeredAt = Date.now();
      const idleMs = (await connection.closed) - answeredAt;
      expect(idleMs).toBeGreaterThan(29_000);
      expect(idleMs).toBeLessThan(33_000);
    },
  );
});

describe('connections per address and in all', () => {
  let server: TestServer;
  let baseUrl: string;
  const open: ReturnType<typeof rawConnection>[] = [];

  beforeAll(async () => {
    // With 3 per address and 5 in all, one address reaches its own cap while two places remain for
    // others.
    server = await startTestServer('sqlite', {
      MAX_CONNECTIONS_PER_ADDRESS: '3',
      MAX_CONNECTIONS: '5',
    });
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    for (const connection of open) connection.socket.destroy();
    await server.close();
  });

  /** Opens a connection from the address and asks for the health answer on it. */
  const connectFrom = async (localAddress: string) => {
    const connection = rawConnection(baseUrl, localAddress);
    open.push(connection);
    await connection.connected;
    connection.socket.write(healthRequest(new URL(baseUrl).host));
    // Waits for the blank line after the headers and a JSON body running to the end. A 200 and a
    // 503 both match, so callers check the status themselves.
    await vi.waitFor(() => expect(connection.received()).toMatch(/\r\n\r\n\{.*\}$/s), {
      timeout: 2000,
    });
    return connection;
  };
  const statusOf = (connection: ReturnType<typeof rawConnection>) =>
    Number(/^HTTP\/1\.1 (\d{3})/.exec(connection.received())?.[1]);

  it('answers the excess 503 at once and closes it, and admits again once one closes', async () => {
    const first = await Promise.all(['127.0.0.1', '127.0.0.1', '127.0.0.1'].map(connectFrom));
    expect(first.map(statusOf)).toEqual([200, 200, 200]);

    const excess = await connectFrom('127.0.0.1');
    expect(statusOf(excess)).toBe(503);
    expect(excess.received()).toMatch(/retry-after: 1/);
    expect(JSON.parse(excess.received().split('\r\n\r\n')[1]!)).toMatchObject({
      errCode: 'unavailable',
    });
    await excess.closed;

    // Another address still gets in, up to the total.
    const others = await Promise.all(['127.0.0.2', '127.0.0.2'].map(connectFrom));
    expect(others.map(statusOf)).toEqual([200, 200]);
    expect(statusOf(await connectFrom('127.0.0.3'))).toBe(503);

    first[0]!.socket.destroy();
    await first[0]!.closed;
    // The client sees its close before the server need have counted it, so a refused attempt is
    // retried. The one admitted brings the total back to 5, which the next test relies on.
    await vi.waitFor(async () => expect(statusOf(await connectFrom('127.0.0.1'))).toBe(200));
  });

  it('refuses before reading: a refused request is never handled (it would be a 401)', async () => {
    const refused = rawConnection(baseUrl, '127.0.0.3');
    open.push(refused);
    await refused.connected;
    // Announces 100000 body bytes but sends one, so a server that waited for the whole body would
    // not answer.
    refused.socket.write(
      'POST /v1/cigar/create HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 100000\r\n\r\n{',
    );
    await refused.closed;
    expect(statusOf(refused)).toBe(503);
  });
});

describe('the total cap', () => {
  // 256 files are kept back: 1,024 - 256 = 768. The smaller of setting and remainder wins, an
  // unknown limit leaves the setting as it is, and 100 files still give 1, not a negative cap.
  it.each([
    [10_000, 20_000, 10_000],
    [10_000, 1_024, 768],
    [10_000, undefined, 10_000],
    [10, 100, 1],
  ])('of %i connections under a limit of %s open files is %i', (setting, files, expected) => {
    expect(effectiveTotal(setting, files)).toBe(expected);
  });
});

describe('the total cap with the open-file limit nearly used', () => {
  /** Open files the server process may hold: the cap becomes 400 - 256 = 144 connections. */
  const FILES = 400;
  const CAP = 144;
  let child: ChildProcess | undefined;
  let dataDir: string;
  let baseUrl: string;
  const open: ReturnType<typeof rawConnection>[] = [];

  // The port is picked beforehand because the child has to be told it. In the shell command `$0`
  // is the Node binary, and `exec` puts it in the shell's place, so the stop signal reaches the
  // server itself.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-files-'));
    const port = await freePort();
    baseUrl = `http://127.0.0.1:${port}`;
    // The server as its own process, under a low limit of open files set by the shell.
    child = spawn(
      'sh',
      ['-c', `ulimit -n ${FILES} && exec "$0" --import tsx server/src/server.ts`, process.execPath],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          DATABASE_URL: '',
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          LOG_LEVEL: 'warn',
          // Every test connection comes from one address; only the total cap is under test.
          MAX_CONNECTIONS_PER_ADDRESS: '100000',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Asked on connections that close with their answer: the cap must be all the test's.
    const output = captureOutput(child);
    await vi.waitFor(
      async () => {
        if (child!.exitCode !== null) throw new Error(`The server ended:\n${output()}`);
        // A probe made before the server listens closes with nothing received, fails the match and
        // is tried again.
        const answer = await new Promise<string>((resolve) => {
          const probe = rawConnection(baseUrl);
          probe.socket.write(`GET /v1/health HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`);
          void probe.closed.then(() => resolve(probe.received()));
        });
        expect(answer).toMatch(/^HTTP\/1\.1 200/);
      },
      { timeout: 60_000, interval: 200 },
    );
  }, 70_000);
  afterAll(async () => {
    for (const connection of open) connection.socket.destroy();
    if (child) await stopProcess(child, 'SIGTERM');
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A missing status line gives NaN, which becomes 'no answer', so silent closes show up in the
  // tally under their own key.
  const statusOf = (connection: ReturnType<typeof rawConnection>) =>
    Number(/^HTTP\/1\.1 (\d{3})/.exec(connection.received())?.[1]) || 'no answer';
  const tally = (statuses: (number | string)[]) => {
    const counts: Record<string, number> = {};
    for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };

  it('answers every connection past it 503 before closing, a flood of them at once too', async () => {
    const host = new URL(baseUrl).host;
    const held = Array.from({ length: CAP }, () => rawConnection(baseUrl));
    open.push(...held);
    await Promise.all(held.map((connection) => connection.connected));
    for (const connection of held) connection.socket.write(healthRequest(host));
    // All 144 must be answered before the flood starts; otherwise an excess connection could take
    // a free place and get a 200.
    await vi.waitFor(
      () => expect(held.filter((c) => c.received().includes('{"status":"ok"}'))).toHaveLength(CAP),
      { timeout: 10_000 },
    );

    // Five times the files the process has left, all at once: each is answered, then closed.
    const excess = Array.from({ length: 1_000 }, () => rawConnection(baseUrl));
    open.push(...excess);
    for (const connection of excess)
      void connection.connected.then(() => connection.socket.write(healthRequest(host)));
    await Promise.all(excess.map((connection) => connection.closed));
    expect(tally(excess.map(statusOf))).toEqual({ 503: 1_000 });
    // The connections within the cap are still served.
    held[0]!.socket.write(healthRequest(host));
    // Two answers split the text into three pieces: the first came before the flood, the second
    // proves this connection still works.
    await vi.waitFor(() => expect(held[0]!.received().split('{"status":"ok"}')).toHaveLength(3), {
      timeout: 5_000,
    });
  }, 60_000);
});
