import type { Kysely, Transaction } from 'kysely';
import { importTransaction } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import { AppError, invalidRequest } from '../http/app-error.js';
import type { OnRenamed } from './cigar-repository.js';
import { checkedValues, withinLimits } from './cigar-service.js';
import { importInProgress } from './import-gate.js';
import type { ImportAnswer, ImportBody, ImportItem } from './import-schemas.js';
import type { ImportRow, ImportWriter, ImportedItems } from './import-writer.js';
import type { PhotoLists } from './photo-list.js';
import { nanosecondsToEpochMs } from './wire-dates.js';

export interface CigarImportOptions {
  db: Kysely<Database>;
  writer: ImportWriter;
  photoLists: PhotoLists;
  productionYearTimeZone: string;
  /** What else the import changes for the stored items it renames (their journal entries). */
  onRenamed: OnRenamed;
  /** Writes the body's journal entries in the import's transaction, once its items are in. */
  journal: JournalImport;
  /**
   * Runs between batches of the import's work. On SQLite, whose driver is synchronous, it yields
   * to the event loop, so other requests are served while an import runs.
   */
  pause: () => Promise<void>;
}

/** Rows checked between two pauses. */
const ROWS_PER_TURN = 500;

export interface EntryCounts {
  created: number;
  updated: number;
}

export type JournalImport = (
  trx: Transaction<Database>,
  ownerUid: string,
  body: ImportBody,
  items: ImportedItems,
  now: number,
  pause: () => Promise<void>,
) => Promise<EntryCounts>;

/**
 * A whole file's items (and journal) in one transaction. Every row is checked as a create would
 * check it, and the first fault names its row, so the app can point at the line.
 */
export class CigarImport {
  constructor(private readonly options: CigarImportOptions) {}

  async run(ownerUid: string, body: ImportBody, now: number): Promise<ImportAnswer> {
    const rows = await this.checkedRows(ownerUid, body.items);
    const { pause } = this.options;
    const { items, entries } = await withinLimits(() =>
      importTransaction(this.options.db, ownerUid, importInProgress, async (trx) => {
        const written = await this.options.writer.write(trx, ownerUid, body.mode, rows, now, pause);
        await this.options.onRenamed(trx, ownerUid, written.renamed);
        const entries = await this.options.journal(trx, ownerUid, body, written.items, now, pause);
        return { items: written.items, entries };
      }),
    );
    return answerOf(items, entries);
  }

  private async checkedRows(ownerUid: string, items: readonly ImportItem[]): Promise<ImportRow[]> {
    assertNoRepeats(items);
    const rows: (ImportRow & { photoIds: string[] })[] = [];
    for (const [index, item] of items.entries()) {
      if (index > 0 && index % ROWS_PER_TURN === 0) await this.options.pause();
      const photoIds = inRow('items', index, () => this.options.photoLists.idsOf(item.photo_list));
      // A row is a create body with its ref and ids beside it, which the checks do not read.
      const values = inRow('items', index, () =>
        checkedValues(item, this.options.productionYearTimeZone),
      );
      rows.push({
        index,
        ref: item.ref,
        cigarId: item.cigar_id,
        createTime: item.create_time === undefined ? null : nanosecondsToEpochMs(item.create_time),
        changes: Object.assign(values, { photo_ids: JSON.stringify(photoIds) }),
        photoIds,
      });
    }
    await this.assertOwnPhotos(ownerUid, rows);
    return rows;
  }

  /** Only photos this owner uploaded may be attached, as with a single item. */
  private async assertOwnPhotos(
    ownerUid: string,
    rows: readonly (ImportRow & { photoIds: string[] })[],
  ): Promise<void> {
    await this.options.photoLists.assertOwned(
      ownerUid,
      rows.map((row) => row.photoIds),
      (index) => `items[${index}].`,
    );
  }
}

/** Two rows of one item, or two rows with one ref, would make the result depend on their order. */
function assertNoRepeats(items: readonly ImportItem[]): void {
  const ids = new Map<string, number>();
  const refs = new Map<string, number>();
  items.forEach((item, index) => {
    const firstRef = refs.get(item.ref);
    if (firstRef !== undefined)
      throw invalidRequest(`items[${index}].ref repeats the ref of items[${firstRef}].`);
    refs.set(item.ref, index);
    if (item.cigar_id === null) return;
    const firstId = ids.get(item.cigar_id);
    if (firstId !== undefined)
      throw invalidRequest(`items[${index}].cigar_id repeats the cigar_id of items[${firstId}].`);
    ids.set(item.cigar_id, index);
  });
}

/** A row's fault, with the row named before the field ("items[3].box_price must …"). */
export function inRow<T>(list: 'items' | 'entries', index: number, check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    throw new AppError(
      error.statusCode,
      error.errCode,
      error.errName,
      `${list}[${index}].${error.message}`,
    );
  }
}

function answerOf(items: ImportedItems, entries: EntryCounts): ImportAnswer {
  return {
    created: items.created,
    updated: items.updated,
    entries_created: entries.created,
    entries_updated: entries.updated,
  };
}
