/*
 * Starts a real server process, sends it a large restore, kills it with SIGKILL at a chosen moment
 * and checks that no item, entry or group of the import remains. In-process services issue the
 * tokens first and are closed before the server opens the same database; a second set counts the
 * rows afterwards. Both moments, body checking and writing, run in turn on the same data, each
 * with its own account, so that the rows left by either can be told apart.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { startServerProcess, type ServerProcess } from '../../tools/server-process.js';
import { loadSettings } from '../src/config/settings.js';
import { closeServices, createServices } from '../src/services.js';
import { cigarBody, ns } from './support/cigar-fixtures.js';
import { BACKENDS, freshSchema } from './support/test-server.js';

/**
 * Gives three entries per item: entries 0, 20,000 and 40,000 all refer to `r0`.
 */
const ITEMS = 20_000;
const ENTRIES = 60_000;

/** A restore large enough that its write takes a while: every row a new item, every entry its row's. */
function largeImport(): string {
  const items = Array.from({ length: ITEMS }, (_, i) =>
    JSON.stringify({ ref: `r${i}`, cigar_id: null, ...cigarBody({ model: `Model ${i % 400}` }) }),
  );
  // Each entry is smoked 1e9 after the one before, so no two share a time. Ratings cycle from 1 to
  // 5: entry 7 gets 7 % 5 + 1 = 3.
  const entries = Array.from({ length: ENTRIES }, (_, n) =>
    JSON.stringify({
      entry_id: null,
      item_ref: `r${n % ITEMS}`,
      cigar_id: null,
      brand_name: 'Cohiba',
      model: 'Siglo VI',
      smoked_at: ns('2026-01-01T00:00:00Z') + n * 1e9,
      rating: (n % 5) + 1,
      note: 'after dinner',
    }),
  );
  return `{"mode":"restore","items":[${items.join(',')}],"entries":[${entries.join(',')}]}`;
}

/** Sends the import; resolves once its whole body is handed to the connection. */
function sendImport(apiBase: string, token: string, body: string) {
  // Lets the caller confirm that the import was still unanswered when the server was killed.
  let answered = false;
  const request = http.request(`${apiBase}/v1/cigar/import`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    },
  });
  request.on('response', () => (answered = true));
  // The server is killed under it.
  request.on('error', () => {});
  const sent = new Promise<void>((resolve) => request.end(body, () => resolve()));
  return { sent, answered: () => answered };
}

/**
 * The check may be asynchronous and is awaited, so the deadline is looked at only between checks.
 * The short 5 ms pause helps to catch a moment that may pass quickly.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe.each(BACKENDS)('an import killed with SIGKILL on %s', (backend) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-import-crash-'));
  // Kept outside the test so that `afterAll` can stop a process left running by a failure.
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves none of its rows, killed while its body is checked or while it writes', async () => {
    const databaseUrl =
      backend === 'postgres' ? (await freshSchema(process.env.DATABASE_URL!)).url : undefined;
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' };
    // A killed import leaves its spool file: in the data folder, removed with it.
    const serverEnv = { ...env, TMPDIR: dataDir };
    // Accounts and their tokens are made on the database the server process then opens.
    const services = await createServices(loadSettings(env));
    const tokens: string[] = [];
    try {
      // The order must match `moments` below, which picks its token by index: `tokens[0]` is for
      // checking and `tokens[1]` for writing.
      for (const uid of ['crash-checking', 'crash-writing'])
        tokens.push(
          (await services.tokens.issue({ uid, deviceId: 'test' }, Date.now(), Date.now())).token,
        );
    } finally {
      await closeServices(services);
    }
    // Writing: SQLite's log grows only while rows are written; on PostgreSQL the import holds its
    // account's import lock once every row has passed.
    const writing =
      backend === 'sqlite'
        ? () => {
            const wal = path.join(dataDir, 'zano.sqlite-wal');
            // The file may not exist yet, hence the first test. Asking for more than 4 MiB keeps
            // small writes, such as those of startup, from passing for the import's rows.
            return fs.existsSync(wal) && fs.statSync(wal).size > 4 * 1024 * 1024;
          }
        : async () => {
            // `pg_locks` shows the halves of the key as unsigned numbers, while the hash is
            // signed. The mask in the query bridges that: a key of -1 shifted right by 32 is still
            // -1, and masked it becomes 4294967295, as the view reports it.
            const client = new pg.Client({ connectionString: databaseUrl });
            await client.connect();
            try {
              // The account's import lock (seed 1), a 64-bit key kept as two 32-bit halves.
              const { rows } = await client.query<{ n: number }>(
                `select count(*)::int as n from pg_locks l,
                   (select hashtextextended($1, 1) as k) h
                 where l.locktype = 'advisory' and l.granted and l.objsubid = 1
                   and l.classid::text::bigint = (h.k >> 32) & 4294967295
                   and l.objid::text::bigint = h.k & 4294967295`,
                ['crash-writing'],
              );
              // A count without grouping returns exactly one row, so the first row is there even
              // when no lock is held.
              return rows[0]!.n > 0;
            } finally {
              await client.end();
            }
          };
    const body = largeImport();
    // Checking needs no signal: the kill follows as soon as the whole body has been handed over.
    const moments: [string, () => Promise<boolean> | boolean][] = [
      ['checking', () => true],
      ['writing', writing],
    ];
    // The second round starts its server on whatever the first kill left behind, so it also shows
    // that the server can start again on that data.
    for (const [at, [moment, ready]] of moments.entries()) {
      server = await startServerProcess({ port: await freePort(), env: serverEnv });
      const sending = sendImport(server.apiBase, tokens[at]!, body);
      await sending.sent;
      await until(ready, `the import to be ${moment}`);
      // An import already answered would have stored its rows rightly, and the counts below would
      // prove nothing about a crash.
      expect(sending.answered()).toBe(false);
      server.process.kill('SIGKILL');
      // The process must be gone before the database is opened again. The listener is added in the
      // same turn as the kill, so the exit cannot be missed.
      await new Promise((resolve) => server!.process.once('exit', resolve));
      // Tells `afterAll` that there is no process left to stop.
      server = undefined;
    }

    // Opened only after both kills, so the counts show what a restarted server would find.
    const after = await createServices(loadSettings(env));
    try {
      for (const uid of ['crash-checking', 'crash-writing']) {
        const items = await after.db
          .selectFrom('cigars')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('owner_uid', '=', uid)
          .executeTakeFirstOrThrow();
        const entries = await after.db
          .selectFrom('journal_entries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('owner_uid', '=', uid)
          .executeTakeFirstOrThrow();
        const groups = await after.db
          .selectFrom('cigar_groups')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('owner_uid', '=', uid)
          .executeTakeFirstOrThrow();
        // The uid stands on both sides so that a failure names its account. `Number` is needed
        // because the PostgreSQL driver returns a 64-bit count as a string by default.
        expect([uid, Number(items.n), Number(entries.n), Number(groups.n)]).toEqual([uid, 0, 0, 0]);
      }
    } finally {
      await closeServices(after);
    }
  }, 120_000);
});
