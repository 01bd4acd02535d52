/** Small builders for journal records; each test overrides only what it shows. */
import {
  JournalEntry,
  type JournalEntryFields,
  type JournalPage,
} from '../src/models/journal-entry';

let nextId = 1;

export function anEntry(overrides: Partial<JournalEntryFields> = {}): JournalEntry {
  return new JournalEntry({
    entryId: `e-${nextId++}`,
    cigarId: 'c-1',
    brandName: 'Grab Co',
    model: 'Robusto',
    smokedAt: '2026-12-20T14:05:00.000Z',
    rating: null,
    note: '',
    createTime: '2026-12-20T14:05:00.000Z',
    updateTime: '2026-12-20T14:05:00.000Z',
    ...overrides,
  });
}

export function aPage(
  entries: readonly JournalEntry[],
  more: Partial<Omit<JournalPage, 'entries'>> = {},
): JournalPage {
  return { entries, nextCursor: null, total: entries.length, ...more };
}

/** A promise the test settles when it chooses. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
