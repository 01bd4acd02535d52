import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, type BuildOptions } from '../../src/build.js';
import { loadSettings, type Environment } from '../../src/config/settings.js';
import { checkAnswers } from './answer-check.js';

export const PUBLIC_BASE = 'http://127.0.0.1:8787';

export type Backend = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when DATABASE_URL names one. */
export const BACKENDS: Backend[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export function testClock(start = Date.parse('2026-06-01T08:00:00Z')): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
  close: () => Promise<void>;
}

/**
 * A PostgreSQL schema of its own, so test files can run side by side on one database. The run
 * drops its schemas when every file is done (see global-setup).
 */
export async function freshSchema(databaseUrl: string): Promise<{ url: string }> {
  const schema = `${inject('schemaPrefix')}${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString() };
}

/** The real server on a real database in a temporary data directory, verifying against the emulator. */
export interface TestServerOptions extends Pick<
  BuildOptions,
  'logger' | 'photoStore' | 'instrument'
> {
  /** Changes the PostgreSQL address the server uses (its schema stays the same). */
  databaseUrl?: (url: string) => string;
}

/** PostgreSQL's "schema does not exist". */
const SCHEMA_GONE = '3F000';

/**
 * The migrator lists the tables of every schema in the database; a file that drops its own schema
 * at that moment fails the listing (the schema named is the other file's), and only it. Tried again.
 */
async function buildBesideOtherFiles<T>(build: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await build();
    } catch (error) {
      const code = (error as { cause?: { code?: unknown } }).cause?.code;
      if (code !== SCHEMA_GONE || attempt >= 3) throw error;
    }
  }
}

export async function startTestServer(
  backend: Backend = 'sqlite',
  env: Environment = {},
  { databaseUrl = (url) => url, ...options }: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-test-'));
  const schema =
    backend === 'postgres' ? await freshSchema(process.env.DATABASE_URL ?? '') : undefined;
  const clock = testClock();
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: schema && databaseUrl(schema.url),
    FIREBASE_AUTH_EMULATOR_HOST: inject('emulatorHost'),
    PUBLIC_BASE_URL: PUBLIC_BASE,
    PRODUCTION_YEAR_TIME_ZONE: 'Asia/Hong_Kong',
    ...env,
  });
  const app = await buildBesideOtherFiles(() =>
    buildServer(settings, {
      logger: false,
      ...options,
      // Every answer is held to the document; a test's own hooks come after the check.
      instrument: (fastify) => {
        checkAnswers(fastify);
        options.instrument?.(fastify);
      },
      now: clock.now,
    }),
  );
  return {
    app,
    dataDir,
    clock,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
