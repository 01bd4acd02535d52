/*
 * Runs the Kysely queries on the `humidors` and `humidor_readings` tables. Writes are typed to
 * take a transaction while reads accept either handle, so a caller can look a row up and change it
 * within one transaction. No limit or name rule is enforced here: the caller counts, looks names
 * up and only then writes. Updates and deletes return nothing and succeed even when no row
 * matches, so a missing id has to be noticed by a read beforehand.
 */
import type { Insertable, Selectable, Transaction, Kysely } from 'kysely';
import type { Database, HumidorReadingTable, HumidorTable } from '../db/schema.js';

export type HumidorRow = Selectable<HumidorTable>;
export type ReadingRow = Selectable<HumidorReadingTable>;
/**
 * Leaves out the columns that must not change after the insert. `set` writes whatever keys the
 * object really holds, and a variable with extra keys still passes the type check, so callers
 * strip these three first.
 */
export type HumidorChanges = Omit<HumidorRow, 'humidor_id' | 'owner_uid' | 'create_time'>;

/*
 * Every write of humidors and their readings, each inside the caller's transaction (one of the
 * owner's write transactions), so that a rename and its items' new location commit together.
 * Every statement names the owner: another account's ids are not found.
 */

export async function insertHumidor(
  trx: Transaction<Database>,
  row: Insertable<HumidorTable>,
): Promise<void> {
  await trx.insertInto('humidors').values(row).execute();
}

export async function updateHumidor(
  trx: Transaction<Database>,
  ownerUid: string,
  humidorId: string,
  changes: HumidorChanges,
): Promise<void> {
  await trx
    .updateTable('humidors')
    .set(changes)
    .where('owner_uid', '=', ownerUid)
    .where('humidor_id', '=', humidorId)
    .execute();
}

/** Removes the humidor with its readings. */
export async function deleteHumidor(
  trx: Transaction<Database>,
  ownerUid: string,
  humidorId: string,
): Promise<void> {
  // The readings go first, so no reading is left pointing at a removed humidor between the two
  // statements.
  await trx
    .deleteFrom('humidor_readings')
    .where('owner_uid', '=', ownerUid)
    .where('humidor_id', '=', humidorId)
    .execute();
  await trx
    .deleteFrom('humidors')
    .where('owner_uid', '=', ownerUid)
    .where('humidor_id', '=', humidorId)
    .execute();
}

export async function insertReading(
  trx: Transaction<Database>,
  row: Insertable<HumidorReadingTable>,
): Promise<void> {
  await trx.insertInto('humidor_readings').values(row).execute();
}

export async function deleteReading(
  trx: Transaction<Database>,
  ownerUid: string,
  readingId: string,
): Promise<void> {
  await trx
    .deleteFrom('humidor_readings')
    .where('owner_uid', '=', ownerUid)
    .where('reading_id', '=', readingId)
    .execute();
}

/**
 * Inside a transaction pass its `trx`: a read through another handle may miss rows the transaction
 * has written but not yet committed.
 */
type Reads = Kysely<Database> | Transaction<Database>;

export function storedHumidor(
  db: Reads,
  ownerUid: string,
  humidorId: string,
): Promise<HumidorRow | undefined> {
  return db
    .selectFrom('humidors')
    .selectAll()
    .where('owner_uid', '=', ownerUid)
    .where('humidor_id', '=', humidorId)
    .executeTakeFirst();
}

/**
 * Compares the text as given, so pass a name already composed and trimmed, as humidorName returns
 * it.
 */
export function humidorNamed(
  db: Reads,
  ownerUid: string,
  name: string,
): Promise<HumidorRow | undefined> {
  return db
    .selectFrom('humidors')
    .selectAll()
    .where('owner_uid', '=', ownerUid)
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function humidorCount(db: Reads, ownerUid: string): Promise<number> {
  // An aggregate without grouping yields one row even when nothing matches, so an owner with no
  // humidors gets 0, not a throw.
  const { count } = await db
    .selectFrom('humidors')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('owner_uid', '=', ownerUid)
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing, and PostgreSQL's usual driver returns a
  // count as a string; this makes it a number on either database.
  return Number(count);
}

export async function readingCount(db: Reads, ownerUid: string, humidorId: string) {
  const { count } = await db
    .selectFrom('humidor_readings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('owner_uid', '=', ownerUid)
    .where('humidor_id', '=', humidorId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export function ownerHumidors(db: Reads, ownerUid: string): Promise<HumidorRow[]> {
  return db
    .selectFrom('humidors')
    .selectAll()
    .where('owner_uid', '=', ownerUid)
    .orderBy('name')
    .orderBy('humidor_id')
    .execute();
}

/** Each humidor's newest reading, for every humidor of the owner that has one. */
export async function lastReadings(db: Reads, ownerUid: string): Promise<Map<string, ReadingRow>> {
  // Keeps a reading only if no later one exists for the same humidor, with `reading_id` deciding
  // between equal times. Of (10, "a"), (20, "b") and (20, "c") only "c" remains; without the tie
  // rule "b" would remain too.
  const rows = await db
    .selectFrom('humidor_readings as r')
    .selectAll('r')
    .where('r.owner_uid', '=', ownerUid)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('humidor_readings as later')
            .select('later.reading_id')
            .whereRef('later.owner_uid', '=', 'r.owner_uid')
            .whereRef('later.humidor_id', '=', 'r.humidor_id')
            .where((later) =>
              later.or([
                later('later.taken_at', '>', later.ref('r.taken_at')),
                later.and([
                  later('later.taken_at', '=', later.ref('r.taken_at')),
                  later('later.reading_id', '>', later.ref('r.reading_id')),
                ]),
              ]),
            ),
        ),
      ),
    )
    .execute();
  // At most one row per humidor arrives, so no entry overwrites another. A humidor without
  // readings has no key, and `get` gives undefined.
  return new Map(rows.map((row) => [row.humidor_id, row]));
}

export function storedReading(
  db: Reads,
  ownerUid: string,
  readingId: string,
): Promise<ReadingRow | undefined> {
  return db
    .selectFrom('humidor_readings')
    .selectAll()
    .where('owner_uid', '=', ownerUid)
    .where('reading_id', '=', readingId)
    .executeTakeFirst();
}

/** The newest `limit` readings taken at or after `since`, oldest first. */
export async function readingsSince(
  db: Reads,
  ownerUid: string,
  humidorId: string,
  since: number | undefined,
  limit: number,
): Promise<ReadingRow[]> {
  // Kysely builders are immutable: `where` returns a new query, hence the reassignment below.
  let query = db
    .selectFrom('humidor_readings')
    .selectAll()
    .where('owner_uid', '=', ownerUid)
    .where('humidor_id', '=', humidorId);
  if (since !== undefined) query = query.where('taken_at', '>=', since);
  // Sorting newest first makes the limit drop the oldest rows. For times 1, 2, 3 and a limit of 2
  // this fetches 3, 2, which is then reversed to 2, 3; an ascending sort would have kept 1, 2.
  // Ties are broken as in lastReadings, so a limit of 1 picks the same reading.
  const newest = await query
    .orderBy('taken_at', 'desc')
    .orderBy('reading_id', 'desc')
    .limit(limit)
    .execute();
  return newest.reverse();
}
