/*
 * Applies an account's wishlist writes and reads its list. A write opens a transaction for the
 * owner through ownerTransaction, and answeredOnce runs the inner callback with the caller's
 * idempotency key, so count checks, reads and row changes share that transaction. Create and
 * update first turn the body into column values with wishValues, and rows go back out through
 * wishAnswer. The class holds no state but the database handle, and the caller passes in the time.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isBlank, userText } from '../cigars/cigar-service.js';
import { priceValue } from '../cigars/cigar-schemas.js';
import { epochMsToIso } from '../cigars/wire-dates.js';
import { ownerTransaction } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import { invalidRequest, notFound } from '../http/app-error.js';
import { answeredOnce, type Once } from '../idempotency/write-once.js';
import {
  deleteWish,
  insertWish,
  ownersWishes,
  storedWish,
  updateWish,
  wishCount,
  type WishChanges,
  type WishRow,
} from './wish-repository.js';
import {
  MAX_WISHES_PER_ACCOUNT,
  type Wish,
  type WishAnswer,
  type WishCreateBody,
  type WishList,
  type WishUpdateBody,
} from './wish-schemas.js';

/**
 * Update and delete share this error, so both give the same answer whether the id is unknown or
 * belongs to someone else.
 */
const noWish = (wishId: string) => notFound(`No wish with wish_id "${wishId}".`);

/**
 * Leaves out owner_uid, and turns the two times from stored epoch milliseconds into ISO text.
 */
export function wishAnswer(row: WishRow): Wish {
  return {
    wish_id: row.wish_id,
    brand_name: row.brand_name,
    model: row.model,
    production_year: row.production_year,
    target_price: row.target_price,
    currency: row.currency,
    where_to_find: row.where_to_find,
    note: row.note,
    create_time: epochMsToIso(row.create_time),
    update_time: epochMsToIso(row.update_time),
  };
}

/** A free text as stored: composed; brand and model, and any text not empty, not only blanks. */
function storedText(key: string, raw: string): string {
  const text = userText(raw);
  // An empty text passes here, since note and where_to_find may be empty; a note of three spaces
  // is refused.
  if (text !== '' && isBlank(text))
    throw invalidRequest(`${key} must not be made only of spaces or invisible characters.`);
  return text;
}

/** A body's values as stored, after the rules its schema cannot say. */
function wishValues(body: WishCreateBody, now: number): WishChanges {
  // "" means no target price and skips the number check.
  if (body.target_price !== '') {
    const value = priceValue(body.target_price);
    // Number.isFinite turns away NaN as well as a value too large for a number, which a comparison
    // with 0 alone would let through as Infinity.
    if (!(Number.isFinite(value) && value >= 0))
      throw invalidRequest('target_price must be a finite number of at least 0.');
  }
  return {
    brand_name: storedText('brand_name', body.brand_name),
    model: storedText('model', body.model),
    production_year: body.production_year,
    target_price: body.target_price,
    currency: body.currency,
    where_to_find: storedText('where_to_find', body.where_to_find),
    note: storedText('note', body.note),
    update_time: now,
  };
}

/**
 * The wishlist. Another owner's wish answers exactly like a missing one, and every write runs in
 * the owner's write turn with its idempotency key.
 */
export class WishService {
  constructor(private readonly db: Kysely<Database>) {}

  async create(
    ownerUid: string,
    body: WishCreateBody,
    now: number,
    once?: Once<WishAnswer>,
  ): Promise<WishAnswer> {
    // Runs before the transaction opens, so a refused body throws without taking the owner's turn.
    const values = wishValues(body, now);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // Counted in the insert's own transaction: with 999 wishes stored one more goes in, with
        // 1000 the create is refused.
        if ((await wishCount(trx, ownerUid)) >= MAX_WISHES_PER_ACCOUNT)
          throw invalidRequest(`An account holds at most ${MAX_WISHES_PER_ACCOUNT} wishes.`);
        const row: WishRow = {
          wish_id: randomUUID(),
          owner_uid: ownerUid,
          ...values,
          create_time: now,
        };
        // The answer is made from the same row object that is inserted, so no read back is needed.
        await insertWish(trx, row);
        return { wish: wishAnswer(row) };
      }),
    );
  }

  async update(
    ownerUid: string,
    body: WishUpdateBody,
    now: number,
    once?: Once<WishAnswer>,
  ): Promise<WishAnswer> {
    const values = wishValues(body, now);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        const before = await storedWish(trx, ownerUid, body.wish_id);
        if (!before) throw noWish(body.wish_id);
        // Two writes in one millisecond still make two versions.
        const changes = { ...values, update_time: Math.max(now, before.update_time + 1) };
        // With a stored update_time of 5000 and now at 5000 or 4000, the row gets 5001. The
        // returned boolean isn't needed, as storedWish found the row in this transaction.
        await updateWish(trx, ownerUid, body.wish_id, changes);
        // The stored row supplies wish_id, owner_uid and create_time; the changes overwrite the
        // rest.
        return { wish: wishAnswer({ ...before, ...changes }) };
      }),
    );
  }

  async delete(
    ownerUid: string,
    wishId: string,
    once?: Once<Record<string, never>>,
  ): Promise<Record<string, never>> {
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // The delete itself tells whether the wish was there, so no read comes first.
        if (!(await deleteWish(trx, ownerUid, wishId))) throw noWish(wishId);
        return {};
      }),
    );
  }

  async list(ownerUid: string): Promise<WishList> {
    // Reads on the plain handle, outside the owner's write transaction.
    return { wishes: (await ownersWishes(this.db, ownerUid)).map(wishAnswer) };
  }
}
