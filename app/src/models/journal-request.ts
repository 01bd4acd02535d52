import { highestRating, lowestRating, maxNoteLength, noteLength } from './journal-entry';

/** What an entry's rating and note are changed to. */
export interface JournalEntryChange {
  readonly rating: number | null;
  readonly note: string;
}

/**
 * The update body, keys in wire order. The note is sent trimmed, so a note of blanks is sent as
 * none; a rating outside 1 to 5 or a note past its bound is the caller's fault.
 */
export function entryUpdateJson(
  entryId: string,
  change: JournalEntryChange,
): Record<string, unknown> {
  const { rating } = change;
  if (
    rating !== null &&
    !(Number.isInteger(rating) && rating >= lowestRating && rating <= highestRating)
  )
    throw new RangeError(`A rating is a whole number from 1 to 5, got ${rating}`);
  const note = change.note.trim();
  if (noteLength(note) > maxNoteLength)
    throw new RangeError(
      `A note holds at most ${maxNoteLength} characters, got ${noteLength(note)}`,
    );
  return { entry_id: entryId, rating, note };
}

/** Which entries a journal page holds. */
export interface JournalQuery {
  /** Part of a brand or model, any case; "" for all. */
  readonly text?: string;
  /** Only this item's entries. */
  readonly cigarId?: string;
  readonly pageSize?: number;
  /** The cursor a previous page gave. */
  readonly cursor?: string;
}

export const journalPageSize = 50;

/** The list address with its query in a fixed order; empty filters are left out. */
export function journalListUrl(listUri: string, query: JournalQuery): string {
  const url = new URL(listUri);
  url.hash = '';
  const params: [string, string][] = [['page_size', String(query.pageSize ?? journalPageSize)]];
  if (query.cursor) params.push(['cursor', query.cursor]);
  const text = query.text?.trim() ?? '';
  if (text !== '') params.push(['query', text]);
  if (query.cigarId) params.push(['cigar_id', query.cigarId]);
  url.search = new URLSearchParams(params).toString();
  return url.toString();
}
