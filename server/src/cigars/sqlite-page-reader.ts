import type SqliteDatabase from 'better-sqlite3';
import { openSqliteReader } from '../db/connect.js';
import type { GroupKey } from './cigar-repository.js';
import { Gate } from './gates.js';
import { countGroups, groupItemsAfter, groupSums, pageGroups, pageItems } from './page-queries.js';
import type {
  HeldSnapshot,
  ItemTuple,
  PagedItemTuple,
  PageGroup,
  PageReader,
  PageSnapshot,
} from './page-reader.js';

const groupValues = (ownerUid: string, group: GroupKey) => [
  ownerUid,
  group.use_type,
  group.brand_name,
  group.model,
  group.production_year,
];

/** Reads of one connection, its statements prepared once. */
function snapshotOf(sqlite: SqliteDatabase.Database): PageSnapshot {
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepared = (text: string, raw: boolean) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = sqlite.prepare(text);
      if (raw) statement.raw(true);
      statements.set(text, statement);
    }
    return statement;
  };
  return {
    total: async (ownerUid) => Number((prepared(countGroups, true).get(ownerUid) as [number])[0]),
    groups: async ({ ownerUid, direction, limit, offset }) =>
      prepared(pageGroups(direction), false).all(ownerUid, limit, offset) as PageGroup[],
    pageItems: async ({ ownerUid, direction, limit, offset }) =>
      prepared(pageItems(direction), true).all(
        ownerUid,
        limit,
        offset,
        ownerUid,
      ) as PagedItemTuple[],
    groupSums: async (ownerUid, group) => {
      const [consumed, initial] = prepared(groupSums, true).get(
        ...groupValues(ownerUid, group),
      ) as [number, number];
      return { consumed: Number(consumed), initial: Number(initial) };
    },
    groupItems: async (ownerUid, group, direction, after, limit) =>
      prepared(groupItemsAfter(direction, ''), true).all(
        ...groupValues(ownerUid, group),
        after.create_time,
        after.create_time,
        after.cigar_id,
        limit,
      ) as ItemTuple[],
  };
}

/**
 * SQLite: reads on connections of their own beside the one that writes (WAL lets them read a
 * snapshot while it writes). Short reads share one connection, one at a time; each held snapshot
 * has a connection to itself.
 */
export class SqlitePageReader implements PageReader {
  private readonly shared: { sqlite: SqliteDatabase.Database; snapshot: PageSnapshot };
  private readonly sharedGate = new Gate(1);
  private readonly idle: { sqlite: SqliteDatabase.Database; snapshot: PageSnapshot }[] = [];
  private readonly all: SqliteDatabase.Database[] = [];

  constructor(private readonly dataDir: string) {
    this.shared = this.connect();
  }

  private connect() {
    const sqlite = openSqliteReader(this.dataDir);
    this.all.push(sqlite);
    return { sqlite, snapshot: snapshotOf(sqlite) };
  }

  async read<T>(work: (snapshot: PageSnapshot) => Promise<T>): Promise<T> {
    const leave = await this.sharedGate.enter();
    try {
      return await inSnapshot(this.shared.sqlite, () => work(this.shared.snapshot));
    } finally {
      leave();
    }
  }

  async hold(): Promise<HeldSnapshot> {
    const connection = this.idle.pop() ?? this.connect();
    connection.sqlite.exec('begin');
    return {
      snapshot: connection.snapshot,
      close: async () => {
        connection.sqlite.exec('commit');
        this.idle.push(connection);
      },
    };
  }

  async close(): Promise<void> {
    for (const sqlite of this.all) sqlite.close();
  }
}

async function inSnapshot<T>(sqlite: SqliteDatabase.Database, work: () => Promise<T>): Promise<T> {
  sqlite.exec('begin');
  try {
    return await work();
  } finally {
    // Only reads ran: ending the transaction either way just lets the snapshot go.
    sqlite.exec('commit');
  }
}
