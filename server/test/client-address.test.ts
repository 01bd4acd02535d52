import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from './support/api.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const LIMIT = 3;
const BALANCER = '10.0.0.5';

/**
 * Refused tokens are counted per client address. Behind a load balancer that address is the one it
 * forwards, and only the balancer may say so.
 */
describe('the client address behind a load balancer', () => {
  let trusting: TestServer;
  let plain: TestServer;

  beforeAll(async () => {
    const env = { RATE_LIMIT_PER_MINUTE: String(LIMIT) };
    trusting = await startTestServer('sqlite', { ...env, TRUSTED_PROXIES: `${BALANCER}/32` });
    plain = await startTestServer('sqlite', env);
  });
  afterAll(async () => {
    await trusting.close();
    await plain.close();
  });

  /** Floods from one client until it is limited, then asks whether another client still is not. */
  const secondClientAfterFlood = async (
    server: TestServer,
    from: string,
    clients: [string, string],
  ) => {
    const call = (client: string) =>
      server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list',
        remoteAddress: from,
        headers: { ...bearer('bad-token'), 'x-forwarded-for': client },
      });
    for (let attempt = 0; attempt <= LIMIT; attempt += 1) await call(clients[0]);
    return (await call(clients[1])).statusCode;
  };

  it.each<[string, () => TestServer, string, number]>([
    ['a trusted balancer: each client has its own allowance', () => trusting, BALANCER, 401],
    ['any other sender: the header is ignored', () => trusting, '10.0.0.6', 429],
    ['no balancer configured: the header is ignored', () => plain, BALANCER, 429],
  ])('%s', async (_case, server, from, status) => {
    expect(await secondClientAfterFlood(server(), from, ['203.0.113.7', '198.51.100.9'])).toBe(
      status,
    );
  });
});
