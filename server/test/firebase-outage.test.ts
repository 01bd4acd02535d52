/*
 * Puts a local relay between the server and the Auth Emulator, so that one test can cut the
 * connection and restore it. The user signs in through the relay in the setup, which must happen
 * while it is still up; the test then uses that user's tokens during the outage and after it.
 */
import { inject } from 'vitest';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { startRelay, type Relay } from './support/relay.js';
import { startTestServer, type TestServer } from './support/test-server.js';

describe('Firebase Authentication out of reach', () => {
  let relay: Relay;
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    const [hostname, port] = inject('emulatorHost').split(':');
    relay = await startRelay({ hostname: hostname!, port: Number(port) });
    server = await startTestServer('sqlite', {
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${relay.port()}`,
    });
    alice = await signIn(server.app);
  });
  afterAll(async () => {
    await server.close();
    await relay.down();
  });

  const renew = (token: string) =>
    server.app.inject({ method: 'GET', url: '/v1/user/token/renew', headers: bearer(token) });

  it('answers renewals and sign-ins 503 with retry-after, and the session renews once it is back', async () => {
    await relay.down();
    const refused = await renew(alice.userToken);
    expect(expectError(refused, 503).errCode).toBe('unavailable');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const signingIn = await server.app.inject({
      method: 'POST',
      url: '/v1/user/token',
      headers: bearer(alice.idToken),
      payload: { uid: alice.uid, device_id: 'device-2' },
    });
    expect(expectError(signingIn, 503).errCode).toBe('unavailable');

    // The token refused during the outage is sent again unchanged: a 503 must neither use it up
    // nor end its session.
    await relay.up();
    expectOk(await renew(alice.userToken));
  });
});
