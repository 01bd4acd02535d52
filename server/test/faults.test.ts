import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { IMAGES, multipart } from './support/multipart.js';
import { startRelay, type Relay } from './support/relay.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const DATABASE_URL = process.env.DATABASE_URL;

describe.skipIf(!DATABASE_URL)('PostgreSQL going away', () => {
  const applicationName = `zano_drop_${Math.random().toString(36).slice(2, 10)}`;
  let relay: Relay;
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    const target = new URL(DATABASE_URL!);
    relay = await startRelay({ hostname: target.hostname, port: Number(target.port || 5432) });
    server = await startTestServer(
      'postgres',
      // Short, so a frozen database is noticed quickly here.
      { QUERY_TIMEOUT_SECONDS: '1' },
      {
        databaseUrl: (url) => {
          const viaRelay = new URL(url);
          viaRelay.host = `127.0.0.1:${relay.port()}`;
          viaRelay.searchParams.set('application_name', applicationName);
          return viaRelay.toString();
        },
      },
    );
    alice = await signIn(server.app);
  });
  afterAll(async () => {
    relay.thaw();
    await relay.up();
    await server.close();
    await relay.down();
  });

  const list = () =>
    server.app.inject({ method: 'GET', url: '/v1/cigar/list', headers: bearer(alice.userToken) });

  const readiness = () => server.app.inject({ method: 'GET', url: '/v1/health/ready' });
  const liveness = () => server.app.inject({ method: 'GET', url: '/v1/health' });

  /** Ends the server's connections from the database side, as a restart or an operator would. */
  const terminateServerConnections = async () => {
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [applicationName],
      );
      return rowCount ?? 0;
    } finally {
      await admin.end();
    }
  };

  it('answers 503 while the database is away and serves again once it is back', async () => {
    expectOk(await list());
    expect(await terminateServerConnections()).toBeGreaterThan(0);
    // The pool learns of its dead idle connections asynchronously; give it a moment to do so.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The pool replaces connections the database dropped.
    expectOk(await list());

    await relay.down();
    await terminateServerConnections();
    const during = await list();
    expect(expectError(during, 503).errCode).toBe('unavailable');
    expect(during.headers['retry-after']).toBeDefined();

    const notReady = await readiness();
    expect(expectError(notReady, 503).errCode).toBe('unavailable');
    expect(notReady.headers['retry-after']).toBeDefined();
    expectOk(await liveness());

    await relay.up();
    expectOk(await list());
    expect(expectOk(await readiness()).json()).toEqual({ status: 'ready' });
    expectOk(
      await server.app.inject({
        method: 'POST',
        url: '/v1/cigar/create',
        headers: bearer(alice.userToken),
        payload: cigarBody(),
      }),
    );
  });

  it('answers 503 with retry-after, not silence, while the database is frozen, and serves once it thaws', async () => {
    expectOk(await list());
    relay.freeze();
    try {
      // The pool's connections are open and idle: each request gets one and waits on it.
      const answers = await Promise.all([list(), list(), readiness(), createOne()]);
      for (const answer of answers) {
        expect(expectError(answer, 503).errCode).toBe('unavailable');
        expect(answer.headers['retry-after']).toBeDefined();
      }
      expectOk(await liveness());
    } finally {
      relay.thaw();
    }
    expectOk(await list());
    expectOk(await readiness());
    expectOk(await createOne());
  });

  const createOne = () =>
    server.app.inject({
      method: 'POST',
      url: '/v1/cigar/create',
      headers: bearer(alice.userToken),
      payload: cigarBody(),
    });
});

describe('readiness on SQLite', () => {
  it('answers ready while the database answers', async () => {
    const server = await startTestServer('sqlite');
    try {
      const ready = await server.app.inject({ method: 'GET', url: '/v1/health/ready' });
      expect(expectOk(ready).json()).toEqual({ status: 'ready' });
    } finally {
      await server.close();
    }
  });
});

describe('SQLite under another process', () => {
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    alice = await signIn(server.app);
  });
  afterAll(() => server.close());

  it('answers a write 503 at once while another process holds the write lock, and reads meanwhile', async () => {
    const other = new SqliteDatabase(path.join(server.dataDir, 'zano.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const create = () =>
        server.app.inject({
          method: 'POST',
          url: '/v1/cigar/create',
          headers: bearer(alice.userToken),
          payload: cigarBody(),
        });
      const refused = await create();
      expect(expectError(refused, 503).errCode).toBe('unavailable');
      expect(refused.headers['retry-after']).toBeDefined();
      expectOk(await server.app.inject({ method: 'GET', url: '/v1/health' }));
      expectOk(
        await server.app.inject({
          method: 'GET',
          url: '/v1/cigar/list',
          headers: bearer(alice.userToken),
        }),
      );
      other.exec('ROLLBACK');
      expectOk(await create());
    } finally {
      other.close();
    }
  });

  it('keeps answered writes through a power loss: WAL with full synchronisation', async () => {
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(
      server.app.services.db,
    );
    expect(rows[0]?.synchronous).toBe(2);
  });

  it('flushes a photo and then its directory to the disk before answering the upload', async () => {
    const probe = await fs.promises.open(server.dataDir, 'r');
    const FileHandle = probe.constructor as { prototype: { sync: () => Promise<void> } };
    await probe.close();
    const sync = vi.spyOn(FileHandle.prototype, 'sync');
    const opened = vi.spyOn(fs.promises, 'open');
    try {
      const { payload, contentType } = multipart({
        filename: 'a.png',
        bytes: IMAGES['image/png']!,
      });
      const response = await server.app.inject({
        method: 'POST',
        url: '/v1/util/image/upload',
        headers: { ...bearer(alice.userToken), 'content-type': contentType },
        payload,
      });
      const photoId = expectOk(response).json().photo_url.split('/').pop();
      const openedPaths = opened.mock.calls.map(([file]) => String(file));
      const photos = path.join(server.dataDir, 'photos');
      expect(openedPaths).toEqual([
        expect.stringMatching(new RegExp(`${photoId}\\.[0-9a-f]{12}\\.part$`)),
        photos,
      ]);
      expect(sync).toHaveBeenCalledTimes(2);
    } finally {
      sync.mockRestore();
      opened.mockRestore();
    }
  });

  it('removes the half-written photos a crash left behind when it starts', async () => {
    const photos = path.join(server.dataDir, 'photos');
    const leftover = path.join(photos, `${'a'.repeat(32)}.0123456789ab.part`);
    fs.writeFileSync(leftover, 'half a photo');
    const kept = path.join(photos, 'b'.repeat(32));
    fs.writeFileSync(kept, 'a photo');
    const again = await startTestServer('sqlite', { DATA_DIR: server.dataDir });
    try {
      expect(fs.existsSync(leftover)).toBe(false);
      expect(fs.existsSync(kept)).toBe(true);
    } finally {
      await again.app.close();
    }
  });
});
