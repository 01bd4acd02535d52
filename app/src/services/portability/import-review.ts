import type { Cigar } from '../../models/cigar';
import { isoToEpochNanos } from '../../core/nanos';
import { calendarDate, itemColumnFields, photoSeparator } from './item-columns';
import type { ItemDraft } from './item-row-check';

/** One field an update changes, as the user reads it. */
export interface FieldChange {
  readonly field: string;
  readonly from: string;
  readonly to: string;
}

/** What one line of the file does to a stored item. */
export interface ItemUpdateReview {
  readonly line: number;
  readonly cigarId: string;
  /** "Brand Model" of the stored item. */
  readonly name: string;
  readonly changes: readonly FieldChange[];
  /** The file's line was written before the stored item last changed. */
  readonly older: boolean;
}

const fieldsByKey = new Map(itemColumnFields.map((field) => [field.key, field]));

function instantNanos(iso: string): bigint | null {
  if (iso === '') return null;
  try {
    return isoToEpochNanos(iso);
  } catch {
    return null;
  }
}

function dayOfNanos(nanos: bigint): string {
  return calendarDate(new Date(Number(nanos / 1_000_000n)).toISOString());
}

/** The stored value and the file's, each as a text, or nothing when they are the same. */
function changeOf(key: string, stored: Cigar, value: unknown): FieldChange | undefined {
  const field = fieldsByKey.get(key);
  if (!field) return undefined;
  const old = stored[field.name];
  switch (field.type) {
    case 'date': {
      const nanos = value as bigint;
      if (instantNanos(old as string) === nanos) return undefined;
      const from = calendarDate(old as string);
      const to = dayOfNanos(nanos);
      // An exported file writes the day alone, read back as its local midnight: the same day is
      // no change to show, whatever instant the server held for it.
      return from === to ? undefined : { field: key, from, to };
    }
    case 'textList': {
      const from = (old as readonly string[]).join(photoSeparator);
      const to = (value as readonly string[]).join(photoSeparator);
      return from === to ? undefined : { field: key, from, to };
    }
    default: {
      const from = String(old);
      const to = String(value);
      // The currency code is the same in either case ("HKD", "hkd").
      const same = key === 'currency' ? from.toLowerCase() === to.toLowerCase() : from === to;
      return same ? undefined : { field: key, from, to };
    }
  }
}

/**
 * For every line that updates a stored item: the fields it changes (old → new), and whether the
 * file is older than the stored item there.
 */
export function reviewUpdates(
  drafts: readonly ItemDraft[],
  stored: ReadonlyMap<string, Cigar>,
): ItemUpdateReview[] {
  const reviews: ItemUpdateReview[] = [];
  for (const draft of drafts) {
    const cigar = draft.cigarId === null ? undefined : stored.get(draft.cigarId);
    if (!cigar) continue;
    const changes = Object.entries(draft.body)
      .map(([key, value]) => changeOf(key, cigar, value))
      .filter((change): change is FieldChange => change !== undefined);
    const storedAt = instantNanos(cigar.updateTime);
    reviews.push({
      line: draft.line,
      cigarId: cigar.cigarId,
      name: `${cigar.brandName} ${cigar.model}`,
      changes,
      older: draft.updateTime !== null && storedAt !== null && draft.updateTime < storedAt,
    });
  }
  return reviews;
}
