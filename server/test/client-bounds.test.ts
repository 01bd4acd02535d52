/*
 * Checks the bounds the server sets for its clients: slow or refused request bodies, calls per
 * minute, items per collection, and what is logged when a client drops mid-body. Each group starts
 * its own server, and the limits under test are small enough to reach in seconds or a few calls.
 * The rate and collection limits go through `inject`, while the body tests listen on a loopback
 * port, because they need a real socket to send a body slowly or cut it off.
 */
import { once } from 'node:events';
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loggerOptions } from '../src/build.js';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { IMAGES } from './support/multipart.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

interface SlowSend {
  /** Everything the server answered before it closed the connection. */
  answer: string;
  /** Body bytes sent before the connection closed. */
  sent: number;
}

/**
 * Sends an upload's headers, then its body one byte every `everyMs`, until the server closes the
 * connection or `giveUpMs` have passed.
 */
function sendSlowly(
  baseUrl: string,
  headers: Record<string, string>,
  everyMs: number,
  giveUpMs: number,
): Promise<SlowSend & { closed: boolean }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    // Reads `drip` and `giveUp`, which are declared further down; this works because socket events
    // and timers fire only after the executor has returned. It may run twice, since destroying the
    // socket raises 'close' again, but the first `resolve` wins, so giving up still reports
    // `closed: false`.
    const finish = (closed: boolean) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, sent, closed });
    };
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    // Each header line ends in CRLF, so the one extra CRLF in the write below ends the head. The
    // declared 200 MiB can never arrive at one byte per tick, so the request stays unfinished
    // until one side ends it.
    const head = Object.entries({
      host: `${hostname}:${port}`,
      'content-type': 'multipart/form-data; boundary=zano',
      'content-length': String(200 * 1024 * 1024),
      ...headers,
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`POST /v1/util/image/upload HTTP/1.1\r\n${head}\r\n`);
    const drip = setInterval(() => {
      // Counts a byte only once its write has completed, so bytes still queued when the connection
      // closes are left out.
      if (socket.writable) socket.write('-', () => (sent += 1));
    }, everyMs);
    const giveUp = setTimeout(() => finish(false), giveUpMs);
  });
}

describe('slow and unauthenticated bodies', () => {
  let server: TestServer;
  let alice: SignedInUser;
  let baseUrl: string;

  beforeAll(async () => {
    server = await startTestServer('sqlite', { REQUEST_TIMEOUT_SECONDS: '2' });
    alice = await signIn(server.app);
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  it('closes a signed-in upload whose body trickles in, once the request timeout has passed', async () => {
    // At one byte per 200 ms, a connection left open for the whole 8 s would send about 40 bytes
    // and then report `closed: false`.
    const result = await sendSlowly(
      baseUrl,
      { authorization: `Bearer ${alice.userToken}` },
      200,
      8000,
    );
    expect(result.closed).toBe(true);
    // About ten bytes a second for two seconds, and the timeout's checks run every second.
    expect(result.sent).toBeLessThan(40);
    expect(result.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    ['no token', {}],
    ['an invalid token', { authorization: 'Bearer not-a-token' }],
  ])(
    'refuses an upload with %s before reading its body, and closes the connection',
    async (_name, headers) => {
      // Fewer than ten bytes at 100 ms each means the connection closed within about a second.
      // That is before the two-second request timeout, so the timeout cannot be what closed it.
      const result = await sendSlowly(baseUrl, headers, 100, 8000);
      expect(result.closed).toBe(true);
      expect(result.answer).toMatch(/^HTTP\/1\.1 401/);
      expect(result.answer.toLowerCase()).toContain('connection: close');
      expect(result.sent).toBeLessThan(10);
    },
  );

  it('keeps the connection of a refused bodiless request open for the next one', async () => {
    const first = await fetch(`${baseUrl}/v1/cigar/list`, { headers: bearer('not-a-token') });
    expect(first.status).toBe(401);
    expect(first.headers.get('connection')).not.toBe('close');
  });
});

describe('rate limits behind one shared address', () => {
  let server: TestServer;
  const PER_MINUTE = 4;

  beforeAll(async () => {
    server = await startTestServer('sqlite', { RATE_LIMIT_PER_MINUTE: String(PER_MINUTE) });
  });
  afterAll(() => server.close());

  const list = (token: string) =>
    server.app.inject({ method: 'GET', url: '/v1/cigar/list', headers: bearer(token) });
  // A missing retry-after header becomes NaN, which is not greater than 0, so this also checks
  // that the header is there.
  const expectTooMany = (response: Awaited<ReturnType<typeof list>>) => {
    expectError(response, 429);
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  };

  it('gives every signed-in account its own allowance, however many share the address', async () => {
    const users: SignedInUser[] = [];
    // Eleven accounts make 22 sign-in calls and 22 list calls, 44 in all from one address, against
    // an allowance of 4. Each account ends at exactly 4, so the first user's next call is the
    // fifth and is refused.
    for (let n = 0; n < 11; n += 1) users.push(await signIn(server.app));
    // Sign-in took two of each account's four calls; together far more than one allowance.
    for (const user of users) {
      expectOk(await list(user.userToken));
      expectOk(await list(user.userToken));
    }
    expectTooMany(await list(users[0]!.userToken));
  });

  it('counts refused tokens by address, without locking out the accounts or the health check there', async () => {
    // Signs in before the address has used up its refusals. The test above sends no bad tokens, so
    // the count for this address starts at zero here.
    const alice = await signIn(server.app);
    for (let n = 0; n < PER_MINUTE; n += 1) expectError(await list('not-a-token'), 401);
    expectTooMany(await list('not-a-token'));
    // A refused ID token at sign-in draws on the same count as a refused user token: the four 401s
    // above have used it up, so this answers 429 and not 401.
    expectTooMany(
      await server.app.inject({
        method: 'POST',
        url: '/v1/user/token',
        headers: bearer('not-an-id-token'),
        payload: { uid: 'x', device_id: 'd' },
      }),
    );
    expectOk(await list(alice.userToken));
    // Eight calls, twice the allowance, so a health check that was counted at all would fail here.
    for (let n = 0; n < 2 * PER_MINUTE; n += 1)
      expectOk(await server.app.inject({ method: 'GET', url: '/v1/health' }));
  });
});

describe.each(BACKENDS)('collection limits on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend, {
      MAX_ITEMS_PER_ACCOUNT: '5',
      MAX_ITEMS_PER_GROUP: '2',
    });
    alice = await signIn(server.app);
  });
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(alice.userToken), payload });
  const create = (brand_name: string) => post('/v1/cigar/create', cigarBody({ brand_name }));
  // Reduces the list to pairs of brand and item count, in the order the server returns them; the
  // comparison below therefore checks the order of the groups too.
  const groups = async () =>
    expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list',
        headers: bearer(alice.userToken),
      }),
    )
      .json()
      .results.map((group: { brand_name: string; cigars: unknown[] }) => [
        group.brand_name,
        group.cigars.length,
      ]);

  it('refuses an item beyond what one group or one account may hold, with a clear 400', async () => {
    expectOk(await create('Cohiba'));
    // Keeps the second Cohiba for the moves below. The group is now full at 2, so the third create
    // is refused while the account holds only 2 of its 5 items, and the message must name the
    // group.
    const moving = expectOk(await create('Cohiba')).json();
    expect(expectError(await create('Cohiba'), 400).errMessage).toMatch(/group .* most items/);

    expectOk(await create('Bolivar'));
    expectOk(await create('Bolivar'));
    // Moving an item into a full group is refused as well; its own group keeps it.
    expect(
      expectError(
        await post('/v1/cigar/update', { ...updateBodyOf(moving), brand_name: 'Bolivar' }),
        400,
      ).errMessage,
    ).toMatch(/group/);
    // The same item may go to a group with room. Cohiba drops to 1 and Trinidad gains 1, so the
    // account still holds 4 items: a move changes the group counts but not the total.
    const moved = await post('/v1/cigar/update', {
      ...updateBodyOf(moving),
      brand_name: 'Trinidad',
    });
    expectOk(moved);
    expect(await groups()).toEqual([
      ['Bolivar', 2],
      ['Cohiba', 1],
      ['Trinidad', 1],
    ]);

    // Punch is the fifth item and fills the account. Partagas would start an empty group, so only
    // the account limit can refuse it, and no fifth group may appear.
    expectOk(await create('Punch'));
    expect(expectError(await create('Partagas'), 400).errMessage).toMatch(
      /inventory holds the most items an account may keep \(5\)/,
    );
    expect(await groups()).toHaveLength(4);
  });
});

describe('clients that drop mid-body', () => {
  const lines: string[] = [];
  let server: TestServer;
  let alice: SignedInUser;
  let port: number;

  beforeAll(async () => {
    const stream = new Writable({
      // Calling `done` lets the stream deliver the next chunk; without it only the first would
      // reach `lines`. The parsing below relies on each chunk being one complete JSON entry.
      write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()),
    });
    server = await startTestServer(
      'sqlite',
      {},
      { logger: loggerOptions({ logLevel: 'info' }, stream) },
    );
    alice = await signIn(server.app);
    port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(() => server.close());

  // Ends without a closing boundary, so the upload is still incomplete after the image bytes.
  const pngPart = Buffer.concat([
    Buffer.from(
      '--zano\r\ncontent-disposition: form-data; name="image"; filename="a.png"\r\n' +
        'content-type: application/octet-stream\r\n\r\n',
    ),
    IMAGES['image/png']!,
  ]);

  it.each([
    [
      'a JSON body',
      '/v1/cigar/create',
      'application/json; charset=utf-8',
      Buffer.from('{"use_type":"'),
    ],
    ['an upload', '/v1/util/image/upload', 'multipart/form-data; boundary=zano', pngPart],
  ])('are logged at info without a stack: %s', async (_case, url, contentType, start) => {
    // Both cases share this array, so entries from sign-in or the previous case must not count
    // towards this one.
    lines.length = 0;
    const socket = net.connect(port, '127.0.0.1');
    await once(socket, 'connect');
    // A valid token is needed here: without one an upload is refused before its body is read, and
    // the drop would not happen mid-body. The JSON case then sends 13 of the 60000 bytes it
    // announces.
    socket.write(
      `POST ${url} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${alice.userToken}\r\n` +
        `content-type: ${contentType}\r\ncontent-length: 60000\r\n\r\n`,
    );
    socket.write(start);
    // Gives the server time to begin reading the body before the connection is cut.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.destroy();
    await vi.waitFor(() => expect(lines.join('')).toContain('"reqId"'), { timeout: 2000 });
    // The first entry with a request id may not be the last, so this leaves time for a later
    // warning or error to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const entries = lines.map((line) => JSON.parse(line) as { level: number; err?: unknown });
    // 30 is pino's number for info; warnings and errors have higher ones.
    expect(entries.filter((entry) => entry.level > 30)).toEqual([]);
    expect(lines.join('')).not.toContain('"stack"');
  });
});
