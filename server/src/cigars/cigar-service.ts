import { randomUUID } from 'node:crypto';
import { invalidRequest, notFound } from '../http/app-error.js';
import { PhotoGoneError } from '../photos/photo-references.js';
import type { PhotoRegistry } from '../photos/photo-registry.js';
import {
  CollectionFullError,
  type CigarFields,
  type CigarRepository,
  type CigarRow,
} from './cigar-repository.js';
import type { Cigar, CigarUpdateBody } from './cigar-schemas.js';
import { CigarCreateBody, priceValue } from './cigar-schemas.js';
import type { PhotoAddresses } from './photo-address.js';
import { productionYear } from './production-year.js';
import { nanosecondsToEpochMs } from './wire-dates.js';
import { wireHead, wireTail } from './wire-fragments.js';

export interface CigarServiceOptions {
  repository: CigarRepository;
  photos: PhotoRegistry;
  addresses: PhotoAddresses;
  productionYearTimeZone: string;
}

export class CigarService {
  constructor(private readonly options: CigarServiceOptions) {}

  async create(ownerUid: string, body: CigarCreateBody, now: number): Promise<Cigar> {
    const fields = await this.fieldsFrom(ownerUid, body);
    const row: CigarRow = {
      ...fields,
      cigar_id: randomUUID(),
      owner_uid: ownerUid,
      create_time: now,
      update_time: now,
    };
    await withinLimits(() => this.options.repository.insert(row));
    return this.toCigar(row);
  }

  /** Another owner's item answers exactly like a missing one, so ids reveal nothing. */
  async update(ownerUid: string, body: CigarUpdateBody, now: number): Promise<Cigar> {
    const { cigar_id: cigarId, ...writable } = body;
    const fields = await this.fieldsFrom(ownerUid, writable);
    const row = await withinLimits(() =>
      this.options.repository.update(ownerUid, cigarId, fields, now),
    );
    if (!row) throw notFound(`No item with cigar_id "${cigarId}".`);
    return this.toCigar(row);
  }

  private async fieldsFrom(ownerUid: string, body: CigarCreateBody): Promise<CigarFields> {
    if (body.consumed_number > body.initial_number) {
      throw invalidRequest('consumed_number must not be greater than initial_number.');
    }
    const prices = { box_price: body.box_price, single_price: body.single_price };
    for (const [name, price] of Object.entries(prices)) {
      const value = priceValue(price);
      // NaN for ".," (only commas after the point); infinite for "1e400".
      if (!(Number.isFinite(value) && value >= 0))
        throw invalidRequest(`${name} must be a finite number of at least 0.`);
    }
    const texts = {
      brand_name: userText(body.brand_name),
      model: userText(body.model),
      storage_location: userText(body.storage_location),
      factory_code: userText(body.factory_code),
    };
    for (const [name, text] of Object.entries(texts)) {
      // The app's form refuses blanks; an empty storage location or factory code stays allowed.
      if (name !== 'factory_code' && text !== '' && isBlank(text))
        throw invalidRequest(`${name} must not be made only of spaces or invisible characters.`);
      // A few letters decompose under NFC (U+0958 becomes two characters); the limit still holds.
      const { maxLength = 0 } = CigarCreateBody.properties[name as keyof typeof texts] as {
        maxLength?: number;
      };
      if (text.length > maxLength)
        throw invalidRequest(`${name} must not be longer than ${maxLength} characters.`);
    }
    const productionDate = nanosecondsToEpochMs(body.production_date);
    return {
      use_type: body.use_type,
      package_type: body.package_type,
      package_size: body.package_size,
      initial_number: body.initial_number,
      consumed_number: body.consumed_number,
      box_price: body.box_price,
      single_price: body.single_price,
      currency: body.currency,
      ...texts,
      purchase_date: nanosecondsToEpochMs(body.purchase_date),
      production_date: productionDate,
      production_year: productionYear(productionDate, this.options.productionYearTimeZone),
      photo_ids: JSON.stringify(await this.ownPhotoIds(ownerUid, body.photo_list)),
    };
  }

  /** Only addresses this server issued to this owner may be attached to an item. */
  private async ownPhotoIds(ownerUid: string, urls: string[]): Promise<string[]> {
    const ids = urls.map((url) => {
      const id = this.options.addresses.toId(url);
      if (!id)
        throw invalidRequest(`photo_list holds an address this server did not issue: "${url}".`);
      return id;
    });
    const owned = await this.options.photos.ownedBy(ownerUid, ids);
    const unknown = ids.find((id) => !owned.has(id));
    if (unknown)
      throw invalidRequest(
        `photo_list holds an unknown photo: "${this.options.addresses.toUrl(unknown)}".`,
      );
    return ids;
  }

  private toCigar(row: CigarRow): Cigar {
    const photoIds = row.photo_ids === '[]' ? [] : (JSON.parse(row.photo_ids) as string[]);
    return {
      ...wireHead(row),
      photo_list: photoIds.map((id) => this.options.addresses.toUrl(id)),
      ...wireTail(row),
    };
  }
}

/**
 * Texts are stored composed (NFC): the same visible text typed on two keyboards is one text, so
 * "Édition" composed and decomposed make one group. NFC keeps everything a reader can see.
 */
function userText(text: string): string {
  return text.normalize('NFC');
}

/**
 * Characters that draw nothing on their own: white space, format characters (zero-width space and
 * joiners, soft hyphen, BOM), the default-ignorable fillers and selectors (U+034F, U+115F,
 * U+3164, U+FE0F…), combining marks without a letter to sit on, and the blank Braille cell.
 */
const BLANK = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;

function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/** The collection limits, and photos removed while the write was on its way, as the client sees them. */
async function withinLimits<T>(write: () => Promise<T>): Promise<T> {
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
