/*
 * Follows the two credentials of the user API on each backend: an ID token from the emulator
 * registers an account and buys a user token, and the user token then opens the other routes.
 * Expiry, renewal and the session cap are tested by advancing the server's clock rather than by
 * waiting. That clock is shared and only moves forward, so tests that need a live user token sign
 * in again instead of reusing an earlier one. Listing cigars serves as the plain probe of whether
 * a token is still accepted.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, bearer, DEVICE_ID, expectError, expectOk, signIn } from './support/api.js';
import { newEmulatorUser, type EmulatorUser } from './support/emulator-users.js';
import { hashToken } from '../src/auth/user-token-store.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

describe.each(BACKENDS)('user API on %s', (backend) => {
  let server: TestServer;
  let alice: EmulatorUser;

  beforeAll(async () => {
    // Sessions of two hours, so renewals can reach the cap in a few steps.
    server = await startTestServer(backend, { USER_SESSION_MAX_SECONDS: '7200' });
    // Known to the emulator but not yet to this server, so the first test can do the registration
    // itself.
    alice = await newEmulatorUser();
  });
  afterAll(() => server.close());

  // A cheap authenticated read: its status tells whether the token is accepted, and it changes
  // nothing that a later step depends on.
  const listWith = (token: string) =>
    server.app.inject({ method: 'GET', url: '/v1/cigar/list', headers: bearer(token) });
  const renew = (token: string) =>
    server.app.inject({ method: 'GET', url: '/v1/user/token/renew', headers: bearer(token) });

  it('registers an account idempotently and issues a user token valid for an hour', async () => {
    const account = { uid: alice.uid, sign_in_method: 'google', device_id: DEVICE_ID };
    const register = async () =>
      expectOk(
        await server.app.inject({
          method: 'POST',
          url: '/v1/user/account',
          headers: bearer(alice.idToken),
          payload: account,
        }),
      ).json();
    // Registering twice must give the same answer, as an app may repeat the call after a lost
    // response.
    expect(await register()).toEqual(account);
    expect(await register()).toEqual(account);

    const response = expectOk(
      await server.app.inject({
        method: 'POST',
        url: '/v1/user/token',
        headers: bearer(alice.idToken),
        payload: { uid: alice.uid, device_id: DEVICE_ID },
      }),
    );
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const { user_token } = response.json();
    // Sorted, because only the set of keys matters; an extra field would fail here.
    expect(Object.keys(user_token).sort()).toEqual(['token', 'valid_until']);
    // Compared to the millisecond, which works because the server's clock stands still between the
    // request and this line.
    expect(user_token.valid_until).toBe(new Date(server.clock.now() + HOUR_MS).toISOString());
    expect(user_token.valid_until).toMatch(/Z$/);
    expectOk(await listWith(user_token.token));

    // A second tab registering the same device leaves the first tab's token working.
    expect(await register()).toEqual(account);
    expectOk(await listWith(user_token.token));
  });

  // Looks at the whole table as text, so a token kept in any column would be found. The digest is
  // computed here with node:crypto rather than with hashToken, which pins the stored format to hex
  // SHA-256.
  it('keeps only a digest of each user token', async () => {
    const { userToken } = await signIn(server.app, alice);
    const rows = await server.app.services.db.selectFrom('user_tokens').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(userToken);
    expect(rows.map((row) => row.token_hash)).toContain(
      createHash('sha256').update(userToken).digest('hex'),
    );
  });

  // Headers and uid are functions because the table is built while tests are collected, before
  // beforeAll has set alice. The last case has a valid ID token but asks for another uid, hence
  // 403 and not 401: the caller is known, but not entitled.
  it.each([
    ['no authorization header', () => ({ ...APP_HEADERS }), () => alice.uid, 401],
    [
      'a malformed header',
      () => ({ ...APP_HEADERS, authorization: alice.idToken }),
      () => alice.uid,
      401,
    ],
    ['a signature added to the ID token', () => bearer(`${alice.idToken}x`), () => alice.uid, 401],
    [
      'a garbled ID token',
      () => bearer(`${alice.idToken.slice(0, -6)}AAAA.`),
      () => alice.uid,
      401,
    ],
    [
      'a user token instead of an ID token',
      () => bearer('not-a-firebase-token'),
      () => alice.uid,
      401,
    ],
    ['a uid that is not the signed-in one', () => bearer(alice.idToken), () => 'someone-else', 403],
  ])('refuses a token request with %s', async (_case, headers, uid, status) => {
    // Both routes that take an ID token have to refuse alike, so each case is tried on the two of
    // them.
    const bodies = {
      '/v1/user/token': { uid: uid(), device_id: DEVICE_ID },
      '/v1/user/account': { uid: uid(), device_id: DEVICE_ID, sign_in_method: 'google' },
    };
    for (const [url, payload] of Object.entries(bodies)) {
      const response = await server.app.inject({
        method: 'POST',
        url,
        headers: headers(),
        payload,
      });
      expectError(response, status);
    }
  });

  // The times: renewal at minute 56, while the first token is still valid, then the check at
  // minute 66. The old token ran out at minute 60; the new one is 10 minutes old.
  it('renews a token from a GET that carries the JSON content type and no body', async () => {
    const { userToken } = await signIn(server.app, alice);
    server.clock.advance(56 * MINUTE_MS);
    const renewed = expectOk(await renew(userToken)).json().user_token;
    expect(renewed.token).not.toBe(userToken);
    expect(renewed.valid_until).toBe(new Date(server.clock.now() + HOUR_MS).toISOString());
    server.clock.advance(10 * MINUTE_MS);
    expectError(await listWith(userToken), 401);
    expectOk(await listWith(renewed.token));
  });

  // With a cap of 7200 seconds, the renewals at minutes 55 and 110 pass and the one at minute 120
  // is refused, so the cap itself is already outside. The third token is only 10 minutes old then,
  // which shows that the sign-in time is carried from token to token.
  it('renews only within the session cap, counted from the sign-in; a new sign-in starts afresh', async () => {
    const first = (await signIn(server.app, alice)).userToken;
    server.clock.advance(55 * MINUTE_MS);
    const second = expectOk(await renew(first)).json().user_token.token;
    server.clock.advance(55 * MINUTE_MS);
    const third = expectOk(await renew(second)).json().user_token.token;
    server.clock.advance(10 * MINUTE_MS); // two hours after the sign-in
    expectError(await renew(third), 401);
    // The last token still works until it expires; only its renewal is refused.
    expectOk(await listWith(third));

    // Same user, same device, clock not moved: only the new sign-in explains why renewal works
    // again.
    const again = (await signIn(server.app, alice)).userToken;
    expectOk(await renew(again));
  });

  // Each entry makes its token when the test runs, since signing in needs the started server.
  it.each([
    ['unknown', async () => 'x'.repeat(43)],
    [
      'expired',
      async () => {
        const { userToken } = await signIn(server.app, alice);
        // Exactly one hour, the moment given as valid_until: a token is refused from that instant
        // on, not just after it.
        server.clock.advance(HOUR_MS);
        return userToken;
      },
    ],
    [
      'revoked',
      async () => {
        const { userToken } = await signIn(server.app, alice);
        // Revoked directly in the table. The row has to be looked up by digest, since the token
        // itself is not stored.
        await server.app.services.db
          .updateTable('user_tokens')
          .set({ revoked_at: server.clock.now() })
          .where('token_hash', '=', hashToken(userToken))
          .execute();
        return userToken;
      },
    ],
  ])(
    'refuses an %s user token on renew, push-token update and the cigar API',
    async (_case, tokenFor) => {
      const token = await tokenFor();
      // The same token goes to the three routes in turn, so none of them can be more lenient than
      // the others.
      const calls = [
        { method: 'GET' as const, url: '/v1/user/token/renew' },
        {
          method: 'POST' as const,
          url: '/v1/user/notification/token/update',
          payload: { token: 'push' },
        },
        { method: 'GET' as const, url: '/v1/cigar/list' },
      ];
      for (const call of calls)
        expectError(await server.app.inject({ ...call, headers: bearer(token) }), 401);
    },
  );

  // The third column says which credential the route wants: "id" for an ID token, "user" for a
  // user token. JSON can carry U+0000 as an escape, but a PostgreSQL text column can't hold it, so
  // it must be refused as bad input before it reaches the database.
  it.each([
    [
      'a device id on registration',
      '/v1/user/account',
      'id',
      { sign_in_method: 'google', device_id: 'a\u0000' },
    ],
    ['a device id on a token request', '/v1/user/token', 'id', { device_id: '\u0000' }],
    ['a push token', '/v1/user/notification/token/update', 'user', { token: 'fcm\u0000token' }],
  ] as const)('refuses a NUL in %s', async (_case, url, credential, fields) => {
    const token = credential === 'id' ? alice.idToken : (await signIn(server.app, alice)).userToken;
    // Routes that take an ID token also want the uid in the body; without it the 400 could come
    // from the missing field instead of the NUL.
    const payload = credential === 'id' ? { uid: alice.uid, ...fields } : fields;
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: bearer(token),
      payload,
    });
    expect(expectError(response, 400).errMessage).toMatch(/must not contain the NUL character/);
  });

  // The request names no device. Finding the push token under DEVICE_ID therefore shows that the
  // server took the device from the user token.
  it('stores the push token of the device the user token was issued to', async () => {
    const { userToken } = await signIn(server.app, alice);
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/user/notification/token/update',
      headers: bearer(userToken),
      payload: { token: 'fcm-token-1' },
    });
    expectOk(response);
    expect(
      await server.app.services.accounts.pushToken({ uid: alice.uid, deviceId: DEVICE_ID }),
    ).toBe('fcm-token-1');
  });
});
