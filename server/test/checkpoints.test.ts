/*
 * Tests how a SQLite write-ahead log is copied into the database file by a checkpoint worker, away
 * from the thread that serves requests. Most tests work on a temporary database with a
 * checkpointer attached, fill the log, and judge by the file's size and the frame counts that
 * next() resolves to. They cover the normal run, closing, a worker that dies and a database in
 * memory. The last test runs a large import through a whole server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCheckpointer, type Checkpointer } from '../src/db/checkpointer.js';
import { sqlitePath } from '../src/db/connect.js';
import { bearer, expectOk, signIn } from './support/api.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { startTestServer } from './support/test-server.js';

/** A WAL database in a directory of its own, with rows enough to fill the log. */
function walDatabase() {
  // A directory of its own also holds the -wal and -shm files SQLite puts beside the database, so
  // removing it clears them all.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-checkpoints-'));
  const file = path.join(dir, 'db.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.exec('create table t (n integer, text text)');
  const insert = sqlite.prepare('insert into t values (?, ?)');
  // All rows go in as one transaction. By default 5,000 rows of 200 characters make 1,000,000
  // bytes of text, which is why the file is later expected to grow by more than that.
  const fill = sqlite.transaction((rows: number) => {
    for (let n = 0; n < rows; n += 1) insert.run(n, 'x'.repeat(200));
  });
  return {
    dir,
    file,
    sqlite,
    fill: (rows = 5_000) => fill(rows),
    fileSize: () => fs.statSync(file).size,
  };
}

describe('the checkpoint worker', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Runs in reverse order of registration: the checkpointer closes first, then the database, and
    // the directory goes last. splice(0) empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  function started(intervalMs: number) {
    const db = walDatabase();
    const report = vi.fn();
    const checkpointer = startCheckpointer(db.sqlite, report, intervalMs);
    cleanups.push(() => fs.rmSync(db.dir, { recursive: true, force: true }));
    cleanups.push(() => void db.sqlite.close());
    cleanups.push(() => checkpointer.close());
    return { ...db, report, checkpointer };
  }

  // With an interval of 60 seconds the timer can't be what copies the log in the first case, so
  // now() must be. In the second nothing is asked, and the 20 ms timer has to do it.
  it.each([
    ['when asked', 60_000, (checkpointer: Checkpointer) => checkpointer.now()],
    ['by itself once the log changed', 20, () => {}],
  ])(
    'copies every committed frame into the database file %s, none on the serving thread',
    async (_, intervalMs, ask) => {
      const { sqlite, fill, fileSize, checkpointer, report } = started(intervalMs);
      // 0 turns off SQLite's automatic checkpoint on this connection; otherwise a commit could
      // copy the log on the serving thread.
      expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const before = fileSize();
      fill();
      // Left to the serving connection, nothing would have been copied.
      expect(fileSize()).toBe(before);
      // The promise is taken before asking, so that the checkpoint asked for can't finish
      // unobserved.
      const done = checkpointer.next();
      ask(checkpointer);
      const result = await done;
      expect(result.log).toBeGreaterThan(250);
      // Both numbers count frames; equal means nothing in the log was left uncopied, as could
      // happen while a reader holds it back.
      expect(result.checkpointed).toBe(result.log);
      expect(fileSize()).toBeGreaterThan(before + 1_000_000);
      expect(checkpointer.offThread).toBe(true);
      expect(report).not.toHaveBeenCalled();
    },
  );

  it('stops on close: nothing is copied after it, and no failure is reported', async () => {
    const { fill, fileSize, checkpointer, report } = started(20);
    await checkpointer.close();
    expect(checkpointer.offThread).toBe(false);
    const before = fileSize();
    fill();
    // 200 ms is ten intervals of 20 ms, time enough for a worker still running to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fileSize()).toBe(before);
    expect(report).not.toHaveBeenCalled();
  });

  it('reports a worker that dies, and the serving connection checkpoints itself again', async () => {
    const { dir, sqlite, fill, checkpointer, report } = started(20);
    // The worker opens its own connection by the path, which is gone by then.
    fs.rmSync(dir, { recursive: true, force: true });
    // The failure arrives from another thread at no fixed moment, so the test polls for it.
    await vi.waitFor(() => expect(report).toHaveBeenCalled(), { timeout: 10_000 });
    expect(report.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(report.mock.calls[0]?.[1]).toMatch(/checkpoint worker failed/);
    expect(checkpointer.offThread).toBe(false);
    // 1000 pages is SQLite's usual automatic checkpoint, back in force so the log can't grow
    // without end once the worker is gone.
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    fill();
    // next() must still resolve with a full copy although no worker is left to do it.
    const result = await checkpointer.next();
    expect(result.checkpointed).toBe(result.log);
  });

  it('runs no worker for a database in memory', async () => {
    const sqlite = new SqliteDatabase(':memory:');
    cleanups.push(() => void sqlite.close());
    // Another connection can't open this in-memory database, so a worker would have nothing to
    // copy.
    const checkpointer = startCheckpointer(sqlite, vi.fn());
    expect(checkpointer.offThread).toBe(false);
    // Callers may wait on next() whatever the database is, so it has to resolve here too and not
    // hang.
    await expect(checkpointer.next()).resolves.toBeDefined();
    await checkpointer.close();
  });
});

describe('an import on SQLite', () => {
  it('ends with its rows copied into the database file by the worker', async () => {
    const server = await startTestServer('sqlite', { RATE_LIMIT_PER_MINUTE: '1000000' });
    try {
      const user = await signIn(server.app);
      const file = sqlitePath(server.dataDir);
      const before = fs.statSync(file).size;
      // 40 divides evenly by 5, so each model goes with one brand: 40 different pairs of 50 items
      // each.
      const items = Array.from({ length: 2_000 }, (_, i) => ({
        ref: `r${i}`,
        cigar_id: null,
        ...cigarBody({ brand_name: `Brand ${i % 5}`, model: `Model ${i % 40}` }),
      }));
      expectOk(
        await server.app.inject({
          method: 'POST',
          url: '/v1/cigar/import',
          headers: bearer(user.userToken),
          payload: { mode: 'restore', items, entries: [] },
        }),
      );
      // The copying isn't tied to the import's answer, so the file size is polled every 50 ms for
      // up to 10 seconds.
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 1_000_000), {
        timeout: 10_000,
        interval: 50,
      });
    } finally {
      await server.close();
    }
  });
});
