/*
 * Checks how user tokens are renewed, replaced and revoked, and how many sessions an account may
 * hold. Tokens are issued through the API, the test clock is moved to reach or pass the grace of a
 * replaced token, and a token's state is mostly judged by whether a real request with it succeeds.
 * The first suite follows renewals within a session; the second lowers the session allowance and
 * signs in beyond it. The tests share a server, and each signs in its own account to stay apart
 * from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { accountActions } from './support/emulator-users.js';
import { hashToken } from '../src/auth/user-token-store.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

const MINUTE_MS = 60_000;

describe.each(BACKENDS)('user token sessions on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  // Returns the raw response, since several tests expect a refusal; renewed below is the variant
  // that demands success.
  const renew = (token: string) =>
    server.app.inject({ method: 'GET', url: '/v1/user/token/renew', headers: bearer(token) });
  const renewed = async (token: string): Promise<string> =>
    expectOk(await renew(token)).json().user_token.token;
  const works = async (token: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list',
        headers: bearer(token),
      })
    ).statusCode === 200;
  // Asks one token after another and keeps the given order, so the result can be compared directly
  // with a slice of the chain.
  const liveOf = async (tokens: string[]) => {
    const live: string[] = [];
    for (const token of tokens) if (await works(token)) live.push(token);
    return live;
  };
  // Looks in the table itself, where tokens are found by their hash, to show that a revocation was
  // recorded and not just answered with a refusal.
  const revokedRows = async (tokens: string[]) =>
    server.app.services.db
      .selectFrom('user_tokens')
      .select('revoked_at')
      .where(
        'token_hash',
        'in',
        tokens.map((token) => hashToken(token)),
      )
      .where('revoked_at', 'is not', null)
      .execute();

  it('rotates: along a renewal chain only the newest token and, for a minute, its predecessor work', async () => {
    const alice = await signIn(server.app);
    const chain = [alice.userToken];
    // Five renewals, ten minutes apart, give a chain of six tokens.
    for (let step = 0; step < 5; step += 1) {
      server.clock.advance(10 * MINUTE_MS);
      chain.push(await renewed(chain.at(-1)!));
    }
    // The clock has not moved since the last renewal, so the fifth token is still within its
    // minute beside the sixth.
    expect(await liveOf(chain)).toEqual(chain.slice(-2));
    // Exactly one minute is enough to end the predecessor: the grace does not include its last
    // instant.
    server.clock.advance(MINUTE_MS);
    expect(await liveOf(chain)).toEqual(chain.slice(-1));
  });

  it('keeps at most two live tokens when one token is renewed twice within its grace period', async () => {
    const alice = await signIn(server.app);
    const first = await renewed(alice.userToken);
    // The second renewal of the same token takes the place of the first, whose token stops working
    // although nothing had replaced it by its own renewal.
    const second = await renewed(alice.userToken);
    expect(await liveOf([alice.userToken, first, second])).toEqual([alice.userToken, second]);
  });

  it('leaves at most two live tokens after 20 parallel renewals of one token', async () => {
    const alice = await signIn(server.app);
    // The requests are started together on one token, without moving the clock, so they compete
    // for the same session.
    const answers = await Promise.all(Array.from({ length: 20 }, () => renew(alice.userToken)));
    const issued = answers
      .filter((answer) => answer.statusCode === 200)
      .map((answer) => answer.json().user_token.token as string);
    // Each renewal either wins its turn or finds its token revoked; none fails otherwise.
    expect(answers.filter((answer) => ![200, 401].includes(answer.statusCode))).toEqual([]);
    expect(issued.length).toBeGreaterThan(0);
    const live = await liveOf([alice.userToken, ...issued]);
    // At most the original token, still in its grace, and one new token.
    expect(live.length).toBeLessThanOrEqual(2);
    // The session goes on: one of the new tokens is among them.
    expect(live.filter((token) => issued.includes(token))).toHaveLength(1);
  });

  it('treats renewing a token again after its grace period as reuse and revokes the whole session', async () => {
    const alice = await signIn(server.app);
    const next = await renewed(alice.userToken);
    const newest = await renewed(next);
    // The middle token was replaced two minutes ago, so its grace is over and renewing it counts
    // as reuse.
    server.clock.advance(2 * MINUTE_MS);
    expectError(await renew(next), 401);
    // The newest token had not been misused itself, yet it ends with the rest of its session.
    expect(await liveOf([alice.userToken, next, newest])).toEqual([]);
    expectError(await renew(newest), 401);
    // Another session of the same account is not touched.
    const again = await signIn(server.app, alice);
    expectOk(await renew(again.userToken));
  });

  it.each(Object.keys(accountActions) as (keyof typeof accountActions)[])(
    'refuses renewal after the Firebase account action "%s", and revokes the session',
    async (action) => {
      const alice: SignedInUser = await signIn(server.app);
      const other = await signIn(server.app);
      // Renewing first leaves two tokens in the session, the original in its grace and the new
      // one, so the test can show that both are revoked.
      const renewedBefore = await renewed(alice.userToken);
      await accountActions[action](alice);

      // The renewal comes before the checks on live tokens and rows, as those describe the state
      // it leaves behind.
      const refused = await renew(renewedBefore);
      expectError(refused, 401);
      expect(await liveOf([alice.userToken, renewedBefore])).toEqual([]);
      expect(await revokedRows([alice.userToken, renewedBefore])).toHaveLength(2);
      // Other accounts keep renewing.
      expectOk(await renew(other.userToken));
    },
  );
});

describe.each(BACKENDS)('sessions per account on %s', (backend) => {
  const ALLOWANCE = 3;
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend, { MAX_SESSIONS_PER_ACCOUNT: String(ALLOWANCE) });
  });
  afterAll(() => server.close());

  // Opens a new session from the ID token, so one sign-in can be used for many sessions and for
  // chosen device ids.
  const tokenFor = async (user: SignedInUser, deviceId: string) =>
    server.app.inject({
      method: 'POST',
      url: '/v1/user/token',
      headers: bearer(user.idToken),
      payload: { uid: user.uid, device_id: deviceId },
    });
  const works = async (token: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list',
        headers: bearer(token),
      })
    ).statusCode === 200;
  const liveCount = async (tokens: string[]) =>
    (await Promise.all(tokens.map(works))).filter(Boolean).length;

  it('ends the oldest sessions of an account signing in beyond its allowance, in parallel too', async () => {
    const alice = await signIn(server.app);
    const sequential = [alice.userToken];
    // With the session from the sign-in this makes four, one more than allowed. The clock moves
    // before each so that the oldest is unambiguous.
    for (let step = 0; step < ALLOWANCE; step += 1) {
      server.clock.advance(1000);
      sequential.push(expectOk(await tokenFor(alice, 'device-1')).json().user_token.token);
    }
    expect(await Promise.all(sequential.map(works))).toEqual([false, true, true, true]);

    // Twelve sign-ins at once, all of which must succeed. Of the 16 tokens issued by then exactly
    // three may work; which three is not checked, since the clock stands still.
    const parallel = await Promise.all(
      Array.from({ length: 12 }, () => tokenFor(alice, 'device-1')),
    );
    const tokens = parallel.map((answer) => expectOk(answer).json().user_token.token as string);
    expect(await liveCount([...sequential, ...tokens])).toBe(ALLOWANCE);
    // Another account is not touched.
    const bob = await signIn(server.app);
    expect(await works(bob.userToken)).toBe(true);
  });

  it('keeps as many devices as sessions: the least recently used go, with their tokens', async () => {
    const alice = await signIn(server.app);
    const byDevice = new Map<string, string>();
    // Five devices, a second apart, against an allowance of three: d1 and d2 are the least
    // recently used and have to go.
    for (const device of ['d1', 'd2', 'd3', 'd4', 'd5']) {
      server.clock.advance(1000);
      byDevice.set(device, expectOk(await tokenFor(alice, device)).json().user_token.token);
    }
    const devices = await server.app.services.db
      .selectFrom('devices')
      .select('device_id')
      .where('uid', '=', alice.uid)
      .orderBy('device_id')
      .execute();
    expect(devices.map((row) => row.device_id)).toEqual(['d3', 'd4', 'd5']);
    // The token of a removed device stops working with it, while the newest device's token is
    // unaffected.
    expect(await works(byDevice.get('d2')!)).toBe(false);
    expect(await works(byDevice.get('d5')!)).toBe(true);
  });
});
