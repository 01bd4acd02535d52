import type { Kysely } from 'kysely';
import { ownerTransaction } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import { photoIdsOf } from './photo-references.js';
import type { PhotoStore } from './photo-store.js';

export interface SweepResult {
  /** Registered photos no item used for the grace period, removed. */
  unused: number;
  /** Stored photos without a record (an upload cut short), removed. */
  leftovers: number;
  bytes: number;
}

/** Ids asked about per query, well inside every database's limit of parameters. */
const BATCH = 500;

/**
 * Removes what would otherwise pile up for good: photos that no item has used for the grace
 * period (uploaded and never attached, or dropped from their item), and stored photos without a
 * record, which an upload cut short (a crash between writing and registering) leaves behind.
 */
export class PhotoSweeper {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly store: PhotoStore,
    private readonly graceMs: number,
  ) {}

  async sweep(now: number): Promise<SweepResult> {
    const cutoff = now - this.graceMs;
    const result: SweepResult = { unused: 0, leftovers: 0, bytes: 0 };
    for (const ownerUid of await this.ownersWithCandidates(cutoff)) {
      for (const photo of await this.removeUnused(ownerUid, cutoff)) {
        await this.store.remove(photo.photo_id);
        result.unused += 1;
        result.bytes += photo.byte_size;
      }
    }
    await this.removeLeftovers(cutoff, result);
    return result;
  }

  private async ownersWithCandidates(cutoff: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('photos')
      .select('owner_uid')
      .distinct()
      .where('created_at', '<=', cutoff)
      .where((eb) => eb.or([eb('released_at', 'is', null), eb('released_at', '<=', cutoff)]))
      .execute();
    return rows.map((row) => row.owner_uid);
  }

  /**
   * The owner's photos unused since before the cutoff lose their records, under the owner's write
   * lock, so an item being saved meanwhile either still finds its photo or is refused. The files
   * go after the commit; a crash in between leaves only leftovers for the next sweep.
   */
  private async removeUnused(ownerUid: string, cutoff: number) {
    return ownerTransaction(this.db, ownerUid, async (trx) => {
      const candidates = await trx
        .selectFrom('photos')
        .select(['photo_id', 'byte_size'])
        .where('owner_uid', '=', ownerUid)
        .where('created_at', '<=', cutoff)
        .where((eb) => eb.or([eb('released_at', 'is', null), eb('released_at', '<=', cutoff)]))
        .execute();
      const used = new Set<string>();
      const items = await trx
        .selectFrom('cigars')
        .select('photo_ids')
        .where('owner_uid', '=', ownerUid)
        .where('photo_ids', '!=', '[]')
        .execute();
      for (const item of items) for (const id of photoIdsOf(item.photo_ids)) used.add(id);
      const unused = candidates.filter((photo) => !used.has(photo.photo_id));
      for (let start = 0; start < unused.length; start += BATCH) {
        const ids = unused.slice(start, start + BATCH).map((photo) => photo.photo_id);
        await trx.deleteFrom('photos').where('photo_id', 'in', ids).execute();
      }
      return unused;
    });
  }

  /** Stored before the cutoff and known to no record; younger ones may be uploads under way. */
  private async removeLeftovers(cutoff: number, result: SweepResult): Promise<void> {
    let batch: { name: string; byteSize: number }[] = [];
    const flush = async () => {
      const known = await this.known(batch.map((photo) => photo.name));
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

  private async known(names: string[]): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('photos')
      .select('photo_id')
      .where('photo_id', 'in', names)
      .execute();
    return new Set(rows.map((row) => row.photo_id));
  }
}
