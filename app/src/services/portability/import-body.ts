import { ImportFileError } from './import-file-error';
import { itemColumnFields } from './item-columns';
import { maxImportBodyBytes } from './import-rules';
import type { ImportMode } from './item-file';
import type { ItemDraft } from './item-row-check';
import type { EntryDraft } from './journal-file';

const nanosPerMilli = 1_000_000n;

/** The dates of a create body (bigint nanoseconds in a draft). */
const bodyDateKeys = itemColumnFields
  .filter((field) => field.create && field.type === 'date')
  .map((field) => field.key);

/**
 * The body of "/v1/cigar/import" as JSON text. Dates are nanoseconds, past what a double holds
 * exactly. A whole number of milliseconds (what the export writes) still goes as a number: its
 * double prints back as the same digits, since no other number of as few digits lies as near.
 * Any finer date is put in as a marked text (a NUL, which no checked text holds) whose quotes are
 * then taken away.
 */
export function importBodyText(
  mode: ImportMode,
  items: readonly ItemDraft[],
  entries: readonly EntryDraft[],
): string {
  let marked = false;
  const wireDate = (nanos: unknown) => {
    if (typeof nanos !== 'bigint') return nanos;
    if (nanos % nanosPerMilli === 0n) return Number(nanos);
    marked = true;
    return `\u0000${nanos}`;
  };
  const body = {
    mode,
    items: items.map((item) => {
      const row: Record<string, unknown> = { ref: item.ref, cigar_id: item.cigarId, ...item.body };
      for (const key of bodyDateKeys) if (key in row) row[key] = wireDate(row[key]);
      if (item.createTime !== null) row.create_time = wireDate(item.createTime);
      return row;
    }),
    entries: entries.map(({ line: _line, ...entry }) => ({
      ...entry,
      smoked_at: wireDate(entry.smoked_at),
    })),
  };
  // Without a replacer: one for every value of thousands of rows costs more than the rest.
  const text = JSON.stringify(body);
  return marked ? text.replace(/"\\u0000(-?\d+)"/g, '$1') : text;
}

/**
 * Refuses a body past the server's bound before anything is sent (or, for a restore, uploaded),
 * with a sentence the user can act on rather than the server's 413.
 */
export function assertImportBodySize(body: string, limit = maxImportBodyBytes): void {
  // A UTF-8 byte count without encoding a body of tens of megabytes: most fit at a glance.
  if (body.length * 3 <= limit) return;
  if (new TextEncoder().encode(body).byteLength <= limit) return;
  throw new ImportFileError(
    `This import is larger than the server takes at once (${limit / (1024 * 1024)} MB). Split the file into smaller ones and import them one by one.`,
  );
}
