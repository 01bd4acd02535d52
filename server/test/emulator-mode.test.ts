/*
 * Checks that accepting emulator tokens belongs to each server and not to the process. One user's
 * ID token is offered to servers built with and without the emulator host, side by side, and only
 * those with it may accept the token.
 */
import { describe, expect, it } from 'vitest';
import { bearer, DEVICE_ID, expectError, expectOk } from './support/api.js';
import { newEmulatorUser } from './support/emulator-users.js';
import { startTestServer, type TestServer } from './support/test-server.js';

describe('emulator mode', () => {
  it('stays with the servers built with it, whatever else the process builds', async () => {
    const user = await newEmulatorUser();
    const askToken = (server: TestServer) =>
      server.app.inject({
        method: 'POST',
        url: '/v1/user/token',
        headers: bearer(user.idToken),
        payload: { uid: user.uid, device_id: DEVICE_ID },
      });

    const emulated = await startTestServer();
    const strict = await startTestServer('sqlite', { FIREBASE_AUTH_EMULATOR_HOST: undefined });
    try {
      expect(process.env.FIREBASE_AUTH_EMULATOR_HOST).toBeUndefined();
      // The emulator's tokens are unsigned; a server without it must never take them.
      expectError(await askToken(strict), 401);

      const later = await startTestServer();
      try {
        expectOk(await askToken(later));
        // Building `later` must not open the strict server to the token: it still refuses, now
        // with a 500 where it answered 401 before.
        expectError(await askToken(strict), 500);
      } finally {
        await later.close();
      }
    } finally {
      await strict.close();
      await emulated.close();
    }
  });
});
