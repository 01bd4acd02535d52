/*
 * Tests how the server limits its TCP connections: how long an idle one is kept, how many one
 * address and all addresses together may hold, and how the total is fitted to the limit on open
 * files. Raw sockets are used so that a test can choose its source address, keep a connection open
 * and see the moment it closes. The two tests of the caps share one server and the connections
 * they leave open, so they must run in the order written.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { effectiveTotal } from '../src/http/connection-limit.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/** A raw connection that records what arrives and when the server closes it. */
function rawConnection(baseUrl: string, localAddress?: string) {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  // Node throws when a socket emits 'error' without a listener. Nothing is lost by ignoring it, as
  // 'close' follows.
  socket.on('error', () => {});
  // Both promises are created along with the socket, so a close that happens before anyone awaits
  // it is still recorded with its time.
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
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
      // Polling every 10 ms puts `answeredAt` only slightly after the real answer, which is
      // negligible against the one second of slack in the lower bound.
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
  // Holds every connection, refused ones included, so that the clean-up can hang up on all of them
  // before it closes the server.
  const open: ReturnType<typeof rawConnection>[] = [];

  beforeAll(async () => {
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
    // Waits for a complete head followed by a JSON body, which suits the 200 and the 503 answer
    // alike.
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
    // Tries again because the server may notice the closed socket later than the client does.
    // Success brings the count back to five, which the next test relies on.
    await vi.waitFor(async () => expect(statusOf(await connectFrom('127.0.0.1'))).toBe(200));
  });

  it('refuses before reading: a refused request is never handled (it would be a 401)', async () => {
    // The total is still full from the test above. The request announces 100000 bytes and sends
    // one, so the refusal cannot depend on the body arriving.
    const refused = rawConnection(baseUrl, '127.0.0.3');
    open.push(refused);
    await refused.connected;
    refused.socket.write(
      'POST /v1/cigar/create HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 100000\r\n\r\n{',
    );
    await refused.closed;
    expect(statusOf(refused)).toBe(503);
  });
});

describe('the total cap', () => {
  // The setting stands when the file limit is ample or unknown. With 1024 files the total drops to
  // 768, and with 100 it is still 1, not zero or less.
  it.each([
    [10_000, 20_000, 10_000],
    [10_000, 1_024, 768],
    [10_000, undefined, 10_000],
    [10, 100, 1],
  ])('of %i connections under a limit of %s open files is %i', (setting, files, expected) => {
    expect(effectiveTotal(setting, files)).toBe(expected);
  });
});
