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
  const liveOf = async (tokens: string[]) => {
    const live: string[] = [];
    for (const token of tokens) if (await works(token)) live.push(token);
    return live;
  };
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
    for (let step = 0; step < 5; step += 1) {
      server.clock.advance(10 * MINUTE_MS);
      chain.push(await renewed(chain.at(-1)!));
    }
    expect(await liveOf(chain)).toEqual(chain.slice(-2));
    server.clock.advance(MINUTE_MS);
    expect(await liveOf(chain)).toEqual(chain.slice(-1));
  });

  it('keeps at most two live tokens when one token is renewed twice within its grace period', async () => {
    const alice = await signIn(server.app);
    const first = await renewed(alice.userToken);
    const second = await renewed(alice.userToken);
    expect(await liveOf([alice.userToken, first, second])).toEqual([alice.userToken, second]);
  });

  it('treats renewing a token again after its grace period as reuse and revokes the whole session', async () => {
    const alice = await signIn(server.app);
    const next = await renewed(alice.userToken);
    const newest = await renewed(next);
    server.clock.advance(2 * MINUTE_MS);
    expectError(await renew(next), 401);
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
      const renewedBefore = await renewed(alice.userToken);
      await accountActions[action](alice);

      const refused = await renew(renewedBefore);
      expectError(refused, 401);
      expect(await liveOf([alice.userToken, renewedBefore])).toEqual([]);
      expect(await revokedRows([alice.userToken, renewedBefore])).toHaveLength(2);
      // Other accounts keep renewing.
      expectOk(await renew(other.userToken));
    },
  );
});
