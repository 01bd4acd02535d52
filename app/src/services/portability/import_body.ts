import { ImportFileError } from './import_file_error';
import { maxImportBodyBytes } from './import_rules';
import type { ImportMode } from './item_file';
import type { ItemDraft } from './item_row_check';
import type { EntryDraft } from './journal_file';

/**
 * The body of "/v1/cigar/import" as JSON text. Dates are nanoseconds, past what a double holds
 * exactly, so they are written as their digits: each is first put in as a marked text (a NUL,
 * which no checked text holds) and the mark's quotes are then taken away.
 */
export function importBodyText(
  mode: ImportMode,
  items: readonly ItemDraft[],
  entries: readonly EntryDraft[],
): string {
  const body = {
    mode,
    items: items.map((item) => ({
      ref: item.ref,
      cigar_id: item.cigarId,
      ...item.body,
      ...(item.createTime === null ? {} : { create_time: item.createTime }),
    })),
    entries: entries.map(({ line: _line, ...entry }) => entry),
  };
  const text = JSON.stringify(body, (_key, value: unknown) =>
    typeof value === 'bigint' ? `\u0000${value}` : value,
  );
  return text.replace(/"\\u0000(-?\d+)"/g, '$1');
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
