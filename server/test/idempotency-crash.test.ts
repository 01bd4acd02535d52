/*
 * Runs the real server as a child process, kills it with SIGKILL while a keyed smoke is under way,
 * starts it again on the same data and checks that a retry with the same key never takes a second
 * stick. setUp builds the server, a signed-in account, one item and a second connection to the
 * server's database. Each entry of MOMENTS then holds the write at one point and hands back a
 * release function. The order matters: hold, send, wait until the write has reached that point,
 * kill, release, restart, retry.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { sqlitePath } from '../src/db/connect.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { newEmulatorUser } from './support/emulator-users.js';
import { BACKENDS, freshSchema, PUBLIC_BASE, type Backend } from './support/test-server.js';

/**
 * The child runs with this as its working directory, so the relative path src/server.ts resolves
 * wherever the tests are started from.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };
/** The advisory lock the test holds to keep a commit from finishing. */
const HELD_COMMIT = 4242;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until the probe gives anything but undefined, so a probe must answer undefined, not false,
 * for "not yet". An error thrown by the probe ends the wait at once. The deadline is checked after
 * a probe, so the probe runs at least once and a slow one is not cut short.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 20_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** The real server as its own process, which the test can kill -9 and start again on its data. */
class ServerProcess {
  private child: ChildProcess | undefined;
  private output = '';
  readonly base: string;

  constructor(
    private readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {
    // The port is fixed for the life of this object, so URLs built from base before a kill still
    // reach the server after a restart.
    this.base = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    // Node runs the server directly, with tsx loaded as an import, so the SIGKILL hits the server
    // itself and not a wrapper that would leave it running.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Both pipes have to be read: a child that fills an unread pipe can block on its next write.
    // The text is also what explains a failed start.
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    await until(`the server on ${this.port} (${this.output})`, async () => {
      // A server that dies while starting fails the test now, with its output, instead of after
      // the whole timeout.
      if (child.exitCode !== null) throw new Error(`The server exited: ${this.output}`);
      // Until the port is open, fetch rejects; that counts as not ready and is tried again.
      const answer = await fetch(`${this.base}/v1/health/ready`).catch(() => undefined);
      return answer?.status === 200 ? true : undefined;
    });
  }

  async kill(): Promise<void> {
    const child = this.child;
    // A process ended by a signal has a signalCode and a null exitCode, so both are checked.
    // Without this, the cleanup after a test's own kill would wait for an exit event that has
    // already fired.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

/** What the test reads and holds in the server's store, beside the server. */
interface Store {
  /**
   * Counts the committed rows for a key. It reads over its own connection, so a row the server has
   * written but not committed does not show.
   */
  keptKeys: (key: string) => Promise<number>;
  close: () => Promise<void>;
}

describe.each(BACKENDS)('a write killed with -9 on %s', (backend: Backend) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Cleanups run last in, first out: requests are destroyed, the store closed and the server
    // killed before its data directory is removed. The splice empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** A server process on fresh data, an account signed in on it, and an item of 25 sticks. */
  const setUp = async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-crash-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const databaseUrl =
      backend === 'postgres' ? (await freshSchema(process.env.DATABASE_URL ?? '')).url : undefined;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: inject('emulatorHost'),
      PUBLIC_BASE_URL: PUBLIC_BASE,
      LOG_LEVEL: 'warn',
    };
    // The environment is copied from the test run, so a DATABASE_URL set there has to be taken out
    // for SQLite.
    if (databaseUrl) env.DATABASE_URL = databaseUrl;
    else delete env.DATABASE_URL;
    const server = new ServerProcess(Number(env.PORT), env);
    // Registered before the start, so a server that never becomes ready is killed too.
    cleanups.push(() => server.kill());
    await server.start();

    const user = await newEmulatorUser();
    const signIn = { authorization: `Bearer ${user.idToken}`, ...JSON_HEADERS };
    await fetch(`${server.base}/v1/user/account`, {
      method: 'POST',
      headers: signIn,
      body: JSON.stringify({ uid: user.uid, sign_in_method: 'google', device_id: 'd' }),
    });
    // The emulator's ID token is only used to open the account and to get this user token, which
    // the later requests carry.
    const token = await fetch(`${server.base}/v1/user/token`, {
      method: 'POST',
      headers: signIn,
      body: JSON.stringify({ uid: user.uid, device_id: 'd' }),
    });
    const userToken = ((await token.json()) as { user_token: { token: string } }).user_token.token;
    const headers = { authorization: `Bearer ${userToken}`, ...JSON_HEADERS };
    const created = await fetch(`${server.base}/v1/cigar/create`, {
      method: 'POST',
      headers,
      body: JSON.stringify(cigarBody()),
    });
    const item = (await created.json()) as { cigar_id: string };

    let store: Store;
    let postgres: pg.Client | undefined;
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      postgres = client;
      await client.connect();
      store = {
        // Postgres counts in bigint, which pg hands over as a string, hence the Number.
        keptKeys: async (key) =>
          Number(
            (
              await client.query('select count(*) as n from idempotency_keys where idem_key = $1', [
                key,
              ])
            ).rows[0].n,
          ),
        close: () => client.end(),
      };
    } else {
      const sqlite = new SqliteDatabase(sqlitePath(dataDir), { readonly: true });
      store = {
        keptKeys: async (key) =>
          (
            sqlite
              .prepare('select count(*) as n from idempotency_keys where idem_key = ?')
              .get(key) as {
              n: number;
            }
          ).n,
        close: async () => void sqlite.close(),
      };
    }
    cleanups.push(() => store.close());

    /** The smoke whose answer the client never reads: the process dies under it. */
    const doomedSmoke = (key: string) => {
      // Sent with http.request and not awaited, so the test can go on to kill the server while the
      // request is open.
      const request = http.request(`${server.base}/v1/journal/smoke`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': key },
      });
      // The kill breaks the connection, and an error event without a listener would bring down the
      // test process.
      request.on('error', () => {});
      request.end(JSON.stringify({ cigar_id: item.cigar_id }));
      cleanups.push(() => void request.destroy());
    };
    const smoke = async (key: string) => {
      const answer = await fetch(`${server.base}/v1/journal/smoke`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': key },
        body: JSON.stringify({ cigar_id: item.cigar_id }),
      });
      return { status: answer.status, replayed: answer.headers.get('idempotent-replayed') };
    };
    /** Sticks left, and the journal's entries. */
    const stored = async () => {
      const list = await fetch(`${server.base}/v1/cigar/list?page_size=100&page=1`, { headers });
      const page = (await list.json()) as {
        results: { cigars: { initial_number: number; consumed_number: number }[] }[];
      };
      // The account is new and has one item, so the first cigar of the first group is that item.
      const cigar = page.results[0]!.cigars[0]!;
      const journal = await fetch(`${server.base}/v1/journal/list`, { headers });
      return {
        left: cigar.initial_number - cigar.consumed_number,
        entries: ((await journal.json()) as { total: number }).total,
      };
    };
    return { server, store, postgres, item, doomedSmoke, smoke, stored };
  };

  /** Where the write is when the process is killed. */
  const MOMENTS: {
    name: string;
    postgresOnly: boolean;
    /** Holds the write there; answers how to let the database go on once the process is dead. */
    hold: (f: Awaited<ReturnType<typeof setUp>>) => Promise<() => Promise<void>>;
    /** Whether the write was committed, so the retry is its replay. */
    committed: boolean;
    /** The lock the write waits for while held; without one, the kept answer is awaited. */
    waitsFor?: 'advisory' | 'transactionid';
  }[] = [
    {
      name: 'as soon as the write and its answer are stored, the answer not yet read',
      postgresOnly: false,
      committed: true,
      // Nothing is held here: without waitsFor, the test waits until the key's row can be seen,
      // which is after the commit.
      hold: async () => async () => {},
    },
    {
      name: 'during the commit, before any answer was sent',
      postgresOnly: true,
      committed: true,
      waitsFor: 'advisory',
      // A deferred trigger on the write's own row runs inside its COMMIT and waits there for a
      // lock the test holds: an answer kept after that commit, not in it, would never be kept.
      hold: async ({ postgres }) => {
        const client = postgres!;
        // A function body takes no query parameters, so the lock number is written into the text.
        // The trigger gives the lock back as soon as it gets it.
        await client.query(`create function hold_commit() returns trigger language plpgsql as $$
          begin perform pg_advisory_lock(${HELD_COMMIT}); perform pg_advisory_unlock(${HELD_COMMIT}); return null; end $$`);
        await client.query(`create constraint trigger journal_entries_held after insert on journal_entries
          deferrable initially deferred for each row execute function hold_commit()`);
        // Taken before the smoke is sent, so the trigger finds it held. It belongs to this session
        // and lasts until the release below.
        await client.query('select pg_advisory_lock($1)', [HELD_COMMIT]);
        return async () => {
          await client.query('select pg_advisory_unlock($1)', [HELD_COMMIT]);
        };
      },
    },
    {
      name: 'in the middle of the write, before its commit',
      postgresOnly: true,
      committed: false,
      waitsFor: 'transactionid',
      // The item's row is locked by the test: the write waits on it, halfway.
      hold: async ({ postgres, item }) => {
        const client = postgres!;
        // The row lock lasts as long as this transaction, so it stays open until the release rolls
        // it back.
        await client.query('begin');
        await client.query('select 1 from cigars where cigar_id = $1 for update', [item.cigar_id]);
        return async () => {
          await client.query('rollback');
        };
      },
    },
  ];

  // SQLite runs the first moment only, as the other two hold the write with Postgres locks.
  it.each(MOMENTS.filter((moment) => backend === 'postgres' || !moment.postgresOnly))(
    'killed $name: the retry with the key takes no second stick',
    async ({ hold, committed, waitsFor }) => {
      const fixture = await setUp();
      const { server, store, postgres, doomedSmoke, smoke, stored } = fixture;
      const release = await hold(fixture);
      const key = randomUUID();
      doomedSmoke(key);
      await until('the write to get there', async () => {
        if (!waitsFor) return (await store.keptKeys(key)) > 0 ? true : undefined;
        // Waiting for a lock this test's own connection holds (other files share the database).
        const { rows } = await postgres!.query(
          `select 1 from pg_stat_activity where wait_event_type = 'Lock' and wait_event = $1
           and pg_backend_pid() = any(pg_blocking_pids(pid))`,
          [waitsFor],
        );
        return rows.length > 0 ? true : undefined;
      });
      // The kill comes before the release; the other way round, the write could finish and answer
      // a living server's client.
      await server.kill();
      await release();
      // The database finishes (or drops) the dead client's transaction on its own.
      if (committed)
        await until('the commit', async () => ((await store.keptKeys(key)) > 0 ? true : undefined));

      await server.start();
      if (!committed) expect(await store.keptKeys(key)).toBe(0);
      // A committed write has taken one stick, 25 - 1 = 24, with one journal entry. An uncommitted
      // one has left 25 and none.
      expect(await stored()).toEqual({ left: committed ? 24 : 25, entries: committed ? 1 : 0 });
      // After a commit this is a replay and changes nothing. Otherwise it runs for the first time
      // and takes the stick, so both paths end at 24 left and one entry.
      const retry = await smoke(key);
      expect(retry).toEqual({ status: 200, replayed: committed ? 'true' : null });
      expect(await stored()).toEqual({ left: 24, entries: 1 });
      // By now an answer is kept on either path, so one more send is a replay.
      expect(await smoke(key)).toEqual({ status: 200, replayed: 'true' });
      expect(await stored()).toEqual({ left: 24, entries: 1 });
    },
    60_000,
  );
});
