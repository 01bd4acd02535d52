import { createHash } from 'node:crypto';
import type pg from 'pg';
import { openPostgresPool, type DatabaseEventLog } from '../db/connect.js';
import type { GroupKey, GroupPageRequest } from './cigar-repository.js';
import {
  collectionVersion,
  countGroups,
  groupItemsAfter,
  groupSums,
  numbered,
  pageGroups,
  wholePage,
} from './page-queries.js';
import type {
  HeldSnapshot,
  ItemTuple,
  PageGroup,
  PageReader,
  PageSnapshot,
  WholePageRow,
} from './page-reader.js';

/** Connections of the list's own pool; held snapshots may take at most HELD of them. */
const POOL_SIZE = 8;

/** Ids compare byte by byte, as in the page's own order, whatever the database's collation. */
const BYTES = ' collate "C"';

const groupValues = (ownerUid: string, group: GroupKey) => [
  ownerUid,
  group.use_type,
  group.brand_name,
  group.model,
  group.production_year,
];

/** A named statement per text, so each connection prepares it once. */
function statement(text: string, values: unknown[], rowMode?: 'array') {
  const sqlText = numbered(text);
  const name = `zano_list_${createHash('sha1').update(sqlText).digest('hex').slice(0, 16)}`;
  return { name, text: sqlText, values, ...(rowMode && { rowMode }) };
}

type Queryable = Pick<pg.Pool, 'query'>;

const rowsOf =
  (client: Queryable) =>
  async <T>(text: string, values: unknown[], rowMode?: 'array'): Promise<T[]> =>
    (await client.query(statement(text, values, rowMode))).rows as T[];

function snapshotOf(client: pg.PoolClient): PageSnapshot {
  const rows = rowsOf(client);
  return {
    total: async (ownerUid) =>
      Number((await rows<[number]>(countGroups, [ownerUid], 'array'))[0]?.[0]),
    groups: ({ ownerUid, direction, limit, offset }) =>
      rows<PageGroup>(pageGroups(direction), [ownerUid, limit, offset]),
    groupSums: async (ownerUid, group) => {
      const [sums] = await rows<[string, string]>(groupSums, groupValues(ownerUid, group), 'array');
      return { consumed: Number(sums?.[0] ?? 0), initial: Number(sums?.[1] ?? 0) };
    },
    groupItems: (ownerUid, group, direction, after, limit) =>
      rows<ItemTuple>(
        groupItemsAfter(direction, BYTES),
        [
          ...groupValues(ownerUid, group),
          after.create_time,
          after.create_time,
          after.cigar_id,
          limit,
        ],
        'array',
      ),
  };
}

/**
 * PostgreSQL: reads on a small pool of their own, so long pages never take the connections other
 * requests need. A whole page is one statement; a held snapshot is a repeatable-read, read-only
 * transaction.
 */
export class PostgresPageReader implements PageReader {
  private readonly pool: pg.Pool;

  constructor(databaseUrl: string, logEvent: DatabaseEventLog, queryTimeoutMs: number) {
    this.pool = openPostgresPool(databaseUrl, logEvent, POOL_SIZE, queryTimeoutMs);
  }

  async version(ownerUid: string) {
    const [row] = await rowsOf(this.pool)<[string, string]>(collectionVersion, [ownerUid], 'array');
    return row && `${row[0]}-${row[1]}`;
  }

  async wholePage({ ownerUid, direction, limit, offset }: GroupPageRequest, maxItems: number) {
    return rowsOf(this.pool)<WholePageRow>(
      wholePage(direction),
      [ownerUid, limit, offset, ownerUid, ownerUid, maxItems, ownerUid],
      'array',
    );
  }

  async hold(): Promise<HeldSnapshot> {
    const client = await this.pool.connect();
    try {
      await client.query('begin isolation level repeatable read read only');
    } catch (error) {
      client.release(true);
      throw error;
    }
    let released = false;
    return {
      snapshot: snapshotOf(client),
      close: async () => {
        if (released) return;
        released = true;
        try {
          await client.query('commit');
          client.release();
        } catch (error) {
          // A connection whose transaction cannot end is not given back to the pool.
          client.release(true);
          throw error;
        }
      },
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
