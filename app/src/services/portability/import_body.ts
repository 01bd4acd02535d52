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
