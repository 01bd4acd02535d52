import pg from 'pg';

/**
 * A PostgreSQL schema of its own for one benchmark run, and the address that works in it.
 * `quickCommits`: commits need not wait for the disk (for seeding); a benchmark that times its
 * own writes keeps them waiting, as a server would.
 */
export async function benchSchema(
  databaseUrl: string,
  { prefix, quickCommits }: { prefix: string; quickCommits: boolean },
) {
  const schema = `${prefix}_${Math.random().toString(36).slice(2, 10)}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  const options = `-c search_path=${schema}` + (quickCommits ? ' -c synchronous_commit=off' : '');
  url.searchParams.set('options', options);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

export type Database = 'sqlite' | 'postgres';

/** SQLite always, and PostgreSQL too when DATABASE_URL names one. */
export function databases(): Database[] {
  return process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}
