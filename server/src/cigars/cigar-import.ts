import type { Kysely, Transaction } from 'kysely';
import { importRun, type ImportSteps } from '../db/owner-transaction.js';
import { answeredOnce, type Once } from '../idempotency/write-once.js';
import type { Database } from '../db/schema.js';
import { AppError, invalidRequest } from '../http/app-error.js';
import type { OnRenamed } from './cigar-repository.js';
import { checkedValues, withinLimits } from './cigar-service.js';
import { readImportBody } from './import-body.js';
import { importInProgress } from './import-gate.js';
import type { ImportAnswer, ImportEntry, ImportItem } from './import-schemas.js';
import { RowSpool } from './import-spool.js';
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
  /** Checks the body's journal entries as they arrive, and writes them once its items are in. */
  journal: JournalImport;
  /** The most bytes a body may have. */
  bodyLimit: number;
  /**
   * Runs between batches of the import's work. On SQLite, whose driver is synchronous, it yields
   * to the event loop, so other requests are served while an import runs.
   */
  pause: () => Promise<void>;
  /** Moves the owner's collection version on when the import shows its rows. */
  moveVersion: (trx: Transaction<Database>, ownerUid: string) => Promise<void>;
}

export interface EntryCounts {
  created: number;
  updated: number;
}

/** The journal's part of one import: its entries checked one by one, then written together. */
export interface JournalImportRun<Checked> {
  /** Checks entry `index` (a fault names it) and answers what is kept of it to write. */
  check(entry: ImportEntry, index: number): Checked;
  /** Reads what the entries link to and replace, once the import's items are worked out. */
  plan(trx: Transaction<Database>, ownerUid: string, items: ImportedItems): Promise<void>;
  /** Writes the new entries in the import's steps. */
  writeNew(
    steps: ImportSteps,
    ownerUid: string,
    entries: RowSpool<Checked>,
    now: number,
  ): Promise<EntryCounts>;
  /** Writes the entries that replace stored ones, in the import's last transaction. */
  finish(
    trx: Transaction<Database>,
    ownerUid: string,
    entries: RowSpool<Checked>,
    now: number,
  ): Promise<EntryCounts>;
}

export type JournalImport = () => JournalImportRun<unknown>;

/**
 * A whole file's items (and journal), all or nothing. The body is read as it arrives and every
 * row is checked as a create would check it before anything is written; the first fault names
 * its row, so the app can point at the line. The items are held (at most MAX_IMPORT_ITEMS, which
 * the writer needs together for the account's and groups' limits); the entries, the bulk of a
 * large body, wait in a spool file and are written a batch at a time. The new rows are written in
 * steps and show at once in the last one (see importRun), so no read meets half an import.
 */
export class CigarImport {
  constructor(private readonly options: CigarImportOptions) {}

  async run(
    ownerUid: string,
    body: AsyncIterable<Uint8Array>,
    now: number,
    once?: Once<ImportAnswer>,
  ): Promise<ImportAnswer> {
    const journal = this.options.journal();
    const spool = await RowSpool.open<unknown>();
    try {
      const rows: (ImportRow & { photoIds: string[] })[] = [];
      const repeats = new RowRepeats();
      const { mode } = await readImportBody(body, this.options.bodyLimit, {
        item: (item, index) => {
          repeats.check(item, index);
          rows.push(this.checkedRow(item, index));
        },
        entry: (entry, index) => spool.add(journal.check(entry, index)),
      });
      await this.assertOwnPhotos(ownerUid, rows);
      const { db, pause, writer } = this.options;
      const options = { busy: importInProgress, pause, now };
      return await withinLimits(() =>
        importRun(db, ownerUid, options, async (steps) => {
          // A key answered already is answered again before any row is written.
          if (once) await steps.step((trx) => once.claim(trx));
          const plan = await writer.plan(steps, ownerUid, mode, rows, now, pause);
          await steps.step((trx) => journal.plan(trx, ownerUid, plan.items));
          await writer.writeNew(steps, plan);
          const created = await journal.writeNew(steps, ownerUid, spool, now);
          return steps.show((trx) =>
            answeredOnce(trx, once, async () => {
              const written = await writer.finish(trx, plan, now);
              await this.options.onRenamed(trx, ownerUid, written.renamed);
              const replaced = await journal.finish(trx, ownerUid, spool, now);
              await this.options.moveVersion(trx, ownerUid);
              const entries = {
                created: created.created + replaced.created,
                updated: created.updated + replaced.updated,
              };
              return answerOf(written.items, entries);
            }),
          );
        }),
      );
    } finally {
      await spool.remove();
    }
  }

  /** A row is a create body with its ref and ids beside it, which the checks do not read. */
  private checkedRow(item: ImportItem, index: number): ImportRow & { photoIds: string[] } {
    const photoIds = inRow('items', index, () => this.options.photoLists.idsOf(item.photo_list));
    const values = inRow('items', index, () =>
      checkedValues(item, this.options.productionYearTimeZone),
    );
    return {
      index,
      ref: item.ref,
      cigarId: item.cigar_id,
      createTime: item.create_time === undefined ? null : nanosecondsToEpochMs(item.create_time),
      changes: Object.assign(values, { photo_ids: JSON.stringify(photoIds) }),
      photoIds,
    };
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
class RowRepeats {
  private readonly ids = new Map<string, number>();
  private readonly refs = new Map<string, number>();

  check(item: ImportItem, index: number): void {
    const firstRef = this.refs.get(item.ref);
    if (firstRef !== undefined)
      throw invalidRequest(`items[${index}].ref repeats the ref of items[${firstRef}].`);
    this.refs.set(item.ref, index);
    if (item.cigar_id === null) return;
    const firstId = this.ids.get(item.cigar_id);
    if (firstId !== undefined)
      throw invalidRequest(`items[${index}].cigar_id repeats the cigar_id of items[${firstId}].`);
    this.ids.set(item.cigar_id, index);
  }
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
