import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.js';

/** A raw connection that records what arrives and when the server closes it. */
function rawConnection(baseUrl: string, localAddress?: string) {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  socket.on('error', () => {});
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
      while (!connection.received().includes('{"status":"ok"}'))
        await new Promise((resolve) => setTimeout(resolve, 10));
      const answeredAt = Date.now();
      const idleMs = (await connection.closed) - answeredAt;
      expect(idleMs).toBeGreaterThan(29_000);
      expect(idleMs).toBeLessThan(33_000);
    },
  );
});
