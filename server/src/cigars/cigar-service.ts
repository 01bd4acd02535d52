import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ownerTransaction } from '../db/owner-transaction.js';
import { answeredOnce, type Once } from '../idempotency/write-once.js';
import type { Database } from '../db/schema.js';
import { AppError, invalidRequest, notFound } from '../http/app-error.js';
import { PhotoGoneError } from '../photos/photo-repository.js';
import { withinLength } from '@zano/fields';
import { isBlank } from '@zano/fields/blank-text';
import { lengthMessage } from '../http/text-schema.js';
import { cigarAnswer } from './cigar-answer.js';
import { ifMatchHolds, itemEtag } from './item-etag.js';
import { freeTextFields, optionalDefaults, storedValues } from './body-values.js';
import {
  CollectionFullError,
  type CigarChanges,
  type CigarRepository,
  type CigarRow,
  type OnRenamed,
} from './cigar-repository.js';
import type { Cigar, CigarCreateBody, CigarUpdateBody } from './cigar-schemas.js';
import { priceValue } from './cigar-schemas.js';
import type { PhotoAddresses } from './photo-address.js';
import type { PhotoLists } from './photo-list.js';
import { productionYear } from './production-year.js';
import { epochMsToIso, nanosecondsToEpochMs } from './wire-dates.js';

export interface CigarServiceOptions {
  db: Kysely<Database>;
  repository: CigarRepository;
  photoLists: PhotoLists;
  addresses: PhotoAddresses;
  productionYearTimeZone: string;
  /** What else an update changes when it renames the item (its journal entries). */
  onRenamed: OnRenamed;
}

/** An update sent with If-Match whose version is no longer the stored one. */
export class StaleVersionError extends AppError {
  constructor(readonly current: Cigar) {
    super(
      412,
      'version_mismatch',
      'PreconditionFailed',
      'The item was changed since this version; its current version is in "current".',
    );
  }
}

export interface UpdateOptions {
  /** The If-Match value: the update is refused unless the stored item's tag is in it. */
  ifMatch?: string | undefined;
  once?: Once<Cigar> | undefined;
}

/** One owner's writes run one at a time (ownerTransaction), so the limits and group rows stay right. */
export class CigarService {
  constructor(private readonly options: CigarServiceOptions) {}

  async create(
    ownerUid: string,
    body: CigarCreateBody,
    now: number,
    once?: Once<Cigar>,
  ): Promise<Cigar> {
    const fields = await this.fieldsFrom(ownerUid, body);
    const row: CigarRow = {
      ...optionalDefaults,
      ...fields,
      cigar_id: randomUUID(),
      owner_uid: ownerUid,
      create_time: now,
      update_time: now,
    };
    return withinLimits(() =>
      ownerTransaction(this.options.db, ownerUid, (trx) =>
        answeredOnce(trx, once, async () => {
          await this.options.repository.insert(trx, row);
          return this.toCigar(row);
        }),
      ),
    );
  }

  /** Another owner's item answers exactly like a missing one, so ids reveal nothing. */
  async update(
    ownerUid: string,
    body: CigarUpdateBody,
    now: number,
    { ifMatch, once }: UpdateOptions = {},
  ): Promise<Cigar> {
    const { cigar_id: cigarId, ...writable } = body;
    const fields = await this.fieldsFrom(ownerUid, writable);
    // Checked in the owner's turn, against the item as this write finds it.
    const precondition =
      ifMatch === undefined
        ? undefined
        : (before: CigarRow) => {
            const etag = itemEtag({
              cigar_id: cigarId,
              update_time: epochMsToIso(before.update_time),
            });
            if (!ifMatchHolds(ifMatch, etag)) throw new StaleVersionError(this.toCigar(before));
          };
    return withinLimits(() =>
      ownerTransaction(this.options.db, ownerUid, (trx) =>
        answeredOnce(trx, once, async () => {
          const written = await this.options.repository.update(
            trx,
            ownerUid,
            cigarId,
            fields,
            now,
            precondition,
          );
          if (!written) throw notFound(`No item with cigar_id "${cigarId}".`);
          const { before, row } = written;
          if (before.brand_name !== row.brand_name || before.model !== row.model)
            await this.options.onRenamed(trx, ownerUid, [
              { cigarId, brand_name: row.brand_name, model: row.model },
            ]);
          return this.toCigar(row);
        }),
      ),
    );
  }

  /** Like update, another owner's item answers exactly like a missing one. */
  async delete(ownerUid: string, cigarId: string, now: number, once?: Once<void>): Promise<void> {
    await ownerTransaction(this.options.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        const row = await this.options.repository.delete(trx, ownerUid, cigarId, now);
        if (!row) throw notFound(`No item with cigar_id "${cigarId}".`);
      }),
    );
  }

  private async fieldsFrom(ownerUid: string, body: CigarCreateBody): Promise<CigarChanges> {
    const values = checkedValues(body, this.options.productionYearTimeZone);
    // Only addresses this server issued to this owner may be attached to an item.
    const photoIds = this.options.photoLists.idsOf(body.photo_list);
    await this.options.photoLists.assertOwned(ownerUid, [photoIds]);
    return { ...values, photo_ids: JSON.stringify(photoIds) };
  }

  private toCigar(row: CigarRow): Cigar {
    return cigarAnswer(row, this.options.addresses);
  }
}

/**
 * A body's values as stored, but for its photos, after the rules its schema cannot say: counts
 * that agree, prices that are finite numbers, free texts composed and not blank.
 */
export function checkedValues(
  body: CigarCreateBody,
  productionYearTimeZone: string,
): Omit<CigarChanges, 'photo_ids'> {
  if (body.consumed_number > body.initial_number) {
    throw invalidRequest('consumed_number must not be greater than initial_number.');
  }
  for (const name of ['box_price', 'single_price'] as const) {
    const value = priceValue(body[name]);
    // NaN for ".," (only commas after the point); infinite for "1e400".
    if (!(Number.isFinite(value) && value >= 0))
      throw invalidRequest(`${name} must be a finite number of at least 0.`);
  }
  // One object filled in place: an import checks thousands of bodies.
  const values: Record<string, unknown> = storedValues(body);
  putFreeTexts(body, values);
  values.production_year = productionYear(
    nanosecondsToEpochMs(body.production_date),
    productionYearTimeZone,
  );
  return values as Omit<CigarChanges, 'photo_ids'>;
}

/** Texts that may be made only of blanks. */
const MAY_BE_BLANK = new Set(['factory_code']);

/**
 * The free texts a body carries (each bounded by its declaration), composed, checked for blanks and
 * for their bound, counted as the schema and the app count it (code points after NFC).
 * Every free text is checked and stored alike, a text added later too.
 */
function putFreeTexts(body: CigarCreateBody, texts: Record<string, unknown>): void {
  const given: Record<string, unknown> = body;
  for (const field of freeTextFields) {
    const raw = given[field.key];
    if (typeof raw !== 'string') continue; // an optional text the body left out
    const text = userText(raw);
    // The app's form refuses blanks; an empty text (where allowed) or a blank factory code stays.
    if (!MAY_BE_BLANK.has(field.key) && text !== '' && isBlank(text))
      throw invalidRequest(`${field.key} must not be made only of spaces or invisible characters.`);
    if (!withinLength(text, field.maxLength ?? 0, field.minLength))
      throw invalidRequest(`${field.key} ${lengthMessage(field.maxLength ?? 0, field.minLength)}.`);
    texts[field.key] = text;
  }
}

/**
 * Texts are stored composed (NFC): the same visible text typed on two keyboards is one text, so
 * "Édition" composed and decomposed make one group. NFC keeps everything a reader can see.
 */
export function userText(text: string): string {
  return text.normalize('NFC');
}

/** Made only of characters that draw nothing: the rule in @zano/fields, for the app to share. */
export { isBlank };

/** The collection limits, and photos removed while the write was on its way, as the client sees them. */
export async function withinLimits<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof PhotoGoneError)
      throw invalidRequest('photo_list holds a photo that was removed; upload it again.');
    if (!(error instanceof CollectionFullError)) throw error;
    throw invalidRequest(
      error.limit === 'account'
        ? `The inventory holds the most items an account may keep (${error.max}).`
        : `This group (use type, brand, model and production year) holds the most items a group may keep (${error.max}).`,
    );
  }
}
