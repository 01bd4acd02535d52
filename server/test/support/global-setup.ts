import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../../../tools/auth-emulator.js';
import { freePort } from '../../../tools/free-port.js';
import { openProcessRegistry, stopNotedProcesses } from '../../../tools/process-registry.js';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorHost: string;
    /** The start of the name of every PostgreSQL schema this run makes. */
    schemaPrefix: string;
  }
}

/**
 * One Auth Emulator for the whole run, on a port of its own so a running system is left alone.
 * Every process the run starts is noted, so that what a failed test left running is stopped at
 * the end.
 */
export default async function setup(project: TestProject) {
  const registry = openProcessRegistry();
  const emulator = await startAuthEmulator({ port: await freePort() }).catch(async (error) => {
    await stopNotedProcesses(registry);
    throw error;
  });
  project.provide('emulatorHost', emulator.host);
  const schemaPrefix = `test_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', schemaPrefix);
  return async () => {
    await emulator.stop();
    const left = await stopNotedProcesses(registry);
    if (left.length > 0)
      console.warn(`Stopped processes the tests left running:\n  ${left.join('\n  ')}`);
    if (process.env.DATABASE_URL) await dropSchemas(process.env.DATABASE_URL, schemaPrefix);
  };
}

/**
 * The run's schemas go when all its files are done, never while one runs: a schema dropped during
 * another file's migration fails that file (the migrator's look at all tables asks for the
 * privileges of every schema it saw, and PostgreSQL answers that one does not exist).
 */
async function dropSchemas(databaseUrl: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select nspname as name from pg_namespace where starts_with(nspname, $1)',
      [prefix],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}
