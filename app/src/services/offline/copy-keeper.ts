import { handleZoneError } from '../../core/root-zone';
import type { CigarGroup } from '../../models/cigar-group';
import type { InventorySnapshot, InventoryStore } from '../inventory-store';
import type { LocalCopy } from './local-copy';

const writeDelayMs = 300;

/**
 * Keeps the signed-in account's copy level with the inventory: every change (a fetch, a
 * write's answer, a change waiting in the outbox) is written a moment later, several at once
 * as one write. The list's tag and the time the copy last matched the server go with it.
 */
export class CopyKeeper {
  private uid: string | undefined;
  private etag: string | null = null;
  private savedAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly leave: () => void;

  constructor(
    private readonly copy: Pick<LocalCopy, 'writeInventory'>,
    private readonly inventory: Pick<InventoryStore, 'subscribe' | 'state'>,
  ) {
    this.leave = inventory.subscribe((snapshot) => this.onInventory(snapshot));
  }

  /** Whose copy is kept, with what it last knew of the server. */
  keepFor(uid: string | undefined, etag: string | null = null, savedAt = 0): void {
    this.uid = uid;
    this.etag = etag;
    this.savedAt = savedAt;
  }

  get tag(): string | null {
    return this.etag;
  }

  get matchedAt(): number {
    return this.savedAt;
  }

  /** The server said the shown inventory is current (a 304): the tag and time are kept. */
  matched(etag: string | null, at: number): void {
    this.etag = etag;
    this.savedAt = at;
    this.writeSoon();
  }

  /**
   * The server answered the list with these groups: their tag is kept only once the inventory
   * holds them, so a copy never carries a tag with groups older than it (a 304 would keep
   * those groups for good).
   */
  fetched(groups: readonly CigarGroup[], etag: string | null, at: number): void {
    this.awaited = { groups, etag, at };
    if (this.inventory.state.inventory.groups === groups) this.onInventory(this.inventory.state);
  }

  private awaited: { groups: readonly CigarGroup[]; etag: string | null; at: number } | undefined;

  /** Resolves once every write asked for so far is done. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.write();
    }
    await this.writing;
  }

  /** Stops writing (a sign-out): nothing more reaches the store for this account. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.uid = undefined;
  }

  close(): void {
    this.stop();
    this.leave();
  }

  private onInventory(snapshot: InventorySnapshot): void {
    const { awaited } = this;
    if (awaited && snapshot.inventory.groups === awaited.groups) {
      this.awaited = undefined;
      this.etag = awaited.etag;
      this.savedAt = awaited.at;
    } else if (awaited && snapshot.change.kind === 'fetched') {
      // Another list took the inventory's place: its tag is not known here.
      this.awaited = undefined;
      this.etag = null;
    }
    if (snapshot.fetched) this.writeSoon();
  }

  private writeSoon(): void {
    if (this.uid === undefined || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write();
    }, writeDelayMs);
  }

  private write(): void {
    const uid = this.uid;
    if (uid === undefined) return;
    const { groups } = this.inventory.state.inventory;
    const { etag, savedAt } = this;
    this.writing = this.writing
      .then(() => this.copy.writeInventory(uid, groups, etag, savedAt))
      .catch(handleZoneError);
  }
}
