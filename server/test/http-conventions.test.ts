/*
 * Checks what the server does the same way across its routes: error bodies, CORS, rate limits,
 * logs, the served app files and the response headers. Most calls are injected into the app, while
 * those that depend on real HTTP go to a port it listens on. Servers are shared by the tests of a
 * group, except in the log tests, which start one each because they compare the captured lines.
 * Settings under test are handed to startTestServer, so a different setting needs another server.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import {
  APP_HEADERS,
  bearer,
  expectError,
  expectOk,
  signIn,
  signedInPair,
  type SignedInUser,
} from './support/api.js';
import { loggerOptions } from '../src/build.js';
import { newEmulatorUser } from './support/emulator-users.js';
import { IMAGES, multipart } from './support/multipart.js';
import { startTestServer, type TestServer } from './support/test-server.js';

describe('HTTP conventions', () => {
  let server: TestServer;
  let alice: SignedInUser;
  let baseUrl: string;

  // Port 0 lets the system pick a free port, and `listen` answers with the resulting address.
  // Injected and real requests therefore reach the same app and the same session of alice.
  beforeAll(async () => {
    server = await startTestServer();
    alice = await signIn(server.app);
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  it('accepts GETs that carry the JSON content type and no body, over a real connection', async () => {
    // The second address renews alice's token, yet later tests go on using the old one. Nothing in
    // this group advances the server's clock; the log test further down shows a renewed token
    // refused after 61 seconds.
    for (const url of [
      '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1',
      '/v1/user/token/renew',
    ]) {
      const response = await fetch(`${baseUrl}${url}`, { headers: bearer(alice.userToken) });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8787', true],
    ['https://localhost', true],
    ['https://elsewhere.example', false],
  ])('answers a CORS preflight from %s (allowed: %s)', async (origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/v1/cigar/list',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // An origin that is not allowed gets no header at all, which reads as undefined here, rather
    // than a header with another value.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(response.headers['access-control-allow-headers']).toMatch(
        /authorization.*content-type/,
      );
  });

  // Each builder wraps the number 1 in `depth` levels: a depth of 2 gives `{"a":{"a":1}}` or
  // `[[1]]`. The text is valid JSON, so a refusal cannot come from its syntax.
  it.each([
    ['objects', (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`],
    ['arrays', (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`],
  ])(
    'refuses JSON %s nested thousands of levels deep with 400, over a real connection',
    async (_kind, nested) => {
      // Two unrelated routes are tried, so that the limit is not shown for one route's schema
      // alone.
      for (const url of ['/v1/cigar/create', '/v1/user/notification/token/update']) {
        const response = await fetch(`${baseUrl}${url}`, {
          method: 'POST',
          headers: bearer(alice.userToken),
          body: nested(5000),
        });
        expect(response.status).toBe(400);
        expect(((await response.json()) as { errMessage: string }).errMessage).toMatch(
          /more than 32 levels deep/,
        );
      }
      // 32 levels are still read (and then refused by the schema, for another reason).
      const shallow = await fetch(`${baseUrl}/v1/cigar/create`, {
        method: 'POST',
        headers: bearer(alice.userToken),
        body: nested(32),
      });
      expect(shallow.status).toBe(400);
      // Both depths are answered with 400, so only the message tells whether the depth or the
      // schema was the reason.
      expect(((await shallow.json()) as { errMessage: string }).errMessage).not.toMatch(
        /levels deep/,
      );
    },
  );

  // Each case breaks one thing. The body over the limit is a valid JSON string of 70,002
  // characters, quotes included, so its size alone can lead to 413.
  it.each([
    ['an unknown path', { method: 'GET' as const, url: '/v1/nothing' }, 404],
    [
      'malformed JSON',
      { method: 'POST' as const, url: '/v1/cigar/create', payload: '{"use_type":' },
      400,
    ],
    ['an empty JSON body', { method: 'POST' as const, url: '/v1/cigar/create', payload: '' }, 400],
    [
      'a JSON body over the limit',
      { method: 'POST' as const, url: '/v1/cigar/create', payload: `"${'x'.repeat(70_000)}"` },
      413,
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST' as const,
        url: '/v1/cigar/create',
        payload: 'a=b',
        type: 'application/x-www-form-urlencoded',
      },
      415,
    ],
  ])('answers %s with the error body', async (_case, call, status) => {
    // The content type of a case is spread after the usual headers and so replaces theirs; cases
    // without a `type` keep what `bearer` sends.
    const headers = {
      ...bearer(alice.userToken),
      ...('type' in call ? { 'content-type': call.type } : {}),
    };
    expectError(await server.app.inject({ ...call, headers }), status);
  });

  it('answers a route failing inside with a 500 that tells nothing of the failure', async () => {
    // Only the next call is rejected, after which the real method answers again for the tests that
    // share this server. The message and the code are made up to be recognisable if they reached
    // the caller.
    vi.spyOn(server.app.services.pages, 'answer').mockRejectedValueOnce(
      Object.assign(new Error('password=hunter2 at /srv/db'), { code: 'E_DB' }),
    );
    const response = await server.app.inject({
      method: 'GET',
      url: '/v1/cigar/list',
      headers: bearer(alice.userToken),
    });
    // The whole body is compared, so an extra field carrying the cause or its code would fail the
    // test too.
    expect(expectError(response, 500)).toEqual({
      errCode: 'internal',
      errName: 'InternalError',
      errMessage: 'Something went wrong on the server.',
    });
  });

  it('answers a request that is not even HTTP with the error body, over a real connection', async () => {
    const { hostname, port } = new URL(baseUrl);
    // A bare socket is used because fetch would not send a header line without a colon.
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.end('GET /v1/health HTTP/1.1\r\nthis is no header\r\n\r\n');
    // The answer may come in several chunks, so it is read only once the server has closed the
    // connection. A socket error rejects this wait instead of leaving it hanging.
    await once(socket, 'close');
    const answer = Buffer.concat(chunks).toString();
    // With the `s` flag the dot also matches line breaks, so other headers may stand between the
    // status line and the content type.
    expect(answer).toMatch(
      /^HTTP\/1\.1 400 .*\r\ncontent-type: application\/json; charset=utf-8\r\n/s,
    );
    // The body starts after the blank line, whose `\r\n\r\n` is four characters long.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      errCode: 'invalid_request',
      errName: 'BadRequest',
      errMessage: expect.any(String),
    });
  });
});

describe('rate limits', () => {
  let server: TestServer;
  // The limit is set just high enough for one sign-in and a single further call.
  beforeAll(async () => (server = await startTestServer('sqlite', { RATE_LIMIT_PER_MINUTE: '3' })));
  afterAll(() => server.close());

  it('count each caller apart', async () => {
    const [alice, bob] = await signedInPair(server);
    const list = (user: SignedInUser) =>
      server.app.inject({ method: 'GET', url: '/v1/cigar/list', headers: bearer(user.userToken) });
    // Sign-in took two of alice's three calls.
    expectOk(await list(alice));
    // This is alice's fourth call. Were there one count for both users, her three accepted calls
    // would have used it up and bob's list below would be refused as well.
    expectError(await list(alice), 429);
    expectOk(await list(bob));
  });
});

const LOG_FORMATS = ['json', 'short'] as const;

/** A server whose log lines are kept, one string a line. */
async function loggingServer(format: (typeof LOG_FORMATS)[number], logLevel = 'info') {
  // A chunk may hold several lines, and the filter drops the empty string after the last line
  // break: `a\nb\n` adds `a` and `b`. `done` has to be called, since a Writable hands over the
  // next chunk only after that.
  const lines: string[] = [];
  const stream = new Writable({
    write: (chunk, _encoding, done) => (
      lines.push(...String(chunk).split('\n').filter(Boolean)),
      done()
    ),
  });
  // The logger is built by the server's own `loggerOptions` with only the destination replaced, so
  // the tests see the lines as that code formats them.
  const server = await startTestServer(
    'sqlite',
    { LOG_FORMAT: format, LOG_LEVEL: logLevel },
    { logger: loggerOptions({ logLevel, logFormat: format }, stream) },
  );
  return { server, lines };
}

describe('request logs', () => {
  it.each(LOG_FORMATS)(
    'never contain a user token, an ID token, proxy credentials or a cookie, at trace level, uploads included (%s)',
    async (format) => {
      const { server, lines } = await loggingServer(format, 'trace');
      try {
        // The user is created before signing in so that the ID token is at hand for the search
        // through the log.
        const user = await newEmulatorUser();
        const { userToken } = await signIn(server.app, user);
        const { payload, contentType } = multipart({
          filename: 'a.png',
          bytes: IMAGES['image/png']!,
        });
        // The cookie and the proxy credentials travel with a request that succeeds, and the wrong
        // token below with one that names no session, so that both kinds of request pass through
        // the logger.
        expectOk(
          await server.app.inject({
            method: 'POST',
            url: '/v1/util/image/upload',
            headers: {
              ...bearer(userToken),
              'content-type': contentType,
              cookie: 'session=cookie-secret',
              'proxy-authorization': 'Basic proxy-secret',
            },
            payload,
          }),
        );
        await server.app.inject({
          method: 'GET',
          url: '/v1/user/token/renew',
          headers: bearer(userToken),
        });
        await server.app.inject({
          method: 'GET',
          url: '/v1/cigar/list',
          headers: bearer('wrong-token'),
        });
        const log = lines.join('');
        // These two lines prove that requests and the upload's parsing were logged at all; with an
        // empty log the checks for absent secrets would pass without meaning anything.
        expect(log).toContain('/v1/user/token/renew');
        expect(log).toContain('Providing options to busboy');
        for (const secret of [
          user.idToken,
          userToken,
          'wrong-token',
          'cookie-secret',
          'proxy-secret',
        ])
          expect(log).not.toContain(secret);
      } finally {
        await server.close();
      }
    },
  );

  // The text goes into the expression unescaped, so callers write `\\?` for a question mark. `GET
  // /v1/nope 404` matches `[12:34:56] INFO: GET /v1/nope 404 7 ms`, and the anchors allow nothing
  // before or after it.
  const requestLine = (text: string) =>
    expect.stringMatching(new RegExp(`^\\[\\d\\d:\\d\\d:\\d\\d\\] INFO: ${text} \\d+ ms$`));

  it('in the short format are one line a request, health checks left out', async () => {
    const { server, lines } = await loggingServer('short');
    try {
      // One check comes before the first logged request and one between others, so a health line
      // would show up in the exact list below wherever it was written.
      const health = () => server.app.inject({ method: 'GET', url: '/v1/health' });
      expectOk(await health());
      const { userToken } = await signIn(server.app);
      expectOk(await health());
      const list = (headers: Record<string, string>) =>
        server.app.inject({ method: 'GET', url: '/v1/cigar/list?page=1', headers });
      expectError(await list(bearer('wrong-token')), 401);
      expectOk(await list(bearer(userToken)));
      expectError(await server.app.inject({ method: 'GET', url: '/v1/nope' }), 404);
      // The whole array is compared, which fixes the order and rules out additional lines. Signing
      // in accounts for the first two, and refused requests are still logged at INFO.
      expect(lines).toEqual([
        requestLine('POST /v1/user/account 200'),
        requestLine('POST /v1/user/token 200'),
        requestLine('GET /v1/cigar/list\\?page=1 401'),
        requestLine('GET /v1/cigar/list\\?page=1 200'),
        requestLine('GET /v1/nope 404'),
      ]);
    } finally {
      await server.close();
    }
  });

  it('in the short format still show warnings, and errors with their stack', async () => {
    const { server, lines } = await loggingServer('short');
    try {
      const { userToken } = await signIn(server.app);
      vi.spyOn(server.app.services.pages, 'answer').mockRejectedValueOnce(
        new Error('the disk is gone'),
      );
      expectError(
        await server.app.inject({
          method: 'GET',
          url: '/v1/cigar/list',
          headers: bearer(userToken),
        }),
        500,
      );
      // The first renewal succeeds and replaces the token. Sent again 61 seconds later, the old
      // token gets 401 and leaves the warning looked for below.
      const renew = (token: string) =>
        server.app.inject({ method: 'GET', url: '/v1/user/token/renew', headers: bearer(token) });
      expectOk(await renew(userToken));
      server.clock.advance(61_000);
      expectError(await renew(userToken), 401);
      // A stack spreads over several entries of `lines`, so they are joined again before
      // searching; `[^]*` then matches across the line breaks.
      const log = lines.join('\n');
      expect(log).toMatch(/WARN: renewed token reused; session revoked/);
      expect(log).toMatch(/ERROR: request failed[^]*Error: the disk is gone\n\s+at /);
      // The expected line is a matcher, not a string, so `toContainEqual` is needed: `toContain`
      // compares by identity and would never find it.
      expect(lines).toContainEqual(requestLine('GET /v1/cigar/list 500'));
      expect(lines).toContainEqual(requestLine('GET /v1/user/token/renew 401'));
    } finally {
      await server.close();
    }
  });

  it('in the JSON format keep every request and health check as JSON lines', async () => {
    const { server, lines } = await loggingServer('json');
    try {
      expectOk(await server.app.inject({ method: 'GET', url: '/v1/health' }));
      // A line that is not JSON makes the parse throw, which fails the test as well.
      const records = lines.map(
        (line) => JSON.parse(line) as { msg: string; req?: { url: string } },
      );
      expect(records.map((record) => record.msg)).toEqual([
        'incoming request',
        'request completed',
      ]);
      expect(records[0]?.req?.url).toBe('/v1/health');
    } finally {
      await server.close();
    }
  });
});

describe('the built app', () => {
  let server: TestServer;
  // The directory is created while the tests are collected, before any hook runs, and is removed
  // only after the server using it has closed.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-dist-'));

  beforeAll(async () => {
    // The files are in place before the server starts with this directory as its setting.
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zano</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.map'), '{"version":3}');
    server = await startTestServer('sqlite', { APP_DIST_DIR: dist });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // No file matches `/cigar/list`, so the app's page is served for it. That page must be asked for
  // anew each time, while the script with a hash in its name may be kept for 31,536,000 seconds,
  // which is 365 days.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/cigar/list', 'text/html', 'no-cache'],
    ['/assets/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (url, type, cache) => {
    const response = await server.app.inject({
      method: 'GET',
      url,
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // The fallback to the app's page must not cover the API, or a mistyped address would be answered
  // with 200 and HTML.
  it('keeps unknown API addresses as JSON 404s', async () => {
    expectError(
      await server.app.inject({ method: 'GET', url: '/v1/cigar/nothing', headers: APP_HEADERS }),
      404,
    );
  });
});

describe('security headers', () => {
  // Both modes below share this directory, so it is removed by the outer hook, once the servers of
  // both have closed.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zano</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.map'), '{"version":3}');
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  // The last column is the status expected for a source map. It also serves as the mark of
  // development mode where the policy is checked for the emulator's address.
  describe.each([
    ['development (the Auth Emulator)', {}, 200],
    ['production', { FIREBASE_AUTH_EMULATOR_HOST: '' }, 404],
  ])('in %s', (_mode, env, sourceMapStatus) => {
    let server: TestServer;
    let baseUrl: string;
    let photoPath: string;

    beforeAll(async () => {
      server = await startTestServer('sqlite', { APP_DIST_DIR: dist, ...env });
      baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
      // A photo of its own, written the way an upload registers it.
      const photoId = 'ab'.repeat(16);
      // The file is named by the same id as the row, and the row's size is taken from the bytes
      // written, so that the two agree.
      fs.mkdirSync(path.join(server.dataDir, 'photos'), { recursive: true });
      fs.writeFileSync(path.join(server.dataDir, 'photos', photoId), IMAGES['image/png']!);
      await server.app.services.db
        .insertInto('photos')
        .values({
          photo_id: photoId,
          owner_uid: 'someone',
          content_type: 'image/png',
          byte_size: IMAGES['image/png']!.length,
          created_at: Date.now(),
        })
        .execute();
      photoPath = `/v1/photos/${photoId}`;
    });
    afterAll(() => server.close());

    // `photo` stands for an address that is not known yet: this table is built when the tests are
    // collected, before `beforeAll` has set `photoPath`.
    it.each(['/', '/cigar/list', '/assets/index-abc123.js', '/v1/health', '/v1/nothing', 'photo'])(
      'are all sent with %s',
      async (url) => {
        const response = await fetch(`${baseUrl}${url === 'photo' ? photoPath : url}`);
        const header = (name: string) => response.headers.get(name);
        // A missing header becomes an empty policy, so the first check below fails with a readable
        // message.
        const csp = header('content-security-policy') ?? '';
        expect(csp).toContain("default-src 'self'");
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).toContain("object-src 'none'");
        // Compiling WebAssembly ('wasm-unsafe-eval') is allowed; evaluating text is not.
        expect(csp).not.toContain("'unsafe-eval'");
        // `[^;]*` keeps the match within the `script-src` directive, since directives are
        // separated by semicolons.
        expect(csp).toMatch(/script-src[^;]*'wasm-unsafe-eval'/);
        expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
        // The Auth Emulator is reachable from the app in development only.
        expect(csp.includes(`http://${inject('emulatorHost')}`)).toBe(sourceMapStatus === 200);
        // Photos alone may be embedded by pages of another origin; the other addresses keep
        // `same-origin`, error answers included.
        expect({
          frame: header('x-frame-options'),
          referrer: header('referrer-policy'),
          sniff: header('x-content-type-options'),
          opener: header('cross-origin-opener-policy'),
          resource: header('cross-origin-resource-policy'),
          permissions: header('permissions-policy'),
        }).toEqual({
          frame: 'DENY',
          referrer: 'no-referrer',
          sniff: 'nosniff',
          opener: 'same-origin-allow-popups',
          resource: url === 'photo' ? 'cross-origin' : 'same-origin',
          permissions: expect.stringContaining('camera=()'),
        });
      },
    );

    // The map lies in the directory in both modes, so a 404 for it is the server's choice. A
    // missing file under `/assets/` gets a JSON error, not the app's page that `/cigar/list` gets.
    it(`answers ${sourceMapStatus} for a source map, and 404 for a missing asset`, async () => {
      expect((await fetch(`${baseUrl}/assets/index-abc123.js.map`)).status).toBe(sourceMapStatus);
      const missing = await fetch(`${baseUrl}/assets/gone-123.js`);
      expect(missing.status).toBe(404);
      expect(missing.headers.get('content-type')).toBe('application/json; charset=utf-8');
    });
  });
});
