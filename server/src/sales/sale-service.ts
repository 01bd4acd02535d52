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
  deleteSale,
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
  type Sale,
  type SaleAnswer,
  type SaleList,
  type SaleRecordAnswer,
  type SaleRecordBody,
  type SaleUndoAnswer,
  type SaleUpdateBody,
  type ValueAnswer,
  type ValueList,
  type ValueSetBody,
} from './sale-schemas.js';

const noItem = (cigarId: string) => notFound(`No item with cigar_id "${cigarId}".`);
const noSale = (saleId: string) => notFound(`No sale with sale_id "${saleId}".`);
const tooFewLeft = (cigarId: string, left: number) =>
  new AppError(
    409,
    'too_few_left',
    'Conflict',
    `The item "${cigarId}" has ${left} stick${left === 1 ? '' : 's'} left.`,
  );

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

/** A free text as stored: composed, "" or something a reader can see, within its bound. */
export function visibleText(raw: string, key: string, max: number): string {
  const text = userText(raw);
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
  private readonly reader: SaleReader;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly cigars: CigarRepository,
    private readonly addresses: PhotoAddresses,
  ) {
    this.reader = new SaleReader(db);
  }

  async setValue(
    ownerUid: string,
    body: ValueSetBody,
    now: number,
    once?: Once<ValueAnswer>,
  ): Promise<ValueAnswer> {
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

  /** One item's history, latest first; without an item, each held item's latest value. */
  async values(ownerUid: string, cigarId: string | undefined): Promise<ValueList> {
    const rows =
      cigarId === undefined
        ? await this.reader.latestValues(ownerUid)
        : await this.reader.itemValues(ownerUid, cigarId);
    return { values: rows.map(valueAnswer) };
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
        const change = await this.cigars.changeSticks(
          trx,
          ownerUid,
          body.cigar_id,
          body.sticks,
          now,
        );
        if (change.kind === 'missing') throw noItem(body.cigar_id);
        if (change.kind === 'out_of_range')
          throw tooFewLeft(body.cigar_id, change.row.initial_number - change.row.consumed_number);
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
        const changes = {
          price: body.price,
          price_basis: body.price_basis,
          sold_at: nanosecondsToEpochMs(body.sold_at),
          note,
          update_time: Math.max(now, before.update_time + 1),
        };
        await updateSale(trx, ownerUid, body.sale_id, changes);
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
        const sale = await storedSale(trx, ownerUid, saleId);
        if (!sale) throw noSale(saleId);
        await deleteSale(trx, ownerUid, saleId);
        const item = await this.cigars.stored(trx, ownerUid, sale.cigar_id);
        if (!item) return { cigar: null };
        const back = Math.min(sale.sticks, item.consumed_number);
        if (back === 0) return { cigar: cigarAnswer(item, this.addresses) };
        const change = await this.cigars.changeSticks(trx, ownerUid, sale.cigar_id, -back, now);
        if (change.kind !== 'changed')
          throw new Error(`The item ${sale.cigar_id} changed meanwhile`);
        return { cigar: cigarAnswer(change.row, this.addresses) };
      }),
    );
  }

  async sales(ownerUid: string, cigarId: string | undefined): Promise<SaleList> {
    return { sales: (await this.reader.sales(ownerUid, cigarId)).map(saleAnswer) };
  }
}
