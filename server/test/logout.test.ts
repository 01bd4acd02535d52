/*
 * Checks on each backend what a sign-out ends and what it leaves alone. Tests obtain tokens
 * through `signIn`, `tokenFor` or `renew`, send one to `logout`, and then probe with `list` and
 * `renew` to see which tokens are still accepted. The server is shared, so each test signs in an
 * account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, bearer, DEVICE_ID, expectError, expectOk, signIn } from './support/api.js';
import { newEmulatorUser } from './support/emulator-users.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

describe.each(BACKENDS)('sign-out on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  // The default empty object is the accepted body; the last test passes a key to be refused.
  const logout = (token: string, payload: object = {}) =>
    server.app.inject({ method: 'POST', url: '/v1/user/logout', headers: bearer(token), payload });
  const list = (token: string) =>
    server.app.inject({
      method: 'GET',
      url: '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=10&page=1',
      headers: bearer(token),
    });
  const renew = (token: string) =>
    server.app.inject({ method: 'GET', url: '/v1/user/token/renew', headers: bearer(token) });
  /** A token for a second device of an account already registered. */
  const tokenFor = async (idToken: string, uid: string, deviceId: string) =>
    expectOk(
      await server.app.inject({
        method: 'POST',
        url: '/v1/user/token',
        headers: { ...APP_HEADERS, authorization: `Bearer ${idToken}` },
        payload: { uid, device_id: deviceId },
      }),
    ).json().user_token.token as string;

  it("ends the session's tokens, a renewal still in its grace too, and leaves another device signed in", async () => {
    const account = await newEmulatorUser();
    const phone = await signIn(server.app, account);
    const tablet = await tokenFor(account.idToken, account.uid, 'device-2');
    // The session now has two tokens, the renewed one and the older one in its grace period.
    // Signing out with the first must end both.
    const renewed = expectOk(await renew(phone.userToken)).json().user_token.token as string;

    expect(expectOk(await logout(renewed)).json()).toEqual({});

    // Renewal is probed as well as listing, since a token that could still renew would bring the
    // session back.
    for (const token of [renewed, phone.userToken]) {
      expectError(await list(token), 401);
      expectError(await renew(token), 401);
    }
    // A repeated sign-out is refused like any other request with an ended token.
    expectError(await logout(renewed), 401);
    expectOk(await list(tablet));
    expectOk(await renew(tablet));
  });

  it('ends only the session it is sent from, on the same device too', async () => {
    const account = await newEmulatorUser();
    const first = await tokenFor(account.idToken, account.uid, DEVICE_ID);
    const second = await signIn(server.app, account);
    // This succeeds only if the second sign-in left the first session alive.
    expectOk(await logout(first));
    expectError(await list(first), 401);
    expectOk(await list(second.userToken));
  });

  it('refuses a body with keys (400) and keeps the session', async () => {
    const user = await signIn(server.app);
    // An unknown key is refused outright, so a client asking for more than the route does is not
    // answered as if it had worked.
    expectError(await logout(user.userToken, { everywhere: true }), 400);
    expectOk(await list(user.userToken));
  });
});
