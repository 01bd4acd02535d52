import { createFields, itemFields, type ItemField, type OptionalField } from '@zano/fields';
import type { CigarChanges, CigarFields } from './cigar-repository.js';
import type { CigarCreateBody } from './cigar-schemas.js';
import { nanosecondsToEpochMs } from './wire-dates.js';

type StoredValues = Omit<CigarChanges, 'production_year' | 'photo_ids'>;

/** The texts a user writes freely: bounded by their declaration rather than by a rule. */
export const freeTextFields: readonly ItemField[] = createFields.filter(
  (field: ItemField) => field.type === 'text' && field.maxLength !== undefined,
);

/** What a created item holds in each optional text its body left out. */
export const optionalDefaults = Object.fromEntries(
  itemFields.filter((field: ItemField) => field.optional).map((field) => [field.key, '']),
) as Pick<CigarFields, OptionalField['key']>;

/**
 * A body's values as their columns hold them, dates turned from nanoseconds into milliseconds. An
 * optional text the body left out is left out, so an update keeps the stored one.
 */
export function storedValues(
  body: CigarCreateBody,
  fields: readonly ItemField[] = createFields,
): StoredValues {
  const given: Record<string, unknown> = body;
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const value = given[field.key];
    if (field.type === 'textList' || value === undefined) continue;
    values[field.key] = field.type === 'date' ? nanosecondsToEpochMs(value as number) : value;
  }
  return values as StoredValues;
}
