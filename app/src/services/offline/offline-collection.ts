import type { HeaderMap } from '../../core/http';
import type { CigarService } from '../cigar-service';
import type { InventoryStore } from '../inventory-store';
import { CopiedInventorySource } from './copied-inventory';
import { ConnectionStore, windowConnectionEvents, type ConnectionEvents } from './connection-store';
import { CopyKeeper } from './copy-keeper';
import { LocalCopy, type AccountCopy } from './local-copy';
import { OfflineSync } from './offline-sync';
import { openOfflineDb, type OfflineDb } from './offline-db';
import { Outbox } from './outbox';
import { PhotoCache } from './photo-cache';
import type { ChangeRecorder } from './queued-cigar-service';
import { SyncNotices } from './sync-notices';

export interface OfflineCollectionParts {
  readonly inventory: InventoryStore;
  readonly account: () => string | undefined;
  readonly authorize: () => Promise<HeaderMap>;
  readonly cigarApiBase: string;
  readonly timeoutMs: number;
  readonly photos?: Pick<PhotoCache, 'clear' | 'get'>;
  readonly db?: () => Promise<OfflineDb>;
  readonly events?: ConnectionEvents;
  readonly locks?: Pick<LockManager, 'request'>;
}

function platformLocks(): Pick<LockManager, 'request'> | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

/**
 * The collection on the device: the account's copy, the outbox and its replay, the
 * connection's state. One for the run, a container entry; it holds no token of any kind.
 */
export class OfflineCollection {
  readonly copy: LocalCopy;
  readonly outbox: Outbox;
  readonly connection: ConnectionStore;
  readonly notices = new SyncNotices();
  readonly sync: OfflineSync;
  readonly keeper: CopyKeeper;
  readonly recorder: ChangeRecorder;
  readonly photos: Pick<PhotoCache, 'clear' | 'get'>;
  private opened: string | undefined;
  /** The account whose copy shows before Auth confirmed it, and that copy. */
  private shown: string | undefined;
  private shownCopy: AccountCopy | undefined;

  constructor(private readonly parts: OfflineCollectionParts) {
    let db: Promise<OfflineDb> | undefined;
    const openDb = parts.db ?? (() => (db ??= openOfflineDb()));
    this.copy = new LocalCopy(openDb);
    this.photos = parts.photos ?? PhotoCache.forPlatform(openDb);
    this.outbox = new Outbox(openDb);
    this.connection = new ConnectionStore(parts.events ?? windowConnectionEvents);
    this.keeper = new CopyKeeper(this.copy, parts.inventory);
    this.sync = new OfflineSync({
      outbox: this.outbox,
      connection: this.connection,
      notices: this.notices,
      inventory: parts.inventory,
      account: parts.account,
      authorize: parts.authorize,
      cigarApiBase: parts.cigarApiBase,
      timeoutMs: parts.timeoutMs,
      locks: parts.locks ?? platformLocks(),
    });
    const { sync, connection } = this;
    this.recorder = {
      get mustQueue() {
        return sync.mustQueue;
      },
      record: (change) => sync.record(change),
      connectionFailed: () => connection.failed(),
    };
  }

  /** The list's source: the fetch with the copy's tag behind it. */
  listSource(cigars: Pick<CigarService, 'fetchInventory'>): CopiedInventorySource {
    return new CopiedInventorySource(
      cigars,
      this.keeper,
      this.parts.inventory,
      this.outbox,
      this.connection,
    );
  }

  /**
   * Shows the copy of the account the device last signed in, before Auth has confirmed it: the
   * inventory fills from it, and nothing is sent or written for the account until `open`
   * confirms it. Answers whether there was a copy.
   */
  show(uid: string): Promise<boolean> {
    if (this.shown === uid || this.opened === uid)
      return Promise.resolve(this.parts.inventory.state.fetched);
    // Asked twice while reading (ahead of the screen, then by it): one read answers both.
    if (this.showing?.uid !== uid) this.showing = { uid, answer: this.readShown(uid) };
    return this.showing.answer;
  }

  private showing: { uid: string; answer: Promise<boolean> } | undefined;

  private async readShown(uid: string): Promise<boolean> {
    try {
      const copy = await this.copy.read(uid);
      if (!copy || this.parts.inventory.state.fetched || this.opened !== undefined) return false;
      this.shown = uid;
      this.shownCopy = copy;
      this.parts.inventory.replace(copy.groups);
      this.connection.copyFrom(copy.savedAt);
      return true;
    } finally {
      this.showing = undefined;
    }
  }

  /**
   * The account is known: another account's copy and changes leave the device (and what was
   * shown of it), the account's own copy (if any) fills the inventory at once, and its waiting
   * changes start replaying. Answers whether there was a copy.
   */
  async open(uid: string): Promise<boolean> {
    if (this.opened === uid) return this.parts.inventory.state.fetched;
    if (this.shown !== undefined && this.shown !== uid) this.parts.inventory.clear();
    const shown = this.shown === uid ? this.shownCopy : undefined;
    this.shown = undefined;
    this.shownCopy = undefined;
    this.opened = uid;
    await this.copy.keepOnly(uid);
    const copy = shown ?? (await this.copy.read(uid));
    if (copy && !shown) {
      if (!this.parts.inventory.state.fetched) this.parts.inventory.replace(copy.groups);
      this.connection.copyFrom(copy.savedAt);
    }
    this.keeper.keepFor(uid, copy?.etag ?? null, copy?.savedAt ?? 0);
    await this.outbox.refresh(uid);
    this.sync.start();
    return copy !== undefined;
  }

  /** Whether the account has a copy on the device. */
  hasCopy(uid: string): Promise<boolean> {
    return this.copy.has(uid);
  }

  /** A sign-out: nothing of the account stays on the device, its photos included. */
  async forget(): Promise<void> {
    this.opened = undefined;
    this.shown = undefined;
    this.shownCopy = undefined;
    this.sync.stop();
    this.keeper.stop();
    // A write already on its way lands before the removal, not after it.
    await this.keeper.flush();
    await this.copy.removeAll();
    await this.photos.clear();
    await this.outbox.refresh(undefined);
  }
}
