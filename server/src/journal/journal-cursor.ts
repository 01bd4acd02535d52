import { invalidRequest } from '../http/app-error.js';
import type { JournalPosition } from './journal-repository.js';

const MAX_ENTRY_ID_LENGTH = 64;

/**
 * The cursor names the last entry of a page (its time and id), so the next page starts right
 * after it whatever was added at the head meanwhile. Opaque to the client: base64url JSON.
 */
export function encodeCursor(position: JournalPosition): string {
  return Buffer.from(JSON.stringify([position.smoked_at, position.entry_id])).toString('base64url');
}

/** An id as entries carry them: PostgreSQL refuses a NUL in a text, SQLite a lone surrogate. */
function isEntryId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_ENTRY_ID_LENGTH &&
    !value.includes('\u0000') &&
    (value as unknown as { isWellFormed(): boolean }).isWellFormed()
  );
}

export function decodeCursor(cursor: string): JournalPosition {
  const refused = () => invalidRequest('cursor is not one this server gave.');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw refused();
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !Number.isSafeInteger(value[0]) ||
    !isEntryId(value[1])
  )
    throw refused();
  return { smoked_at: value[0] as number, entry_id: value[1] };
}
