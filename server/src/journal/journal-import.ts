import { randomUUID } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { withinLength } from '@zano/fields';
import { inRow } from '../cigars/cigar-import.js';
import type { EntryCounts, JournalImport } from '../cigars/cigar-import.js';
import type { CigarRepository, ItemNames } from '../cigars/cigar-repository.js';
import { isBlank, userText } from '../cigars/cigar-service.js';
import type { ImportEntry } from '../cigars/import-schemas.js';
import type { ImportedItems } from '../cigars/import-writer.js';
import { nanosecondsToEpochMs } from '../cigars/wire-dates.js';
import { invalidRequest } from '../http/app-error.js';
import { lengthMessage } from '../http/text-schema.js';
import { journalNote } from './journal-service.js';
import {
  deleteJournalEntries,
  insertJournalEntries,
  storedJournalEntries,
  type NewJournalEntry,
} from './journal-repository.js';

type Names = ItemNames;

/** Entries checked and written between two pauses of the import: one statement's worth. */
const ENTRIES_PER_BATCH = 1_000;

/**
 * An import's journal, in its transaction once its items are in. An entry goes with the item of
 * its row ref, else with its cigar_id when that is the caller's item, else it stays on its own
 * with the brand and model it carries (as the entries of a deleted item do). An entry id of the
 * caller's replaces that entry; any other makes a new one. Entries are checked and written a
 * batch at a time, so the import holds no second copy of them; a fault in any entry rolls all of
 * it back with the transaction.
 */
export const importJournal =
  (cigars: CigarRepository, sqlite: SqliteDatabase.Database | undefined): JournalImport =>
  async (trx, ownerUid, body, imported, now, pause) => {
    assertNoRepeatedEntries(body.entries);
    const owned = await cigars.namesOf(trx, ownerUid, linkIds(body.entries, imported));
    const stored = await storedJournalEntries(
      trx,
      ownerUid,
      body.entries.flatMap((entry) => (entry.entry_id === null ? [] : [entry.entry_id])),
    );
    // An entry being replaced goes first; then all are written in batches.
    await deleteJournalEntries(trx, ownerUid, [...stored.keys()]);
    const counts: EntryCounts = { created: 0, updated: 0 };
    let batch: NewJournalEntry[] = [];
    const write = async () => {
      await insertJournalEntries(trx, batch, { pause, sqlite });
      batch = [];
      await pause();
    };
    for (const [index, entry] of body.entries.entries()) {
      const note = inRow('entries', index, () => journalNote(entry.note));
      const names = inRow('entries', index, () => namesOf(entry));
      const cigarId = linkOf(entry, imported, owned);
      const before = entry.entry_id === null ? undefined : stored.get(entry.entry_id);
      batch.push({
        entry_id: before?.entry_id ?? randomUUID(),
        owner_uid: ownerUid,
        cigar_id: cigarId ?? '',
        ...(cigarId === undefined ? names : owned.get(cigarId)!),
        smoked_at: nanosecondsToEpochMs(entry.smoked_at),
        rating: entry.rating,
        note,
        create_time: before?.create_time ?? now,
        update_time: now,
      });
      counts[before ? 'updated' : 'created'] += 1;
      if (batch.length >= ENTRIES_PER_BATCH) await write();
    }
    if (batch.length > 0) await write();
    return counts;
  };

/** Two rows of one entry would make the result depend on their order. */
function assertNoRepeatedEntries(entries: readonly ImportEntry[]): void {
  const first = new Map<string, number>();
  entries.forEach((entry, index) => {
    if (entry.entry_id === null) return;
    const earlier = first.get(entry.entry_id);
    if (earlier !== undefined)
      throw invalidRequest(
        `entries[${index}].entry_id repeats the entry_id of entries[${earlier}].`,
      );
    first.set(entry.entry_id, index);
  });
}

/** Composed, as every free text is stored, and not blank: the journal shows them. */
function namesOf(entry: ImportEntry): Names {
  const names = { brand_name: userText(entry.brand_name), model: userText(entry.model) };
  for (const [key, text] of Object.entries(names)) {
    if (isBlank(text))
      throw invalidRequest(`${key} must not be made only of spaces or invisible characters.`);
    if (!withinLength(text, 100)) throw invalidRequest(`${key} ${lengthMessage(100)}.`);
  }
  return names;
}

function linkIds(entries: readonly ImportEntry[], items: ImportedItems): string[] {
  const ids = new Set<string>();
  for (const entry of entries) {
    const byRef = entry.item_ref === null ? undefined : items.idsByRef.get(entry.item_ref);
    if (byRef !== undefined) ids.add(byRef);
    else if (entry.cigar_id !== null) ids.add(entry.cigar_id);
  }
  return [...ids];
}

function linkOf(
  entry: ImportEntry,
  items: ImportedItems,
  owned: ReadonlyMap<string, Names>,
): string | undefined {
  const byRef = entry.item_ref === null ? undefined : items.idsByRef.get(entry.item_ref);
  if (byRef !== undefined) return byRef;
  return entry.cigar_id !== null && owned.has(entry.cigar_id) ? entry.cigar_id : undefined;
}
