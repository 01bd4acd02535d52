/*
 * Answers the list's reads from SQLite with the query texts shared with the PostgreSQL reader.
 * One-off reads go through a single shared connection, while a page sent in parts borrows a
 * connection whose open transaction keeps its reads on one snapshot. Closing that snapshot ends
 * the transaction and puts the connection up for reuse, its prepared statements included. The
 * driver works synchronously, so the async methods only fit the common interface and block the
 * process while a query runs.
 */
import type SqliteDatabase from 'better-sqlite3';
import { openSqliteReader } from '../db/connect.js';
import type { GroupKey, GroupPageRequest } from './cigar-repository.js';
import {
  collectionVersion,
  countGroups,
  groupItemsAfter,
  groupSums,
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

/**
 * The order follows the placeholders of the group match, since values are bound by position.
 */
const groupValues = (ownerUid: string, group: GroupKey) => [
  ownerUid,
  group.use_type,
  group.brand_name,
  group.model,
  group.production_year,
];

/** Reads of one connection, its statements prepared once. */
type Prepared = (text: string, raw: boolean) => SqliteDatabase.Statement;

/**
 * Statements are cached by text alone and the raw mode is set once, so a given text must always be
 * asked for with the same `raw`.
 */
function preparer(sqlite: SqliteDatabase.Database): Prepared {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return (text, raw) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = sqlite.prepare(text);
      if (raw) statement.raw(true);
      statements.set(text, statement);
    }
    return statement;
  };
}

function snapshotOf(prepared: Prepared): PageSnapshot {
  return {
    // A count without grouping yields one row even for an owner with no groups, so the row is
    // there to read.
    total: async (ownerUid) => Number((prepared(countGroups, true).get(ownerUid) as [number])[0]),
    groups: async ({ ownerUid, direction, limit, offset }) =>
      prepared(pageGroups(direction), false).all(ownerUid, limit, offset) as PageGroup[],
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
 * snapshot while it writes). Whole pages are single statements on one shared connection (the
 * driver runs them synchronously, one at a time); each held snapshot has a connection to itself.
 */
export class SqlitePageReader implements PageReader {
  private readonly shared: Prepared;
  private readonly idle: { sqlite: SqliteDatabase.Database; snapshot: PageSnapshot }[] = [];
  /**
   * Holds lent connections as well as idle ones, so `close` reaches them all.
   */
  private readonly all: SqliteDatabase.Database[] = [];

  constructor(private readonly dataDir: string) {
    this.shared = preparer(this.open());
  }

  private open(): SqliteDatabase.Database {
    const sqlite = openSqliteReader(this.dataDir);
    this.all.push(sqlite);
    return sqlite;
  }

  /**
   * Joined as the whole-page query joins them, so the two texts can be compared: stamp "ab" and
   * version 7 give "ab-7".
   */
  async version(ownerUid: string) {
    const row = this.shared(collectionVersion, true).get(ownerUid) as [string, number] | undefined;
    return row && `${row[0]}-${row[1]}`;
  }

  async wholePage({ ownerUid, direction, limit, offset }: GroupPageRequest, maxItems: number) {
    return this.shared(wholePage(direction), true).all(
      ownerUid,
      limit,
      offset,
      ownerUid,
      ownerUid,
      maxItems,
      ownerUid,
    ) as WholePageRow[];
  }

  async hold(): Promise<HeldSnapshot> {
    let connection = this.idle.pop();
    if (!connection) {
      const sqlite = this.open();
      connection = { sqlite, snapshot: snapshotOf(preparer(sqlite)) };
    }
    const held = connection;
    // SQLite's plain begin is deferred: the snapshot is fixed by the first read after it, not
    // here.
    held.sqlite.exec('begin');
    return {
      snapshot: held.snapshot,
      close: async () => {
        // Only reads ran: ending the transaction just lets the snapshot go.
        held.sqlite.exec('commit');
        this.idle.push(held);
      },
    };
  }

  async close(): Promise<void> {
    for (const sqlite of this.all) sqlite.close();
  }
}
