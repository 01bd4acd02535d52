import { randomUUID } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { withinLength } from '@zano/fields';
import { inRow } from '../cigars/cigar-import.js';
import type { EntryCounts, JournalImport, JournalImportRun } from '../cigars/cigar-import.js';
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
  type JournalEntryRow,
  type NewJournalEntry,
} from './journal-repository.js';

type Names = ItemNames;

/** Entries written between two pauses of the import: one statement's worth. */
const ENTRIES_PER_BATCH = 1_000;

/** An entry as it was checked: its texts composed, its time in ms; the spool keeps these. */
interface CheckedEntry extends Names {
  entry_id: string | null;
  item_ref: string | null;
  cigar_id: string | null;
  smoked_at: number;
  rating: number | null;
  note: string;
}

/**
 * An import's journal. Each entry is checked as it arrives; once the import's items are worked
 * out, an entry goes with the item of its row ref, else with its cigar_id when that is the
 * caller's item, else it stays on its own with the brand and model it carries (as the entries of
 * a deleted item do). An entry id of the caller's replaces that entry; any other makes a new one.
 * The checked entries are read back and written a batch at a time, so the import holds no copy of
 * them all: the new ones in the import's steps (hidden until it shows them), those that replace a
 * stored entry in its last transaction, read back once more.
 */
export const importJournal =
  (cigars: CigarRepository, sqlite: SqliteDatabase.Database | undefined): JournalImport =>
  () => {
    const firstOfId = new Map<string, number>();
    const cigarIds = new Set<string>();
    let owned = new Map<string, Names>();
    let stored = new Map<string, JournalEntryRow>();
    let items: ImportedItems | undefined;
    const rowOf = (ownerUid: string, entry: CheckedEntry, now: number): NewJournalEntry => {
      const cigarId = linkOf(entry, items!, owned);
      const before = entry.entry_id === null ? undefined : stored.get(entry.entry_id);
      return {
        entry_id: before?.entry_id ?? randomUUID(),
        owner_uid: ownerUid,
        cigar_id: cigarId ?? '',
        ...(cigarId === undefined
          ? { brand_name: entry.brand_name, model: entry.model }
          : owned.get(cigarId)!),
        smoked_at: entry.smoked_at,
        rating: entry.rating,
        note: entry.note,
        create_time: before?.create_time ?? now,
        update_time: now,
      };
    };
    const replaces = (entry: CheckedEntry) => entry.entry_id !== null && stored.has(entry.entry_id);
    const bulk = { pause: async () => {}, sqlite };
    const run: JournalImportRun<CheckedEntry> = {
      check(entry, index) {
        if (entry.entry_id !== null) {
          const earlier = firstOfId.get(entry.entry_id);
          if (earlier !== undefined)
            throw invalidRequest(
              `entries[${index}].entry_id repeats the entry_id of entries[${earlier}].`,
            );
          firstOfId.set(entry.entry_id, index);
        }
        const note = inRow('entries', index, () => journalNote(entry.note));
        const names = inRow('entries', index, () => namesOf(entry));
        if (entry.cigar_id !== null) cigarIds.add(entry.cigar_id);
        return {
          entry_id: entry.entry_id,
          item_ref: entry.item_ref,
          cigar_id: entry.cigar_id,
          ...names,
          smoked_at: nanosecondsToEpochMs(entry.smoked_at),
          rating: entry.rating,
          note,
        };
      },

      async plan(trx, ownerUid, imported) {
        items = imported;
        // The import's own items' names are known; only the other items entries name are read.
        const others = [...cigarIds].filter((id) => !imported.namesById.has(id));
        const storedNames = await cigars.namesOf(trx, ownerUid, others);
        owned = new Map([...storedNames, ...imported.namesById]);
        stored = await storedJournalEntries(trx, ownerUid, [...firstOfId.keys()]);
      },

      async writeNew(steps, ownerUid, entries, now) {
        const counts: EntryCounts = { created: 0, updated: 0 };
        const size = Math.min(steps.rowsPerStep, ENTRIES_PER_BATCH);
        for await (const batch of entries.batches(size)) {
          const rows = batch
            .filter((entry) => !replaces(entry))
            .map((entry) => ({ ...rowOf(ownerUid, entry, now), import_id: steps.importId }));
          counts.created += rows.length;
          if (rows.length > 0) await steps.step((trx) => insertJournalEntries(trx, rows, bulk));
        }
        return counts;
      },

      async finish(trx, ownerUid, entries, now) {
        const counts: EntryCounts = { created: 0, updated: 0 };
        if (stored.size === 0) return counts;
        // An entry being replaced goes first; then its replacement is written.
        await deleteJournalEntries(trx, ownerUid, [...stored.keys()]);
        for await (const batch of entries.batches(ENTRIES_PER_BATCH)) {
          const rows = batch.filter(replaces).map((entry) => rowOf(ownerUid, entry, now));
          counts.updated += rows.length;
          await insertJournalEntries(trx, rows, bulk);
        }
        return counts;
      },
    };
    return run;
  };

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

function linkOf(
  entry: CheckedEntry,
  items: ImportedItems,
  owned: ReadonlyMap<string, Names>,
): string | undefined {
  const byRef = entry.item_ref === null ? undefined : items.idsByRef.get(entry.item_ref);
  if (byRef !== undefined) return byRef;
  return entry.cigar_id !== null && owned.has(entry.cigar_id) ? entry.cigar_id : undefined;
}
