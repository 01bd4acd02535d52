/*
 * Records smoked sticks as journal entries and lists, edits, undoes and deletes them. The writes
 * share one path: an owner transaction opens, answeredOnce runs the work inside it, and the
 * repository calls receive that transaction, so a stick count and its entry change together.
 * Listing goes through a reader on the plain database handle instead, outside any write turn. Rows
 * leave through one conversion that turns stored times into ISO text and drops the internal
 * columns.
 */
import { randomUUID } from 'node:crypto';
import { withinLength } from '@zano/fields';
import type { Kysely } from 'kysely';
import { cigarAnswer } from '../cigars/cigar-answer.js';
import type { Cigar } from '../cigars/cigar-schemas.js';
import { isBlank, userText } from '../cigars/cigar-service.js';
import type { PhotoAddresses } from '../cigars/photo-address.js';
import type { CigarRepository } from '../cigars/cigar-repository.js';
import { epochMsToIso } from '../cigars/wire-dates.js';
import { ownerTransaction } from '../db/owner-transaction.js';
import { answeredOnce, type Once } from '../idempotency/write-once.js';
import type { Database } from '../db/schema.js';
import { AppError, invalidRequest, notFound } from '../http/app-error.js';
import { lengthMessage } from '../http/text-schema.js';
import { decodeCursor, encodeCursor } from './journal-cursor.js';
import {
  deleteJournalEntries,
  insertJournalEntries,
  journalKey,
  JournalReader,
  storedJournalEntry,
  updateJournalEntry,
  type JournalEntryRow,
} from './journal-repository.js';
import {
  DEFAULT_JOURNAL_PAGE_SIZE,
  MAX_NOTE_LENGTH,
  type EntryAnswer,
  type EntryUpdateBody,
  type JournalEntry,
  type JournalListQuery,
  type JournalPage,
  type SmokeAnswer,
  type UndoAnswer,
} from './journal-schemas.js';

const noneLeft = (cigarId: string) =>
  new AppError(409, 'none_left', 'Conflict', `The item "${cigarId}" has no stick left.`);
const noItem = (cigarId: string) => notFound(`No item with cigar_id "${cigarId}".`);
const noEntry = (entryId: string) => notFound(`No journal entry with entry_id "${entryId}".`);

/**
 * owner_uid and the two search keys stay behind: a column added to the row reaches clients only
 * when it is named here too.
 */
export function entryAnswer(row: JournalEntryRow): JournalEntry {
  return {
    entry_id: row.entry_id,
    cigar_id: row.cigar_id,
    brand_name: row.brand_name,
    model: row.model,
    smoked_at: epochMsToIso(row.smoked_at),
    rating: row.rating,
    note: row.note,
    create_time: epochMsToIso(row.create_time),
    update_time: epochMsToIso(row.update_time),
  };
}

/** A note as stored: composed, "" or something a reader can see, within its bound after NFC. */
export function journalNote(raw: string): string {
  // Both checks below must see the normalized text, because that is what gets stored.
  const note = userText(raw);
  // The empty note is let through first, since it is the valid way to have no note.
  if (note !== '' && isBlank(note))
    throw invalidRequest('note must not be made only of spaces or invisible characters.');
  // The schema measured the raw text, and NFC can lengthen it: U+0958 becomes two code points. The
  // bound is therefore checked again here.
  if (!withinLength(note, MAX_NOTE_LENGTH))
    throw invalidRequest(`note ${lengthMessage(MAX_NOTE_LENGTH)}.`);
  return note;
}

/**
 * The smoking journal. Another owner's item or entry answers exactly like a missing one, and
 * every write runs in the owner's write turn, so two quick taps take two sticks one after the other.
 */
export class JournalService {
  private readonly reader: JournalReader;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly cigars: CigarRepository,
    private readonly addresses: PhotoAddresses,
  ) {
    this.reader = new JournalReader(db);
  }

  /** One stick out of the item and its entry, both or neither. */
  async smoke(
    ownerUid: string,
    cigarId: string,
    now: number,
    once?: Once<SmokeAnswer>,
  ): Promise<SmokeAnswer> {
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // The stick is taken first because the entry copies its names from the row this returns.
        // Both writes use trx, so a failing insert also takes the stick change back.
        const change = await this.cigars.changeSticks(trx, ownerUid, cigarId, 1, now);
        if (change.kind === 'missing') throw noItem(cigarId);
        if (change.kind === 'out_of_range') throw noneLeft(cigarId);
        // The names are copied into the entry, which can outlive its item. The keys come from
        // journalKey, the function list applies to the search text, so both sides are compared in
        // the same form. All three times start as the same now.
        const row: JournalEntryRow = {
          entry_id: randomUUID(),
          owner_uid: ownerUid,
          cigar_id: cigarId,
          brand_name: change.row.brand_name,
          model: change.row.model,
          brand_key: journalKey(change.row.brand_name),
          model_key: journalKey(change.row.model),
          smoked_at: now,
          rating: null,
          note: '',
          create_time: now,
          update_time: now,
        };
        await insertJournalEntries(trx, [row]);
        return { cigar: cigarAnswer(change.row, this.addresses), entry: entryAnswer(row) };
      }),
    );
  }

  async update(
    ownerUid: string,
    body: EntryUpdateBody,
    now: number,
    once?: Once<EntryAnswer>,
  ): Promise<EntryAnswer> {
    // Checked before the transaction opens, so a bad note never takes the owner's write turn, and
    // is reported even when the entry doesn't exist.
    const note = journalNote(body.note);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        const before = await storedJournalEntry(trx, ownerUid, body.entry_id);
        if (!before) throw noEntry(body.entry_id);
        // One object feeds both the stored update and the answer, so the two cannot drift apart.
        const changes = { rating: body.rating, note, update_time: now };
        await updateJournalEntry(trx, ownerUid, body.entry_id, changes);
        // changes must be spread last, or the old rating, note and update_time would win.
        return { entry: entryAnswer({ ...before, ...changes }) };
      }),
    );
  }

  /**
   * Removes the entry and puts its stick back, both or neither. When the item is gone only the
   * entry goes; when the item has no stick out any more (edited since), its count stays.
   */
  async undo(
    ownerUid: string,
    entryId: string,
    now: number,
    once?: Once<UndoAnswer>,
  ): Promise<{ cigar: Cigar | null }> {
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // Read before the delete, because the entry's cigar_id is needed afterwards to find the
        // item.
        const entry = await storedJournalEntry(trx, ownerUid, entryId);
        if (!entry) throw noEntry(entryId);
        await deleteJournalEntries(trx, ownerUid, [entryId]);
        // The argument counts sticks taken out: smoke passes 1, so -1 puts one back.
        const change = await this.cigars.changeSticks(trx, ownerUid, entry.cigar_id, -1, now);
        if (change.kind === 'missing') return { cigar: null };
        // Unlike in smoke, out_of_range is no error here: it reaches this line and answers with
        // the item, and the entry's removal stands.
        return { cigar: cigarAnswer(change.row, this.addresses) };
      }),
    );
  }

  /** Removes the entry alone: the stick it took stays out (an undo is what gives it back). */
  async delete(
    ownerUid: string,
    entryId: string,
    once?: Once<Record<string, never>>,
  ): Promise<Record<string, never>> {
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // The row serves only to tell a missing entry from a present one; its contents are not
        // used.
        const entry = await storedJournalEntry(trx, ownerUid, entryId);
        if (!entry) throw noEntry(entryId);
        await deleteJournalEntries(trx, ownerUid, [entryId]);
        return {};
      }),
    );
  }

  async list(ownerUid: string, query: JournalListQuery): Promise<JournalPage> {
    const limit =
      query.page_size === undefined ? DEFAULT_JOURNAL_PAGE_SIZE : Number(query.page_size);
    const after = query.cursor === undefined ? undefined : decodeCursor(query.cursor);
    // A missing query and one that comes out empty both leave the filter off.
    const text = query.query === undefined ? '' : journalKey(query.query.trim());
    // One more than the page tells whether another page follows.
    const { rows, total } = await this.reader.page(
      {
        ownerUid,
        ...(text !== '' && { query: text }),
        ...(query.cigar_id !== undefined && { cigarId: query.cigar_id }),
      },
      after,
      limit + 1,
    );
    // With page_size "2" three rows are asked for. If three arrive, two are shown and a cursor is
    // given; if two or fewer arrive, next_cursor is null.
    const page = rows.slice(0, limit);
    // The cursor comes from the last row shown. Taken from the extra row, it would make a page
    // that starts after it skip that row. On an empty page this is undefined.
    const last = page.at(-1);
    return {
      entries: page.map(entryAnswer),
      next_cursor: rows.length > limit && last ? encodeCursor(last) : null,
      total,
    };
  }
}
