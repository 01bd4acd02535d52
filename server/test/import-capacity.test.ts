/*
 * Drives the import endpoint of a listening server, on each backend, into its limits on concurrent
 * imports, bytes in flight and call rate, and into other work of the same account. Raw sockets let
 * a test declare a body length and then withhold or flood the bytes, while injected requests play
 * the competing calls against the same app. The count in `importGate.running.imports` links the
 * two: a test waits on it to learn that an import has taken its place or given it back. Held
 * connections are dropped after each test, and the servers are closed once a backend's tests are
 * done.
 */
import net from 'node:net';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Cigar } from '../src/cigars/cigar-schemas.js';
import { IMPORT_BODY_LIMIT } from '../src/cigars/import-schemas.js';
import type { Environment } from '../src/config/settings.js';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/**
 * Has no rows to write, so whether it succeeds depends on being let in, not on its content.
 */
const EMPTY_IMPORT = { mode: 'merge', items: [], entries: [] };

/** An import whose headers and first body bytes are sent, the rest held back until `end`. */
interface HeldImport {
  /** Everything the server answered, once it closed the connection. */
  answer: Promise<string>;
  /** Resolves once what was sent is handed to the connection. */
  sent: Promise<void>;
  /** Drops the connection (after `sent`, whatever was sent still arrives first). */
  drop: () => void;
}

/**
 * The default body is 16 bytes of unfinished JSON, so with a larger `declaredBytes` the server
 * keeps waiting for the rest. Passing a full body with its exact byte length makes a complete
 * request instead.
 */
function rawImport(
  baseUrl: string,
  token: string,
  declaredBytes: number,
  body = '{"mode":"merge",',
): HeldImport {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect(Number(port), hostname);
  let answer = '';
  socket.on('data', (chunk) => (answer += String(chunk)));
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(answer));
    // A socket error without a listener would be thrown and end the run. Nothing needs doing here,
    // because 'close' follows the error and resolves the answer with whatever had arrived.
    socket.on('error', () => {});
  });
  const sent = new Promise<void>((resolve) =>
    socket.write(
      `POST /v1/cigar/import HTTP/1.1\r\nhost: ${hostname}:${port}\r\n` +
        `authorization: Bearer ${token}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${declaredBytes}\r\n\r\n${body}`,
      () => resolve(),
    ),
  );
  return { answer: closed, sent, drop: () => socket.destroy() };
}

/**
 * Sends an import body of `declaredBytes` as fast as the connection takes it, until the server
 * answers; resolves with the answer and the body bytes the server's socket read.
 */
function pushImport(
  server: TestServer,
  baseUrl: string,
  token: string,
  declaredBytes: number,
): Promise<{ answer: string; serverRead: number }> {
  const { hostname, port } = new URL(baseUrl);
  let serverSocket: net.Socket | undefined;
  // Keeps the first connection accepted after the listener is attached, so no other client may
  // connect to this server while a push runs. Injected requests open no connection and do not
  // count.
  const onConnection = (socket: net.Socket) => (serverSocket ??= socket);
  server.app.server.on('connection', onConnection);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    const head =
      `POST /v1/cigar/import HTTP/1.1\r\nhost: ${hostname}:${port}\r\n` +
      `authorization: Bearer ${token}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${declaredBytes}\r\n\r\n`;
    let answer = '';
    let sent = 0;
    // `sent` grows by whole chunks of 65,536 bytes, so a declared length that is not a multiple of
    // that would be overshot by part of a chunk.
    const chunk = Buffer.alloc(64 * 1024, ' ');
    const push = () => {
      while (answer === '' && sent < declaredBytes && socket.writable) {
        sent += chunk.length;
        // A false return means the socket's buffer is full. Leaving the loop until 'drain' keeps
        // the body from piling up in memory, and gives the 'data' handler a chance to run and set
        // `answer`, which ends the pushing.
        if (!socket.write(chunk)) return void socket.once('drain', push);
      }
    };
    socket.on('data', (data) => (answer += String(data)));
    socket.on('error', () => {});
    socket.on('close', () => {
      server.app.server.off('connection', onConnection);
      // The head is plain ASCII, so its string length equals its byte count and the subtraction
      // leaves body bytes only.
      resolve({ answer, serverRead: (serverSocket?.bytesRead ?? 0) - head.length });
    });
    socket.write(head, push);
  });
}

/**
 * Gives NaN when the connection closed without a status line, so comparing it with an expected
 * status fails instead of passing by accident.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

/**
 * Checks before it looks at the clock, so a condition that already holds returns without any
 * delay. Otherwise it polls every 10 ms and throws after 5 seconds, naming what it waited for.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(BACKENDS)('import capacity on %s', (backend) => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));
  const held: HeldImport[] = [];
  // `splice(0)` empties the list while handing over its entries, so a connection is not dropped
  // again after the next test.
  afterEach(() => held.splice(0).forEach((one) => one.drop()));

  async function serverWith(env: Environment) {
    const server = await startTestServer(backend, env);
    servers.push(server);
    // Port 0 lets the system pick a free port. Listening serves the raw sockets, while `inject`
    // reaches the same app without a connection, so both kinds of request meet the same import
    // gate.
    const baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const importing = (user: SignedInUser, payload: object | string) =>
      server.app.inject({
        method: 'POST',
        url: '/v1/cigar/import',
        headers: bearer(user.userToken),
        payload,
      });
    const hold = async (user: SignedInUser, declaredBytes: number) => {
      // Read before connecting, because the wait below looks for a rise above this value. Holds
      // must therefore be started one after another, or one could take another's rise for its own.
      const before = server.app.services.importGate.running.imports;
      const one = rawImport(baseUrl, user.userToken, declaredBytes);
      // Registered before the wait, so the connection is dropped even if the wait times out.
      held.push(one);
      await until(
        () => server.app.services.importGate.running.imports > before,
        'the held import to take its place',
      );
      return one;
    };
    return { server, baseUrl, importing, hold };
  }

  // In the second case four imports may run, so only bytes can refuse. The limit is 1,048,576 and
  // the held import declares 800,000, leaving 248,576: the body of about 400,000 is refused and
  // the empty import fits. The held one has sent just 16 bytes, so the case also shows that the
  // declared length is what counts.
  it.each([
    {
      cap: 'the imports under way',
      env: { MAX_CONCURRENT_IMPORTS: '1' },
      heldBytes: 1_000,
      refusedPayload: JSON.stringify(EMPTY_IMPORT),
      message: /as many imports as it can/,
    },
    {
      cap: 'the import bytes taken in',
      env: { MAX_CONCURRENT_IMPORTS: '4', MAX_IMPORT_BYTES_IN_FLIGHT: String(1024 * 1024) },
      heldBytes: 800_000,
      // Spaces are JSON's own: a valid body of about 400 kB.
      refusedPayload: JSON.stringify(EMPTY_IMPORT) + ' '.repeat(400_000),
      message: /as many import bytes as it can/,
    },
  ])(
    'answers 503 with retry-after past $cap, before the body, and takes imports again once the place is free',
    async ({ env, heldBytes, refusedPayload, message }) => {
      const { server, importing, hold } = await serverWith(env);
      // Two accounts are needed: a second import by the holder would meet the
      // one-import-per-account rule and get 409 instead of 503.
      const [holder, other] = [await signIn(server.app), await signIn(server.app)];
      const first = await hold(holder, heldBytes);

      const refused = await importing(other, refusedPayload);
      expect(expectError(refused, 503).errMessage).toMatch(message);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // A body small enough for the room left still goes in beside the held one.
      if (env.MAX_IMPORT_BYTES_IN_FLIGHT) expectOk(await importing(other, EMPTY_IMPORT));

      first.drop();
      await first.answer;
      // The client's own close says nothing about when the server notices it, so the test waits
      // for the gate to reach zero before sending again the very payload that was refused.
      await until(() => server.app.services.importGate.running.imports === 0, 'the place back');
      expectOk(await importing(other, refusedPayload));
    },
  );

  it('gives the place back when the client leaves right after sending its whole body', async () => {
    const { server, baseUrl, importing } = await serverWith({ MAX_CONCURRENT_IMPORTS: '1' });
    const [alice, bob] = [await signIn(server.app), await signIn(server.app)];
    const body = JSON.stringify({
      mode: 'merge',
      items: Array.from({ length: 500 }, (_, i) => ({
        ref: `r${i}`,
        cigar_id: null,
        ...cigarBody(),
      })),
      entries: [],
    });
    // The declared length is the real one, so the server has a whole request and is not left
    // waiting for more body when the client goes.
    const gone = rawImport(baseUrl, alice.userToken, Buffer.byteLength(body), body);
    // Must come before the drop, since destroying the socket discards whatever is still queued in
    // it.
    await gone.sent;
    gone.drop();
    await gone.answer;
    await until(() => server.app.services.importGate.running.imports === 0, 'the place back');
    // With a cap of one, a place that was not given back would turn this into a 503.
    expectOk(await importing(bob, EMPTY_IMPORT));
    // Alice may import again at once: nothing of hers holds a place.
    expectOk(await importing(alice, EMPTY_IMPORT));
  });

  it('answers 409 import_in_progress to a second import of the same account at once', async () => {
    const { server, importing, hold } = await serverWith({});
    const [alice, bob] = [await signIn(server.app), await signIn(server.app)];
    // Declares 10,000 bytes and sends 16, so this import stays open until the cleanup after the
    // test.
    await hold(alice, 10_000);
    // The held import never ends: an answer at all is one given without waiting for it.
    const second = await importing(alice, EMPTY_IMPORT);
    expect(expectError(second, 409).errCode).toBe('import_in_progress');
    // Another account is not held up by it.
    expectOk(await importing(bob, EMPTY_IMPORT));
  });

  it("refuses a rate-limited account's 64 MB body with 429 having read no more than the socket took", async () => {
    const { server, baseUrl } = await serverWith({ RATE_LIMIT_PER_MINUTE: '3' });
    const alice = await signIn(server.app);
    // Sign-in took two of the three calls; the third is served.
    expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list',
        headers: bearer(alice.userToken),
      }),
    );
    // Sent over a real connection because an injected request has no socket whose read bytes could
    // be counted.
    const { answer, serverRead } = await pushImport(
      server,
      baseUrl,
      alice.userToken,
      IMPORT_BODY_LIMIT,
    );
    expect(statusOf(answer)).toBe(429);
    expect(answer).toMatch(/\r\nretry-after: \d+\r\n/i);
    expect(answer).toContain('"errCode":"rate_limited"');
    // What the kernel and the parser had buffered before the answer, not the body.
    expect(serverRead).toBeLessThan(4 * 1024 * 1024);
    // The refused import must not be left holding a place in the gate.
    expect(server.app.services.importGate.running.imports).toBe(0);
  });

  // These tests share one server, account and cigar, and their order matters: the first smoke
  // brings `consumed_number` to 1, and the PostgreSQL test expects its own to make it 2.
  describe('writes of an account behind its import', () => {
    let server: TestServer;
    let alice: SignedInUser;
    let item: Cigar;
    beforeAll(async () => {
      ({ server } = await serverWith({ QUERY_TIMEOUT_SECONDS: '1' }));
      alice = await signIn(server.app);
      item = expectOk(
        await server.app.inject({
          method: 'POST',
          url: '/v1/cigar/create',
          headers: bearer(alice.userToken),
          payload: cigarBody(),
        }),
      ).json<Cigar>();
    });

    const smoke = () =>
      server.app.inject({
        method: 'POST',
        url: '/v1/journal/smoke',
        headers: bearer(alice.userToken),
        payload: { cigar_id: item.cigar_id },
      });

    it('a smoke sent during a large import waits for it and succeeds', async () => {
      const rows = Array.from({ length: 3_000 }, (_, i) => ({
        ref: `r${i}`,
        cigar_id: null,
        ...cigarBody({ model: `Model ${i % 40}` }),
      }));
      // Rows are referenced in turn, so entries 0 and 3,000 both point at `r0` and each new item
      // gets two. None points at the shared cigar, whose count therefore changes only through
      // `smoke`.
      const entries = Array.from({ length: 6_000 }, (_, i) => ({
        entry_id: null,
        item_ref: `r${i % 3_000}`,
        cigar_id: null,
        brand_name: 'Cohiba',
        model: 'Siglo VI',
        smoked_at: 1.7e18,
        rating: null,
        note: 'fine',
      }));
      // Not awaited, so that the smoke can be sent while the import is still running.
      const imported = server.app.inject({
        method: 'POST',
        url: '/v1/cigar/import',
        headers: bearer(alice.userToken),
        payload: { mode: 'merge', items: rows, entries },
      });
      // Without this wait the smoke could reach the server before the import and would have
      // nothing to wait for.
      await until(() => server.app.services.importGate.running.imports === 1, 'the import');
      const smoked = await smoke();
      expect(expectOk(smoked).json<{ cigar: Cigar }>().cigar.consumed_number).toBe(1);
      expect(expectOk(await imported).json()).toMatchObject({
        created: 3_000,
        entries_created: 6_000,
      });
    });

    it.runIf(backend === 'postgres')(
      'on PostgreSQL waits past the query time limit for the account, and another instance of its import answers 409',
      async () => {
        // Advisory locks taken this way belong to the database session, so this one connection has
        // to stay open for as long as the locks should hold.
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        try {
          // What an import on another instance holds: the account's import lock and its writes.
          await client.query('select pg_advisory_lock(hashtextextended($1, 1))', [alice.uid]);
          const second = await server.app.inject({
            method: 'POST',
            url: '/v1/cigar/import',
            headers: bearer(alice.userToken),
            payload: EMPTY_IMPORT,
          });
          expect(expectError(second, 409).errCode).toBe('import_in_progress');

          // The same account hashed with seed 0 gives a different key from the import lock's seed
          // 1. It is taken only now, so the 409 above comes from the import lock alone.
          await client.query('select pg_advisory_lock(hashtextextended($1, 0))', [alice.uid]);
          let answered = false;
          // `finally` sets the flag on failure as well as success, so a false value later rules
          // out an early error too.
          const smoked = smoke().finally(() => (answered = true));
          // Twice the query time limit, which a wait for the lock must outlast.
          await new Promise((resolve) => setTimeout(resolve, 2_000));
          expect(answered).toBe(false);
          await client.query('select pg_advisory_unlock_all()');
          expect(expectOk(await smoked).json<{ cigar: Cigar }>().cigar.consumed_number).toBe(2);
        } finally {
          // Ending the session also releases any lock still held when an assertion above has
          // thrown.
          await client.end();
        }
      },
    );
  });
});
