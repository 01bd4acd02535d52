// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestTimeoutError, send } from './http';

/** A server that holds every answer back, or sends its head and then stalls the body. */
let server: Server;
let base: string;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    held.push(response);
    // The head goes out at once, so fetch resolves and the time limit has to cut off the reading
    // of the body.
    if (request.url === '/head-only') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"partial":');
    }
    if (request.url === '/quick') response.end('{}');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server's close calls back only when its connections have ended, so the stalled responses
  // have to be destroyed first.
  for (const response of held) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('send with a time limit', () => {
  it.each([
    ['no answer at all', '/silent'],
    ['an answer whose body never ends', '/head-only'],
  ])('fails with RequestTimeoutError after %s', async (_, path) => {
    const call = send({ method: 'GET', url: `${base}${path}`, headers: {}, timeoutMs: 150 });
    // Both expectations await the same promise, so each path gets a single request.
    await expect(call).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(call).rejects.toThrow(`No answer from ${base}${path} within 0.15 s`);
  });

  it('answers as usual within the limit', async () => {
    const answer = await send({
      method: 'GET',
      url: `${base}/quick`,
      headers: {},
      timeoutMs: 5000,
    });
    expect([answer.status, new TextDecoder().decode(answer.body)]).toEqual([200, '{}']);
  });
});
