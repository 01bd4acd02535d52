import type { CigarGroup } from '../../models/cigar-group';
import type { JournalEntry, JournalEntryFields } from '../../models/journal-entry';
import type { Wish, WishFields } from '../../models/wish';
import { groupRecords, groupsOfRecords, type CopyRecord } from './copy-records';
import type { OfflineDb } from './offline-db';

/** An account's copy as the app reads it. */
export interface AccountCopy {
  readonly groups: readonly CigarGroup[];
  readonly etag: string | null;
  readonly savedAt: number;
  readonly journal: readonly JournalEntryFields[];
  readonly wishes: readonly WishFields[];
}

/** The per-account copies in the device's store. */
export class LocalCopy {
  constructor(private readonly db: () => Promise<OfflineDb>) {}

  async read(uid: string): Promise<AccountCopy | undefined> {
    const record = await (await this.db()).get('copies', uid);
    if (!record) return undefined;
    return {
      groups: groupsOfRecords(record.groups),
      etag: record.etag,
      savedAt: record.savedAt,
      journal: record.journal,
      wishes: record.wishes ?? [],
    };
  }

  /** Whether the account has a copy, without decoding it. */
  async has(uid: string): Promise<boolean> {
    return (await (await this.db()).count('copies', uid)) > 0;
  }

  /** Replaces the account's inventory; the journal's entries stay. */
  async writeInventory(
    uid: string,
    groups: readonly CigarGroup[],
    etag: string | null,
    savedAt: number,
  ): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('copies', 'readwrite');
    const before = await tx.store.get(uid);
    const record: CopyRecord = {
      uid,
      groups: groupRecords(groups),
      etag,
      savedAt,
      journal: before?.journal ?? [],
      ...(before?.wishes && { wishes: before.wishes }),
    };
    await Promise.all([tx.store.put(record), tx.done]);
  }

  /**
   * Keeps the Journal's entries beside an existing copy: a first page replaces what was kept,
   * and each later page the Journal fetched joins it (an entry already kept is not kept twice),
   * so the copy holds every page the Journal has shown since its last first page.
   */
  async writeJournal(
    uid: string,
    entries: readonly JournalEntry[],
    page: 'first' | 'next' = 'first',
  ): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('copies', 'readwrite');
    const before = await tx.store.get(uid);
    if (!before) return tx.done;
    const kept = page === 'first' ? [] : before.journal;
    const known = new Set(kept.map((entry) => entry.entryId));
    const journal = [
      ...kept,
      ...entries.filter((entry) => !known.has(entry.entryId)).map((entry) => ({ ...entry })),
    ];
    await Promise.all([tx.store.put({ ...before, journal }), tx.done]);
  }

  /** Keeps the wishlist beside an existing copy. */
  async writeWishes(uid: string, wishes: readonly Wish[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('copies', 'readwrite');
    const before = await tx.store.get(uid);
    if (!before) return tx.done;
    const copied = wishes.map((wish) => ({ ...wish }));
    await Promise.all([tx.store.put({ ...before, wishes: copied }), tx.done]);
  }

  /** Removes every copy but the account's own (another account signed in on the device). */
  async keepOnly(uid: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['copies', 'outbox'], 'readwrite');
    const copies = tx.objectStore('copies');
    for (const key of await copies.getAllKeys()) if (key !== uid) await copies.delete(key);
    const outbox = tx.objectStore('outbox');
    let cursor = await outbox.openCursor();
    while (cursor) {
      if (cursor.value.uid !== uid) await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  /** Removes every account's copy and waiting changes (a sign-out). */
  async removeAll(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['copies', 'outbox'], 'readwrite');
    await Promise.all([
      tx.objectStore('copies').clear(),
      tx.objectStore('outbox').clear(),
      tx.done,
    ]);
  }
}
