import { Store } from '../../core/store';
import type { OfflineDb } from './offline-db';
import type { OutboxEntry } from './outbox-entry';

/** What waits, for the signs on the screens: the items and entries with a change waiting. */
export interface OutboxState {
  readonly entries: readonly OutboxEntry[];
  readonly waitingItems: ReadonlySet<string>;
}

const emptyState: OutboxState = { entries: [], waitingItems: new Set() };

/**
 * The durable queue of changes made without a connection, in IndexedDB, in the order they
 * were made. It survives a reload, a crash and a restart; it is read again at every start.
 */
export class Outbox extends Store<OutboxState> {
  constructor(private readonly db: () => Promise<OfflineDb>) {
    super(emptyState);
  }

  /** Adds a change at the end; resolves once it is stored. */
  async add(entry: OutboxEntry): Promise<OutboxEntry> {
    const db = await this.db();
    const seq = await db.add('outbox', entry);
    const stored = { ...entry, seq };
    await this.refresh(entry.uid);
    return stored;
  }

  /** The account's waiting changes, oldest first. */
  async entries(uid: string): Promise<OutboxEntry[]> {
    const db = await this.db();
    const entries = await db.getAllFromIndex('outbox', 'byAccount', uid);
    return entries.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  }

  async remove(entry: OutboxEntry): Promise<void> {
    if (entry.seq === undefined) return;
    await (await this.db()).delete('outbox', entry.seq);
    await this.refresh(entry.uid);
  }

  /** Replaces a waiting change in its place (a merged body, a token given its value). */
  async replace(entry: OutboxEntry): Promise<void> {
    await (await this.db()).put('outbox', entry);
    await this.refresh(entry.uid);
  }

  /** Reads the account's waiting changes into the state the signs draw from. */
  async refresh(uid: string | undefined): Promise<void> {
    const entries = uid === undefined ? [] : await this.entries(uid);
    const waitingItems = new Set<string>();
    for (const entry of entries) if (entry.cigarId) waitingItems.add(entry.cigarId);
    this.emit({ entries, waitingItems });
  }
}
