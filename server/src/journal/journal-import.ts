import { randomUUID } from 'node:crypto';
import { withinLength } from '@zano/fields';
import type { Transaction } from 'kysely';
import { inRow } from '../cigars/cigar-import.js';
import type { EntryCounts, JournalImport } from '../cigars/cigar-import.js';
import { isBlank, userText } from '../cigars/cigar-service.js';
import type { ImportEntry } from '../cigars/import-schemas.js';
import type { ImportedItems } from '../cigars/import-writer.js';
import { nanosecondsToEpochMs } from '../cigars/wire-dates.js';
import type { Database } from '../db/schema.js';
import { invalidRequest } from '../http/app-error.js';
import { lengthMessage } from '../http/text-schema.js';
import { journalNote } from './journal-service.js';
import { journalKey, type JournalEntryRow, type NewJournalEntry } from './journal-repository.js';

const IDS_PER_QUERY = 1_000;
/** 12 columns an entry: far below either database's bound on parameters. */
const ENTRIES_PER_STATEMENT = 1_000;

interface Names {
  brand_name: string;
  model: string;
}

/**
 * An import's journal, in its transaction once its items are in. An entry goes with the item of
 * its row ref, else with its cigar_id when that is the caller's item, else it stays on its own
 * with the brand and model it carries (as the entries of a deleted item do). An entry id of the
 * caller's replaces that entry; any other makes a new one.
 */
export const importJournal: JournalImport = (ownerUid, body, now) => async (trx, items) => {
  assertNoRepeatedEntries(body.entries);
  const checked = body.entries.map((entry, index) => ({
    entry,
    note: inRow('entries', index, () => journalNote(entry.note)),
    names: inRow('entries', index, () => namesOf(entry)),
  }));
  const owned = await ownedItems(trx, ownerUid, linkIds(body.entries, items));
  const stored = await ownedEntries(
    trx,
    ownerUid,
    body.entries.flatMap((entry) => (entry.entry_id === null ? [] : [entry.entry_id])),
  );
  const counts: EntryCounts = { created: 0, updated: 0 };
  const rows: NewJournalEntry[] = [];
  for (const { entry, note, names } of checked) {
    const cigarId = linkOf(entry, items, owned);
    const before = entry.entry_id === null ? undefined : stored.get(entry.entry_id);
    rows.push({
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
  }
  // An entry being replaced goes first; then all are written in batches.
  const replaced = [...stored.keys()];
  for (let start = 0; start < replaced.length; start += IDS_PER_QUERY)
    await trx
      .deleteFrom('journal_entries')
      .where('owner_uid', '=', ownerUid)
      .where('entry_id', 'in', replaced.slice(start, start + IDS_PER_QUERY))
      .execute();
  for (let start = 0; start < rows.length; start += ENTRIES_PER_STATEMENT)
    await insertJournalEntries(trx, rows.slice(start, start + ENTRIES_PER_STATEMENT));
  return counts;
};

/** Many entries in one statement, with the folded names the text filter reads, as one entry's write. */
async function insertJournalEntries(
  trx: Transaction<Database>,
  entries: readonly NewJournalEntry[],
): Promise<void> {
  if (entries.length === 0) return;
  await trx
    .insertInto('journal_entries')
    .values(
      entries.map((entry) => ({
        ...entry,
        brand_key: journalKey(entry.brand_name),
        model_key: journalKey(entry.model),
      })),
    )
    .execute();
}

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

/** The caller's entries among the ids; another account's entry ids are not found. */
async function ownedEntries(
  trx: Transaction<Database>,
  ownerUid: string,
  ids: readonly string[],
): Promise<Map<string, JournalEntryRow>> {
  const owned = new Map<string, JournalEntryRow>();
  for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
    const rows = await trx
      .selectFrom('journal_entries')
      .selectAll()
      .where('owner_uid', '=', ownerUid)
      .where('entry_id', 'in', ids.slice(start, start + IDS_PER_QUERY))
      .execute();
    for (const row of rows) owned.set(row.entry_id, row);
  }
  return owned;
}

/** The caller's items among the ids, with their names as they are after the import's writes. */
async function ownedItems(
  trx: Transaction<Database>,
  ownerUid: string,
  ids: readonly string[],
): Promise<Map<string, Names>> {
  const owned = new Map<string, Names>();
  for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
    const rows = await trx
      .selectFrom('cigars')
      .select(['cigar_id', 'brand_name', 'model'])
      .where('owner_uid', '=', ownerUid)
      .where('cigar_id', 'in', ids.slice(start, start + IDS_PER_QUERY))
      .execute();
    for (const row of rows)
      owned.set(row.cigar_id, { brand_name: row.brand_name, model: row.model });
  }
  return owned;
}
