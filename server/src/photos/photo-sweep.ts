import type { Kysely } from 'kysely';
import { ownerTransaction } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import { photoIdsOf, type PhotoRepository } from './photo-repository.js';
import type { PhotoStore } from './photo-store.js';

export interface SweepResult {
  /** Registered photos no item used for the grace period, removed. */
  unused: number;
  /** Stored photos without a record (an upload cut short), removed. */
  leftovers: number;
  bytes: number;
}

/** Stored names asked about at a time. */
const BATCH = 500;

/**
 * Removes what would otherwise pile up for good: photos that no item has used for the grace
 * period (uploaded and never attached, or dropped from their item), and stored photos without a
 * record, which an upload cut short (a crash between writing and registering) leaves behind.
 */
export class PhotoSweeper {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly photos: PhotoRepository,
    private readonly store: PhotoStore,
    private readonly graceMs: number,
  ) {}

  async sweep(now: number): Promise<SweepResult> {
    const cutoff = now - this.graceMs;
    const result: SweepResult = { unused: 0, leftovers: 0, bytes: 0 };
    for (const ownerUid of await this.photos.ownersWithUnusedSince(cutoff)) {
      for (const photo of await this.removeUnused(ownerUid, cutoff)) {
        await this.store.remove(photo.photo_id);
        result.unused += 1;
        result.bytes += photo.byte_size;
      }
    }
    await this.removeLeftovers(cutoff, result);
    return result;
  }

  /**
   * The owner's photos unused since before the cutoff lose their records, under the owner's write
   * lock, so an item being saved meanwhile either still finds its photo or is refused. The files
   * go after the commit; a crash in between leaves only leftovers for the next sweep.
   */
  private async removeUnused(ownerUid: string, cutoff: number) {
    return ownerTransaction(this.db, ownerUid, async (trx) => {
      const candidates = await this.photos.unusedSince(trx, ownerUid, cutoff);
      const used = new Set<string>();
      const items = await trx
        .selectFrom('cigars')
        .select('photo_ids')
        .where('owner_uid', '=', ownerUid)
        .where('photo_ids', '!=', '[]')
        .execute();
      for (const item of items) for (const id of photoIdsOf(item.photo_ids)) used.add(id);
      const unused = candidates.filter((photo) => !used.has(photo.photo_id));
      await this.photos.remove(
        trx,
        unused.map((photo) => photo.photo_id),
      );
      return unused;
    });
  }

  /** Stored before the cutoff and known to no record; younger ones may be uploads under way. */
  private async removeLeftovers(cutoff: number, result: SweepResult): Promise<void> {
    let batch: { name: string; byteSize: number }[] = [];
    const flush = async () => {
      const known = await this.photos.known(batch.map((photo) => photo.name));
      for (const photo of batch) {
        if (known.has(photo.name)) continue;
        await this.store.remove(photo.name);
        result.leftovers += 1;
        result.bytes += photo.byteSize;
      }
      batch = [];
    };
    for await (const stored of this.store.list()) {
      if (stored.storedAt > cutoff) continue;
      batch.push(stored);
      if (batch.length >= BATCH) await flush();
    }
    if (batch.length > 0) await flush();
  }
}
