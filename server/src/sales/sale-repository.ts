import type { Kysely, Selectable, Transaction } from 'kysely';
import type { CigarValueTable, Database, SaleTable } from '../db/schema.js';

export type CigarValueRow = Selectable<CigarValueTable>;
export type SaleRow = Selectable<SaleTable>;

/*
 * Every write of values and sales, each inside the caller's transaction (one of the owner's
 * write transactions), so a sale and its item's sticks commit together or not at all.
 */

/** Rows per statement: 13 columns a sale stay far below either database's bound on parameters. */
const ROWS_PER_STATEMENT = 1_000;

export async function insertCigarValues(
  trx: Transaction<Database>,
  rows: readonly CigarValueRow[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT)
    await trx
      .insertInto('cigar_values')
      .values(rows.slice(start, start + ROWS_PER_STATEMENT))
      .execute();
}

export async function insertSales(
  trx: Transaction<Database>,
  rows: readonly SaleRow[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT)
    await trx
      .insertInto('sales')
      .values(rows.slice(start, start + ROWS_PER_STATEMENT))
      .execute();
}

/** The owner's valuations and sales among the ids; another owner's ids are not found. */
export async function ownedIds(
  trx: Transaction<Database>,
  ownerUid: string,
  valueIds: readonly string[],
  saleIds: readonly string[],
): Promise<{ values: Set<string>; sales: Set<string> }> {
  const values = new Set<string>();
  const sales = new Set<string>();
  for (let start = 0; start < valueIds.length; start += ROWS_PER_STATEMENT) {
    const rows = await trx
      .selectFrom('cigar_values')
      .select('value_id')
      .where('owner_uid', '=', ownerUid)
      .where('value_id', 'in', valueIds.slice(start, start + ROWS_PER_STATEMENT))
      .execute();
    for (const row of rows) values.add(row.value_id);
  }
  for (let start = 0; start < saleIds.length; start += ROWS_PER_STATEMENT) {
    const rows = await trx
      .selectFrom('sales')
      .select('sale_id')
      .where('owner_uid', '=', ownerUid)
      .where('sale_id', 'in', saleIds.slice(start, start + ROWS_PER_STATEMENT))
      .execute();
    for (const row of rows) sales.add(row.sale_id);
  }
  return { values, sales };
}

/** Removes the owner's valuations and sales of the ids, which a restore then writes anew. */
export async function deleteRestored(
  trx: Transaction<Database>,
  ownerUid: string,
  valueIds: readonly string[],
  saleIds: readonly string[],
): Promise<void> {
  for (let start = 0; start < valueIds.length; start += ROWS_PER_STATEMENT)
    await trx
      .deleteFrom('cigar_values')
      .where('owner_uid', '=', ownerUid)
      .where('value_id', 'in', valueIds.slice(start, start + ROWS_PER_STATEMENT))
      .execute();
  for (let start = 0; start < saleIds.length; start += ROWS_PER_STATEMENT)
    await trx
      .deleteFrom('sales')
      .where('owner_uid', '=', ownerUid)
      .where('sale_id', 'in', saleIds.slice(start, start + ROWS_PER_STATEMENT))
      .execute();
}

export function storedSale(
  trx: Transaction<Database>,
  ownerUid: string,
  saleId: string,
): Promise<SaleRow | undefined> {
  return trx
    .selectFrom('sales')
    .selectAll()
    .where('sale_id', '=', saleId)
    .where('owner_uid', '=', ownerUid)
    .executeTakeFirst();
}

export async function updateSale(
  trx: Transaction<Database>,
  ownerUid: string,
  saleId: string,
  changes: Pick<SaleRow, 'price' | 'price_basis' | 'sold_at' | 'note' | 'update_time'>,
): Promise<void> {
  await trx
    .updateTable('sales')
    .set(changes)
    .where('sale_id', '=', saleId)
    .where('owner_uid', '=', ownerUid)
    .execute();
}

export async function deleteSale(
  trx: Transaction<Database>,
  ownerUid: string,
  saleId: string,
): Promise<void> {
  await trx
    .deleteFrom('sales')
    .where('sale_id', '=', saleId)
    .where('owner_uid', '=', ownerUid)
    .execute();
}

/** Reads of values and sales; another owner's rows are never among them. */
export class SaleReader {
  constructor(private readonly db: Kysely<Database>) {}

  /** One item's valuations, latest first. */
  itemValues(ownerUid: string, cigarId: string): Promise<CigarValueRow[]> {
    return this.db
      .selectFrom('cigar_values')
      .selectAll()
      .where('owner_uid', '=', ownerUid)
      .where('cigar_id', '=', cigarId)
      .orderBy('valued_at', 'desc')
      .orderBy('create_time', 'desc')
      .orderBy('value_id', 'desc')
      .execute();
  }

  /** Each held item's latest valuation (ties go to the one set last). */
  async latestValues(ownerUid: string): Promise<CigarValueRow[]> {
    const rows = await this.db
      .selectFrom('cigar_values')
      .innerJoin('cigars', (join) =>
        join
          .onRef('cigars.cigar_id', '=', 'cigar_values.cigar_id')
          .onRef('cigars.owner_uid', '=', 'cigar_values.owner_uid'),
      )
      .selectAll('cigar_values')
      .where('cigar_values.owner_uid', '=', ownerUid)
      .orderBy('cigar_values.cigar_id')
      .orderBy('cigar_values.valued_at', 'desc')
      .orderBy('cigar_values.create_time', 'desc')
      .orderBy('cigar_values.value_id', 'desc')
      .execute();
    const latest = new Map<string, CigarValueRow>();
    for (const row of rows) if (!latest.has(row.cigar_id)) latest.set(row.cigar_id, row);
    return [...latest.values()];
  }

  /** Every valuation of the owner's held items, for a backup. */
  allValues(ownerUid: string): Promise<CigarValueRow[]> {
    return this.db
      .selectFrom('cigar_values')
      .innerJoin('cigars', (join) =>
        join
          .onRef('cigars.cigar_id', '=', 'cigar_values.cigar_id')
          .onRef('cigars.owner_uid', '=', 'cigar_values.owner_uid'),
      )
      .selectAll('cigar_values')
      .where('cigar_values.owner_uid', '=', ownerUid)
      .orderBy('cigar_values.valued_at', 'desc')
      .orderBy('cigar_values.value_id', 'desc')
      .execute();
  }

  /** The owner's sales, newest first, of one item or all. */
  sales(ownerUid: string, cigarId?: string): Promise<SaleRow[]> {
    let query = this.db.selectFrom('sales').selectAll().where('owner_uid', '=', ownerUid);
    if (cigarId !== undefined) query = query.where('cigar_id', '=', cigarId);
    return query.orderBy('sold_at', 'desc').orderBy('sale_id', 'desc').execute();
  }
}
