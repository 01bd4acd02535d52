import { limitLength, textLength } from '@zano/fields';
import { DecodingError } from '../core/charset';
import { decodeFields, encodeFields, field, TableRecord, type FieldsOf } from '../core/field-table';
import { arrayAt, asJsonObject, integerAt, textAt, type JsonObject } from '../core/strict-json';
import { Cigar } from './cigar';

export const lowestRating = 1;
export const highestRating = 5;
export const maxNoteLength = 2000;

/** A note's length as the server bounds it: code points after NFC, so an emoji counts one. */
export const noteLength = (note: string): number => textLength(note);

/** The note cut to maxNoteLength as noteLength counts (what the form keeps of a long paste). */
export const limitNote = (note: string): string => limitLength(note, maxNoteLength);

/** A rating is a whole number from 1 to 5, or null when none was given. */
function ratingAt(object: JsonObject, key: string): number | null {
  if (!Object.hasOwn(object, key)) throw new DecodingError(`Key "${key}" is missing`);
  if (object[key] === null) return null;
  const rating = integerAt(object, key);
  if (rating < lowestRating || rating > highestRating)
    throw new DecodingError(`Key "${key}" is not a rating from 1 to 5`);
  return rating;
}

const journalEntryTable = {
  entryId: field('entry_id', textAt),
  cigarId: field('cigar_id', textAt),
  brandName: field('brand_name', textAt),
  model: field('model', textAt),
  smokedAt: field('smoked_at', textAt),
  rating: field('rating', ratingAt),
  note: field('note', textAt),
  createTime: field('create_time', textAt),
  updateTime: field('update_time', textAt),
};

export type JournalEntryFields = FieldsOf<typeof journalEntryTable>;

/** The entry's wire keys in answer order. */
export const journalEntryKeys: readonly string[] = Object.values(journalEntryTable).map(
  (entryField) => entryField.key,
);

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface JournalEntry extends JournalEntryFields {}

/** One stick smoked, with the brand and model its item had, and what the smoker made of it. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class JournalEntry extends TableRecord<JournalEntryFields> {
  constructor(fields: JournalEntryFields) {
    super(journalEntryTable, fields);
  }

  static fromJson(json: unknown): JournalEntry {
    return new JournalEntry(decodeFields(journalEntryTable, json, 'JournalEntry'));
  }

  /** The entry as the journal API answers it. */
  toJson(): Record<string, unknown> {
    return encodeFields<JournalEntryFields>(journalEntryTable, this);
  }
}

/** A smoke's answer: the item with one stick less, and its new entry. */
export interface SmokeResult {
  readonly cigar: Cigar;
  readonly entry: JournalEntry;
}

export function decodeSmokeResult(json: unknown): SmokeResult {
  const object = asJsonObject(json, 'Smoke answer');
  return { cigar: Cigar.fromJson(object.cigar), entry: JournalEntry.fromJson(object.entry) };
}

export function decodeEntryAnswer(json: unknown): JournalEntry {
  return JournalEntry.fromJson(asJsonObject(json, 'Entry answer').entry);
}

/** An undo's answer: the item with its stick back, or null when the item is gone. */
export function decodeUndoResult(json: unknown): Cigar | null {
  const object = asJsonObject(json, 'Undo answer');
  if (!Object.hasOwn(object, 'cigar')) throw new DecodingError('Key "cigar" is missing');
  return object.cigar === null ? null : Cigar.fromJson(object.cigar);
}

/** One page of the journal, newest first. */
export interface JournalPage {
  readonly entries: readonly JournalEntry[];
  /** Where the next page starts; null on the last page. */
  readonly nextCursor: string | null;
  /** How many entries match the filters, on every page. */
  readonly total: number;
}

export function decodeJournalPage(json: unknown): JournalPage {
  const object = asJsonObject(json, 'Journal page');
  if (!Object.hasOwn(object, 'next_cursor'))
    throw new DecodingError('Key "next_cursor" is missing');
  const nextCursor = object.next_cursor === null ? null : textAt(object, 'next_cursor');
  return {
    entries: arrayAt(object, 'entries').map((entry) => JournalEntry.fromJson(entry)),
    nextCursor,
    total: integerAt(object, 'total'),
  };
}
