/*
 * Records what an owner's items are worth and what was sold of them, keeping each item's stick
 * count in step with its sales. Free text is checked before a transaction opens; ownerTransaction
 * then gives the write its turn, and answeredOnce ties it to the answer kept for a repeated
 * request. All reads and writes inside use the same trx, so a thrown error leaves nothing half
 * done. Recording a sale takes sticks out and undoing it puts them back, while updates and
 * restores leave the counts alone. Lists are read through a SaleReader, outside those
 * transactions.
 */
import { randomUUID } from 'node:crypto';
import { withinLength } from '@zano/fields';
import type { Kysely } from 'kysely';
import { cigarAnswer } from '../cigars/cigar-answer.js';
import type { CigarRepository } from '../cigars/cigar-repository.js';
import { isBlank, userText } from '../cigars/cigar-service.js';
import type { PhotoAddresses } from '../cigars/photo-address.js';
import { epochMsToIso, nanosecondsToEpochMs } from '../cigars/wire-dates.js';
import { ownerTransaction } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import { AppError, invalidRequest, notFound } from '../http/app-error.js';
import { lengthMessage } from '../http/text-schema.js';
import { answeredOnce, type Once } from '../idempotency/write-once.js';
import {
  deleteRestored,
  deleteSale,
  ownedIds,
  insertCigarValues,
  insertSales,
  SaleReader,
  storedSale,
  updateSale,
  type CigarValueRow,
  type SaleRow,
} from './sale-repository.js';
import {
  MAX_SALE_NOTE_LENGTH,
  MAX_SOURCE_LENGTH,
  type CigarValue,
  type RestoreAnswer,
  type RestoreBody,
  type Sale,
  type SaleAnswer,
  type SaleList,
  type SaleRecordAnswer,
  type SaleRecordBody,
  type SaleUndoAnswer,
  type SaleUpdateBody,
  type ValueAnswer,
  type ValueList,
  type ValueListQuery,
  type ValueSetBody,
} from './sale-schemas.js';

const noItem = (cigarId: string) => notFound(`No item with cigar_id "${cigarId}".`);
const noSale = (saleId: string) => notFound(`No sale with sale_id "${saleId}".`);
/**
 * The request is well formed but clashes with the item's present count, hence 409 rather than an
 * invalid request. Only 1 takes the singular: "1 stick left", "0 sticks left".
 */
const tooFewLeft = (cigarId: string, left: number) =>
  new AppError(
    409,
    'too_few_left',
    'Conflict',
    `The item "${cigarId}" has ${left} stick${left === 1 ? '' : 's'} left.`,
  );

/**
 * Copies field by field, which keeps the row's owner_uid out of the answer and fixes the order of
 * the keys.
 */
export function valueAnswer(row: CigarValueRow): CigarValue {
  return {
    value_id: row.value_id,
    cigar_id: row.cigar_id,
    value_per_stick: row.value_per_stick,
    valued_at: epochMsToIso(row.valued_at),
    source: row.source,
    create_time: epochMsToIso(row.create_time),
  };
}

/**
 * Names and currency come from the sale's own row, so a sale can be answered without its item.
 */
export function saleAnswer(row: SaleRow): Sale {
  return {
    sale_id: row.sale_id,
    cigar_id: row.cigar_id,
    brand_name: row.brand_name,
    model: row.model,
    currency: row.currency,
    sticks: row.sticks,
    price: row.price,
    price_basis: row.price_basis as Sale['price_basis'],
    sold_at: epochMsToIso(row.sold_at),
    note: row.note,
    create_time: epochMsToIso(row.create_time),
    update_time: epochMsToIso(row.update_time),
  };
}

/** The ids a body gives, each at most once. */
function givenIds(ids: readonly (string | null)[], list: string, key: string): string[] {
  // Remembers where each id first stood, so the message can name both places: for [a, null, a] in
  // values it says that values[2].value_id repeats the value_id of values[0]. Letting a repeat
  // through would make restore insert two rows under one id.
  const first = new Map<string, number>();
  ids.forEach((id, index) => {
    // Null may occur any number of times, since each such row gets an id of its own.
    if (id === null) return;
    const earlier = first.get(id);
    // Compared with undefined because the first index, 0, is falsy.
    if (earlier !== undefined)
      throw invalidRequest(`${list}[${index}].${key} repeats the ${key} of ${list}[${earlier}].`);
    first.set(id, index);
  });
  return [...first.keys()];
}

/** A free text as stored: composed, "" or something a reader can see, within its bound. */
export function visibleText(raw: string, key: string, max: number): string {
  // Normalised first, so that the checks below judge the text that will be stored, not the one
  // sent.
  const text = userText(raw);
  // An empty text passes and means there is none; one that only looks empty is refused.
  if (text !== '' && isBlank(text))
    throw invalidRequest(`${key} must not be made only of spaces or invisible characters.`);
  if (!withinLength(text, max)) throw invalidRequest(`${key} ${lengthMessage(max)}.`);
  return text;
}

/**
 * Values and sales of the caller's items. Another owner's item or sale answers exactly like a
 * missing one; every write runs in the owner's write turn, so two sales of the last stick take
 * it one after the other and the second finds none.
 */
export class SaleService {
  /**
   * Reads from db itself, for values() and sales(). The write methods read through their trx
   * instead, to see the state their own transaction is changing.
   */
  private readonly reader: SaleReader;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly cigars: CigarRepository,
    private readonly addresses: PhotoAddresses,
  ) {
    this.reader = new SaleReader(db);
  }

  /**
   * Adds a valuation and never replaces an earlier one, so the item's history grows with each
   * call. The item itself is not written.
   */
  async setValue(
    ownerUid: string,
    body: ValueSetBody,
    now: number,
    once?: Once<ValueAnswer>,
  ): Promise<ValueAnswer> {
    // Done before the transaction, so a refused text never takes up the owner's write turn.
    const source = visibleText(body.source, 'source', MAX_SOURCE_LENGTH);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        const item = await this.cigars.stored(trx, ownerUid, body.cigar_id);
        if (!item) throw noItem(body.cigar_id);
        const row: CigarValueRow = {
          value_id: randomUUID(),
          owner_uid: ownerUid,
          cigar_id: body.cigar_id,
          value_per_stick: body.value_per_stick,
          valued_at: nanosecondsToEpochMs(body.valued_at),
          source,
          create_time: now,
        };
        await insertCigarValues(trx, [row]);
        return { value: valueAnswer(row) };
      }),
    );
  }

  /**
   * One item's history, latest first; without an item, each held item's latest value, or every
   * valuation of the held items (`history: 'all'`, for a backup).
   */
  async values(ownerUid: string, query: ValueListQuery): Promise<ValueList> {
    // An unknown cigar_id is not refused here, unlike in setValue; the reader gets the owner's uid
    // with each query.
    const rows =
      query.cigar_id !== undefined
        ? await this.reader.itemValues(ownerUid, query.cigar_id)
        : query.history === 'all'
          ? await this.reader.allValues(ownerUid)
          : await this.reader.latestValues(ownerUid);
    return { values: rows.map(valueAnswer) };
  }

  /**
   * A backup's valuations and sales put back on the caller's items, all or none. The items'
   * counts stay as they are: they already hold the sold sticks. An id of the caller's replaces
   * that row; any other makes a new one.
   */
  async restore(
    ownerUid: string,
    body: RestoreBody,
    now: number,
    once?: Once<RestoreAnswer>,
  ): Promise<RestoreAnswer> {
    // Every text is checked before anything is written, with its index in the message, such as
    // "values[3].source". The results stay in the order of the body, so the row builders below can
    // pick them by the same index.
    const sources = body.values.map((value, index) =>
      visibleText(value.source, `values[${index}].source`, MAX_SOURCE_LENGTH),
    );
    const notes = body.sales.map((sale, index) =>
      visibleText(sale.note, `sales[${index}].note`, MAX_SALE_NOTE_LENGTH),
    );
    // Values and sales are checked apart: the same id may stand once in each list.
    const valueIds = givenIds(
      body.values.map((value) => value.value_id),
      'values',
      'value_id',
    );
    const saleIds = givenIds(
      body.sales.map((sale) => sale.sale_id),
      'sales',
      'sale_id',
    );
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // Loads the owner's items once, so that a large restore needs no query per row.
        const items = new Map(
          (
            await this.cigars.ownerItems(trx, ownerUid, [
              'cigar_id',
              'brand_name',
              'model',
              'currency',
            ])
          ).map((item) => [item.cigar_id, item]),
        );
        // Throws when the item is missing or not the caller's. That also undoes the deletions
        // already made in this transaction.
        const itemOf = (cigarId: string, what: string) => {
          const item = items.get(cigarId);
          if (!item) throw notFound(`${what}.cigar_id: no item with cigar_id "${cigarId}".`);
          return item;
        };
        // Must run before the deletion: afterwards these ids could no longer be found, and keep
        // still needs the two sets.
        const owned = await ownedIds(trx, ownerUid, valueIds, saleIds);
        // The old rows go before the new ones are inserted, because the new ones take over their
        // ids.
        await deleteRestored(trx, ownerUid, [...owned.values], [...owned.sales]);
        // With only "a" owned, "a" stays "a", while "b" and null each get a fresh UUID. An id that
        // belongs to someone else is thus never written to, nor reported.
        const keep = (given: string | null, mine: Set<string>) =>
          given !== null && mine.has(given) ? given : randomUUID();
        const values: CigarValueRow[] = body.values.map((value, index) => {
          // Called only for its check; a valuation copies nothing from the item.
          itemOf(value.cigar_id, `values[${index}]`);
          return {
            value_id: keep(value.value_id, owned.values),
            owner_uid: ownerUid,
            cigar_id: value.cigar_id,
            value_per_stick: value.value_per_stick,
            valued_at: nanosecondsToEpochMs(value.valued_at),
            source: sources[index]!,
            create_time: now,
          };
        });
        // The body carries no names or currency, so a restored sale takes those the item has now.
        // Its create and update times are the time of the restore.
        const sales: SaleRow[] = body.sales.map((sale, index) => {
          const item = itemOf(sale.cigar_id, `sales[${index}]`);
          return {
            sale_id: keep(sale.sale_id, owned.sales),
            owner_uid: ownerUid,
            cigar_id: sale.cigar_id,
            brand_name: item.brand_name,
            model: item.model,
            currency: item.currency,
            sticks: sale.sticks,
            price: sale.price,
            price_basis: sale.price_basis,
            sold_at: nanosecondsToEpochMs(sale.sold_at),
            note: notes[index]!,
            create_time: now,
            update_time: now,
          };
        });
        await insertCigarValues(trx, values);
        await insertSales(trx, sales);
        return { values_restored: values.length, sales_restored: sales.length };
      }),
    );
  }

  /** The sticks out of the item and the sale, both or neither. */
  async record(
    ownerUid: string,
    body: SaleRecordBody,
    now: number,
    once?: Once<SaleRecordAnswer>,
  ): Promise<SaleRecordAnswer> {
    const note = visibleText(body.note, 'note', MAX_SALE_NOTE_LENGTH);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // A positive number takes sticks out. The result tells whether that worked, so no separate
        // check of the count comes first.
        const change = await this.cigars.changeSticks(
          trx,
          ownerUid,
          body.cigar_id,
          body.sticks,
          now,
        );
        if (change.kind === 'missing') throw noItem(body.cigar_id);
        // With initial_number 10 and consumed_number 8, a sale of 3 ends here and the message says
        // 2 sticks are left.
        if (change.kind === 'out_of_range')
          throw tooFewLeft(body.cigar_id, change.row.initial_number - change.row.consumed_number);
        // The item's names and currency are copied into the sale.
        const row: SaleRow = {
          sale_id: randomUUID(),
          owner_uid: ownerUid,
          cigar_id: body.cigar_id,
          brand_name: change.row.brand_name,
          model: change.row.model,
          currency: change.row.currency,
          sticks: body.sticks,
          price: body.price,
          price_basis: body.price_basis,
          sold_at: nanosecondsToEpochMs(body.sold_at),
          note,
          create_time: now,
          update_time: now,
        };
        await insertSales(trx, [row]);
        return { cigar: cigarAnswer(change.row, this.addresses), sale: saleAnswer(row) };
      }),
    );
  }

  /**
   * Replaces price, basis, date and note together; sticks, names and create_time stay as recorded.
   */
  async update(
    ownerUid: string,
    body: SaleUpdateBody,
    now: number,
    once?: Once<SaleAnswer>,
  ): Promise<SaleAnswer> {
    const note = visibleText(body.note, 'note', MAX_SALE_NOTE_LENGTH);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        const before = await storedSale(trx, ownerUid, body.sale_id);
        if (!before) throw noSale(body.sale_id);
        // The update time moves forward even if the clock has not: with 1000 stored, a now of 1000
        // or 900 gives 1001, and a now of 5000 gives 5000.
        const changes = {
          price: body.price,
          price_basis: body.price_basis,
          sold_at: nanosecondsToEpochMs(body.sold_at),
          note,
          update_time: Math.max(now, before.update_time + 1),
        };
        await updateSale(trx, ownerUid, body.sale_id, changes);
        // The changes are spread last so that they win over the old values; this saves reading the
        // row again.
        return { sale: saleAnswer({ ...before, ...changes }) };
      }),
    );
  }

  /**
   * Removes the sale and puts its sticks back, both or neither. When the item is gone only the
   * sale goes; when fewer of its sticks are out than were sold (edited since), those come back.
   */
  async undo(
    ownerUid: string,
    saleId: string,
    now: number,
    once?: Once<SaleUndoAnswer>,
  ): Promise<SaleUndoAnswer> {
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // Read before it is deleted, as its sticks and cigar_id are needed afterwards.
        const sale = await storedSale(trx, ownerUid, saleId);
        if (!sale) throw noSale(saleId);
        await deleteSale(trx, ownerUid, saleId);
        const item = await this.cigars.stored(trx, ownerUid, sale.cigar_id);
        // Returns rather than throws, so the deletion above still takes effect.
        if (!item) return { cigar: null };
        // Keeps consumed_number from falling below zero: 5 sold with only 3 still counted as
        // consumed puts back 3.
        const back = Math.min(sale.sticks, item.consumed_number);
        // Nothing to put back, so the item is answered without being written.
        if (back === 0) return { cigar: cigarAnswer(item, this.addresses) };
        // The negative count reverses what record did.
        const change = await this.cigars.changeSticks(trx, ownerUid, sale.cigar_id, -back, now);
        // Not expected, since the item was read in this same transaction. Throwing keeps the sale
        // from vanishing without its sticks coming back.
        if (change.kind !== 'changed')
          throw new Error(`The item ${sale.cigar_id} changed meanwhile`);
        return { cigar: cigarAnswer(change.row, this.addresses) };
      }),
    );
  }

  /**
   * No item is looked up here, as saleAnswer needs only the sale's row.
   */
  async sales(ownerUid: string, cigarId: string | undefined): Promise<SaleList> {
    return { sales: (await this.reader.sales(ownerUid, cigarId)).map(saleAnswer) };
  }
}
