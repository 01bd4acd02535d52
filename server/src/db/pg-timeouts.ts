import type { PostgresPool } from 'kysely';
import type pg from 'pg';

/** pg's words for a query the server did not answer within query_timeout. */
export const QUERY_READ_TIMEOUT = 'Query read timeout';

function isReadTimeout(error: unknown): boolean {
  return error instanceof Error && error.message === QUERY_READ_TIMEOUT;
}

/**
 * A connection whose query timed out on the client still waits for the server's answer, and every
 * later query on it would queue behind that one. Such a connection is destroyed when it is given
 * back instead of being lent again.
 */
export function discardingTimedOut(pool: pg.Pool): PostgresPool {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  const wrapped = async (): Promise<pg.PoolClient> => {
    const client = await connect();
    let timedOut = false;
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    const release = client.release.bind(client);
    Object.assign(client, {
      query: (...args: unknown[]) => {
        const result = query(...args);
        if (result instanceof Promise) {
          result.catch((error: unknown) => {
            if (isReadTimeout(error)) timedOut = true;
          });
        }
        return result;
      },
      release: (destroy?: Error | boolean) => {
        client.query = query as typeof client.query;
        client.release = release;
        release(destroy ?? (timedOut ? new Error(QUERY_READ_TIMEOUT) : undefined));
      },
    });
    return client;
  };
  return { connect: wrapped, end: () => pool.end() };
}
