/** Small builders for journal records; each test overrides only what it shows. */
import type { Cigar } from '../src/models/cigar';
import {
  JournalEntry,
  type JournalEntryFields,
  type JournalPage,
  type SmokeResult,
} from '../src/models/journal-entry';
import type { JournalEntryChange, JournalQuery } from '../src/models/journal-request';

let nextId = 1;

/**
 * Entries get a fresh identifier but share one smoking time, so a test about order has to give its
 * own times.
 */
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
  // By default a last page: no cursor, and a total equal to the entries given. Passing `more` can
  // claim a larger total or a further page.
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
  // The promise runs this function before its constructor returns, so both variables are set by
  // the time they are handed out.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The journal's backend as the tests script it: every call waits on its own answer, which the
 * test gives (or refuses) when it chooses, so each step in between can be looked at.
 */
export class ScriptedJournal {
  readonly lists: { query: JournalQuery; answer: Deferred<JournalPage> }[] = [];
  readonly updates: {
    entryId: string;
    change: JournalEntryChange;
    answer: Deferred<JournalEntry>;
  }[] = [];
  readonly smokes: { cigarId: string; answer: Deferred<SmokeResult> }[] = [];
  readonly undos: { entryId: string; answer: Deferred<Cigar | null> }[] = [];
  readonly deletes: { entryId: string; answer: Deferred<void> }[] = [];

  listEntries(query: JournalQuery = {}) {
    return this.waitIn(this.lists, { query });
  }
  updateEntry(entryId: string, change: JournalEntryChange) {
    return this.waitIn(this.updates, { entryId, change });
  }
  smoke(cigarId: string) {
    return this.waitIn(this.smokes, { cigarId });
  }
  undo(entryId: string) {
    return this.waitIn(this.undos, { entryId });
  }
  deleteEntry(entryId: string) {
    return this.waitIn(this.deletes, { entryId });
  }

  private waitIn<C, T>(calls: (C & { answer: Deferred<T> })[], call: C): Promise<T> {
    const answer = deferred<T>();
    calls.push({ ...call, answer });
    return answer.promise;
  }
}
