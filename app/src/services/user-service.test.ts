// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingServer } from '../../test/recording_server';
import { ApiError } from '../models/api-error';
import { LoginType } from '../models/login-type';
import { Token, UserJWTToken } from '../models/user-jwt-token';
import { DeviceService } from './device-service';
import { MissingAccountError, UserService } from './user-service';
import { settings } from '../config/settings';

const jsonType = 'application/json; charset=utf-8';
/**
 * Months count from zero in Date.UTC, so 11 is December and this is 2026-12-19T12:00:00Z. A token
 * answer valid until 13:00:00Z therefore has one hour left on this clock.
 */
const now = Date.UTC(2026, 11, 19, 12, 0, 0);
/**
 * The fixed ID token tells the exchanges apart: a request with this bearer used the signed-in
 * account, not a held user token or a stored ID token.
 */
const account = { uid: 'uid-1', getIdToken: async () => 'firebase-id-token' };

let server: RecordingServer;
beforeAll(async () => (server = await RecordingServer.start()));
afterAll(() => server.stop());
// The tests read requests[0] and compare exact request lists, so nothing recorded by an earlier
// test may remain.
beforeEach(() => server.reset());

/**
 * Gives a service with an account but no user token: setUserAndGetToken just stores its arguments
 * and sends nothing, so the first recorded request belongs to the call under test.
 */
function service(): UserService {
  const device = new DeviceService(async () => ({ getId: async () => 'device-9' }));
  const user = new UserService(device, { userApiBase: server.base, now: () => now });
  user.setUserAndGetToken(account, LoginType.google);
  return user;
}

function tokenAnswer(token: string, validUntil: string) {
  return { user_token: { token, valid_until: validUntil } };
}

/**
 * Puts a token straight into the service, ending msAhead after the fixed clock; a negative value
 * makes one that has already ended. The same instance is returned so that calls can be chained.
 */
function holding(user: UserService, token: string, msAhead: number): UserService {
  user.jwtToken = new UserJWTToken(new Token(token, new Date(now + msAhead)));
  return user;
}

describe('UserService requests on the wire', () => {
  it('registers the account with the JSON headers, the ID token and the body keys in order', async () => {
    server.respond(() => ({ status: 200, body: '' }));
    await service().createUser();
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/user/account');
    expect(request?.headers['accept']).toBe(jsonType);
    expect(request?.headers['content-type']).toBe(jsonType);
    expect(request?.headers['authorization']).toBe('Bearer firebase-id-token');
    // The body is compared as text, not as parsed JSON, so a changed key order fails here too.
    expect(request?.body.toString('utf8')).toBe(
      '{"uid":"uid-1","sign_in_method":"google","device_id":"device-9"}',
    );
  });

  it('gets a token and takes it as the current one', async () => {
    server.respondJson(tokenAnswer('t-new', '2026-12-19T13:00:00Z'));
    const user = service();
    await user.getToken();
    const [request] = server.requests;
    expect([request?.method, request?.url]).toEqual(['POST', '/v1/user/token']);
    expect(request?.headers).toMatchObject({
      accept: jsonType,
      'content-type': jsonType,
      authorization: 'Bearer firebase-id-token',
    });
    expect(request?.body.toString('utf8')).toBe('{"uid":"uid-1","device_id":"device-9"}');
    expect(
      user.jwtToken?.equals(new UserJWTToken(new Token('t-new', new Date('2026-12-19T13:00:00Z')))),
    ).toBe(true);
  });

  it('sends the push token with the current user token, without refreshing it first', async () => {
    server.respond(() => ({ status: 200 }));
    // With 30 s left, toHttpHeaders would first exchange the token. updateNotificationToken reads
    // the held token directly, so the single request still carries t-cur.
    await holding(service(), 't-cur', 30_000).updateNotificationToken('push-1');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.url).toBe('/v1/user/notification/token/update');
    expect(request?.headers['authorization']).toBe('Bearer t-cur');
    expect(request?.body.toString('utf8')).toBe('{"token":"push-1"}');
  });

  // 201 and 204 are successes in HTTP terms, yet the call must reject them like the 400: just 200
  // counts as an answer.
  it.each([
    [201, '{"errCode":"C","errName":"N","errMessage":"M"}'],
    [204, ''],
    [400, '{"errCode":"C","errName":"N","errMessage":"M"}'],
  ])('treats status %i as a failure tagged with the call', async (status, body) => {
    server.respond(() => ({ status, headers: { 'content-type': jsonType }, body }));
    // The promise is kept so that both expectations look at the same rejection; calling getToken
    // again would send a second request.
    const failure = service().getToken();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ requestPath: '/user/token' });
  });

  it.each([
    ['UTF-8 without a charset', undefined, 'utf8', 'tökén-ü'],
    ['ISO-8859-1 that says so', 'application/json; charset=iso-8859-1', 'latin1', 'tökén-ü'],
  ] as const)('decodes a token answer in %s', async (_, contentType, encoding, token) => {
    // The same text gives different bytes: ö is C3 B6 in UTF-8 but the single byte F6 in
    // ISO-8859-1. Reading either body with the other charset would change the token, so the final
    // comparison shows which decoding was used.
    const body = Buffer.from(JSON.stringify(tokenAnswer(token, '2026-12-19T13:00:00Z')), encoding);
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    server.respond(() => ({ status: 200, headers, body }));
    const user = service();
    await user.getToken();
    expect(user.jwtToken?.tokenInfo.token).toBe(token);
  });
});

describe('failures before or beside the backend', () => {
  it.each(['createUser', 'getToken'] as const)(
    '%s without a signed-in account fails and sends nothing',
    async (call) => {
      // No account is set, so requireUser throws at the start of both calls, before the device ID
      // is asked for or a request is built.
      const user = new UserService(new DeviceService(async () => ({ getId: async () => 'd' })), {
        userApiBase: server.base,
      });
      await expect(user[call]()).rejects.toBeInstanceOf(MissingAccountError);
      expect(server.requests).toEqual([]);
    },
  );

  it('passes a transport failure on as it is, not as an answer of the backend', async () => {
    const device = new DeviceService(async () => ({ getId: async () => 'd' }));
    const user = new UserService(device, { userApiBase: 'http://127.0.0.1:9' });
    user.setUserAndGetToken(account, LoginType.google);
    // The rejection is turned into a value so that two checks can be made on it. If getToken
    // succeeded, the value would be undefined and the first check would fail.
    const failure = await user.getToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
  });
});

describe('the refresh rule of toHttpHeaders', () => {
  // refreshToken exchanges when now + 60 s reaches the end, renews when now + 300 s passes it, and
  // otherwise keeps the token. Both limits are tested exactly: at 300 s, 300,000 > 300,000 is
  // false, so nothing is sent; at 60 s, 60,000 >= 60,000 is true, so the ID token is exchanged
  // instead of renewing.
  it.each([
    ['10 minutes left', 600_000, []],
    ['exactly 300 s left', 300_000, []],
    ['4 minutes left', 240_000, ['GET /v1/user/token/renew Bearer t-old']],
    ['61 s left', 61_000, ['GET /v1/user/token/renew Bearer t-old']],
    ['exactly 60 s left', 60_000, ['POST /v1/user/token Bearer firebase-id-token']],
    ['30 s left', 30_000, ['POST /v1/user/token Bearer firebase-id-token']],
    ['already ended', -5_000, ['POST /v1/user/token Bearer firebase-id-token']],
    ['no token yet', undefined, ['POST /v1/user/token Bearer firebase-id-token']],
  ])('%s', async (_, msAhead, expected) => {
    // Each route answers with its own token, so the returned header shows that the new token was
    // taken, and from which route.
    server.respond((req) =>
      req.url.endsWith('/renew')
        ? { status: 200, body: JSON.stringify(tokenAnswer('t-renewed', '2026-12-19T13:00:00Z')) }
        : { status: 200, body: JSON.stringify(tokenAnswer('t-fresh', '2026-12-19T13:00:00Z')) },
    );
    const user = msAhead === undefined ? service() : holding(service(), 't-old', msAhead);
    const headers = await user.toHttpHeaders();
    const seen = server.requests.map((r) => {
      const auth = r.headers['authorization'];
      return `${r.method} ${r.url} ${auth}`;
    });
    expect(seen).toEqual(expected);
    // The expected token follows from the request list: no request keeps t-old, a GET is the
    // renewal and gives t-renewed, and a POST is the exchange and gives t-fresh.
    const expectedToken =
      expected.length === 0 ? 't-old' : expected[0]?.startsWith('GET') ? 't-renewed' : 't-fresh';
    expect(headers).toEqual({ authorization: `Bearer ${expectedToken}` });
  });

  it('keeps the old token when the renewal is refused with 401', async () => {
    server.respond(() => ({
      status: 401,
      headers: { 'content-type': jsonType },
      body: '{"errCode":"401","errName":"Unauthorized","errMessage":"expired"}',
    }));
    // 240 s lies between the 60 s and 300 s limits, so toHttpHeaders takes the renewal route, and
    // its failure must reach the caller without falling back to an exchange.
    const user = holding(service(), 't-old', 240_000);
    const before = user.jwtToken;
    await expect(user.toHttpHeaders()).rejects.toEqual(
      new ApiError('/user/token/renew', '401', 'Unauthorized', 'expired'),
    );
    // Identity is compared, not equality: renewToken assigns jwtToken after the answer has been
    // parsed, so a failure leaves the very same object in place.
    expect(user.jwtToken).toBe(before);
  });

  it('keeps the old token when the answer does not decode', async () => {
    // The answer has status 200 but lacks valid_until, so it passes the status check and fails in
    // the parser, whose error names the missing field.
    server.respondJson({ user_token: { token: 't' } });
    const user = holding(service(), 't-old', 240_000);
    const before = user.jwtToken;
    await expect(user.renewToken()).rejects.toThrow(/valid_until/);
    expect(user.jwtToken).toBe(before);
  });
});

describe('logout', () => {
  it('posts {} with the current token and forgets the account and the token', async () => {
    server.respondJson({});
    const user = holding(service(), 't-live', 3_600_000);
    await user.logout();
    const [sent] = server.requests;
    expect([sent?.method, sent?.url, sent?.body.toString('utf8')]).toEqual([
      'POST',
      '/v1/user/logout',
      '{}',
    ]);
    // logout clears jwtToken before it sends the request, so the bearer has to come from the copy
    // taken beforehand.
    expect(sent?.headers).toMatchObject({
      authorization: 'Bearer t-live',
      'content-type': jsonType,
    });
    expect([user.user, user.jwtToken, user.loginType]).toEqual([
      undefined,
      undefined,
      LoginType.none,
    ]);
    // With no token held, toHttpHeaders goes on to getToken, which finds no account. The error is
    // therefore MissingAccountError, not the MissingTokenError that a missing token alone would
    // give.
    await expect(user.toHttpHeaders()).rejects.toBeInstanceOf(MissingAccountError);
  });

  it('waits as long as every other call', async () => {
    // The spy has no replacement, so the real timeout signal is still created while its argument
    // is recorded.
    const limits = vi.spyOn(AbortSignal, 'timeout');
    server.respondJson({});
    await holding(service(), 't-live', 3_600_000).logout();
    expect(limits.mock.calls).toEqual([[settings.requestTimeoutMs]]);
    limits.mockRestore();
  });

  it('forgets the session before a refusal or an unreachable backend is passed on', async () => {
    server.respond(() => ({
      status: 401,
      headers: { 'content-type': jsonType },
      body: '{"errCode":"unauthorized","errName":"Unauthorized","errMessage":"no"}',
    }));
    const refused = holding(service(), 't-old', 3_600_000);
    await expect(refused.logout()).rejects.toBeInstanceOf(ApiError);
    // The account and token are cleared before the request is awaited, so a rejected logout cannot
    // leave the session held.
    expect(refused.jwtToken).toBeUndefined();

    const device = new DeviceService(async () => ({ getId: async () => 'd' }));
    const offline = new UserService(device, { userApiBase: 'http://127.0.0.1:9' });
    offline.setUserAndGetToken(account, LoginType.google);
    holding(offline, 't-x', 3_600_000);
    await expect(offline.logout()).rejects.toBeInstanceOf(Error);
    expect([offline.user, offline.jwtToken]).toEqual([undefined, undefined]);
  });

  it('sends nothing when no token was ever held', async () => {
    // The account is set but no token is, so logout clears the account and returns before there is
    // a session to end on the backend.
    await service().logout();
    expect(server.requests).toEqual([]);
  });
});

describe('the early exchange of a stored ID token', () => {
  // The ID token contains the uid, so the authorization header shows whose token was exchanged.
  // The default of one hour is well beyond the five minutes that an early exchange needs.
  const stored = (uid: string, msLeft = 3_600_000) => ({
    uid,
    idToken: `stored-id-of-${uid}`,
    idTokenExpiresAt: now + msLeft,
  });

  /** A service that holds no account yet, as at start, and the calls its backend saw. */
  function atStart(answer: (url: string) => { status: number; body: string }) {
    server.respond((request) => ({
      headers: { 'content-type': jsonType },
      ...answer(request.url),
    }));
    const device = new DeviceService(async () => ({ getId: async () => 'device-9' }));
    const user = new UserService(device, { userApiBase: server.base, now: () => now });
    // The list is built anew at each call, because some requests arrive after the tested method
    // has returned and the tests poll for them.
    const calls = () =>
      server.requests.map((r) => `${r.url} ${String(r.headers['authorization'])}`);
    return { user, calls };
  }

  // Tokens are numbered by the requests recorded so far, so the first exchange gets t-1. Other
  // paths, such as logout, get an empty object but still raise the count.
  const tokens = (url: string) =>
    url === '/v1/user/token'
      ? {
          status: 200,
          body: JSON.stringify(tokenAnswer(`t-${server.requests.length}`, '2026-12-19T13:00:00Z')),
        }
      : { status: 200, body: '{}' };
  const failingTokens = () => ({
    status: 500,
    body: '{"errCode":"E","errName":"Internal","errMessage":"down"}',
  });

  let printed: string[];
  beforeEach(() => {
    printed = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
    // Vitest runs a function returned from beforeEach as the cleanup after that test, which here
    // puts console.error back.
    return () => vi.restoreAllMocks();
  });

  it('takes the early answer for the same account, without a second exchange', async () => {
    const { user, calls } = atStart(tokens);
    expect(user.exchangeStoredIdToken(stored('uid-1'))).toBe(true);
    // Nothing is current before the account is confirmed.
    expect(user.jwtToken).toBeUndefined();
    user.setUserAndGetToken(account, LoginType.none);
    await user.getToken();
    // One request with the stored ID token shows that getToken waited for the exchange already
    // under way and never used the account's own ID token.
    expect(calls()).toEqual(['/v1/user/token Bearer stored-id-of-uid-1']);
    expect(server.requests[0]?.body.toString('utf8')).toBe(
      '{"uid":"uid-1","device_id":"device-9"}',
    );
    expect(user.jwtToken?.tokenInfo.token).toBe('t-1');
  });

  it('ends the early session and exchanges anew when another account is signed in', async () => {
    const { user, calls } = atStart(tokens);
    user.exchangeStoredIdToken(stored('uid-other'));
    user.setUserAndGetToken(account, LoginType.none);
    await user.getToken();
    // getToken does not wait for the early session's logout, so the third request may come after
    // it has resolved and has to be polled for.
    await vi.waitFor(() => expect(calls()).toHaveLength(3));
    // Sets are compared because the logout and the second exchange run independently and may
    // arrive in either order.
    expect(new Set(calls())).toEqual(
      new Set([
        '/v1/user/token Bearer stored-id-of-uid-other',
        '/v1/user/token Bearer firebase-id-token',
        '/v1/user/logout Bearer t-1',
      ]),
    );
    // The logout counts as a request too, so the second exchange may be numbered 2 or 3. What
    // matters is that the held token is not the one just ended.
    expect(user.jwtToken?.tokenInfo.token).not.toBe('t-1');
    expect(printed).toEqual([]);
  });

  it('ends the early session when no account is restored, holding nothing', async () => {
    const { user, calls } = atStart(tokens);
    user.exchangeStoredIdToken(stored('uid-1'));
    user.dropEarlyToken();
    await vi.waitFor(() => expect(calls()).toHaveLength(2));
    // Here the order is certain, so a list is compared: the logout needs the token from the
    // exchange's answer and cannot be sent before it.
    expect(calls()).toEqual([
      '/v1/user/token Bearer stored-id-of-uid-1',
      '/v1/user/logout Bearer t-1',
    ]);
    expect(user.jwtToken).toBeUndefined();
    // A later sign-in exchanges its own token.
    user.setUserAndGetToken(account, LoginType.google);
    // dropEarlyToken also cleared the early entry, so this call finds nothing to take and makes an
    // exchange of its own, the third request.
    await user.getToken();
    expect(calls()[2]).toBe('/v1/user/token Bearer firebase-id-token');
  });

  it("gives the same account the early exchange's failure, once, without a second request", async () => {
    const { user, calls } = atStart(failingTokens);
    user.exchangeStoredIdToken(stored('uid-1'));
    user.setUserAndGetToken(account, LoginType.none);
    // fetchToken awaits the early promise itself, so its ApiError comes through unchanged. The
    // entry was removed beforehand, which means a later getToken would start a new exchange
    // instead of meeting this failure again.
    await expect(user.getToken()).rejects.toMatchObject({
      requestPath: '/user/token',
      errName: 'Internal',
    });
    expect(calls()).toEqual(['/v1/user/token Bearer stored-id-of-uid-1']);
    expect(user.jwtToken).toBeUndefined();
  });

  it('reports a failed early exchange nobody takes, and revokes nothing', async () => {
    const { user, calls } = atStart(failingTokens);
    user.exchangeStoredIdToken(stored('uid-1'));
    user.dropEarlyToken();
    // The single failure reaches console.error as two calls, and nobody awaits it, so the test
    // polls until both lines are there.
    await vi.waitFor(() => expect(printed).toHaveLength(2));
    expect(printed[0]).toMatch(/^ZanoRootZone: Caught error in my root zone = ApiError/);
    // The logout is chained to a successful exchange, so a failed one skips it: there is no token
    // to revoke.
    expect(calls()).toEqual(['/v1/user/token Bearer stored-id-of-uid-1']);
  });

  // The margin is 300,000 ms and must be exceeded: 299,000 is too little, and a negative remainder
  // fails the same comparison.
  it.each([
    ['ending within five minutes', 299_000],
    ['ended', -1_000],
  ])('leaves an ID token %s to the usual exchange', async (_case, msLeft) => {
    const { user, calls } = atStart(tokens);
    expect(user.exchangeStoredIdToken(stored('uid-1', msLeft))).toBe(false);
    expect(calls()).toEqual([]);
    user.setUserAndGetToken(account, LoginType.none);
    await user.getToken();
    expect(calls()).toEqual(['/v1/user/token Bearer firebase-id-token']);
  });

  it('starts no early exchange once an account is held', async () => {
    const { user, calls } = atStart(tokens);
    // The stored token has an hour left and would pass the margin check; the held account alone
    // makes the exchange return false.
    user.setUserAndGetToken(account, LoginType.google);
    expect(user.exchangeStoredIdToken(stored('uid-1'))).toBe(false);
    expect(calls()).toEqual([]);
  });
});
