import { itemFields } from '@zano/fields';
import type { Selectable } from 'kysely';
import type { CigarTable } from '../db/schema.js';
import type { WireFragments } from './wire-fragments.js';

/** The columns of the declared fields (all but the photo list, which is stored as photo ids). */
export const itemColumns = itemFields
  .filter((field) => field.type !== 'textList')
  .map((field) => field.key);

/** An item as stored, without its wire fragments (which follow from the rest) and import mark. */
export type CigarRow = Omit<Selectable<CigarTable>, keyof WireFragments | 'import_id'>;

/** What a write reads of a stored item: all but its times, which it sets itself. */
export const STORED_COLUMNS = [
  'owner_uid',
  ...itemColumns,
  'production_year',
  'photo_ids',
] as const;
