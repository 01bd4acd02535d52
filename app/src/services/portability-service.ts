import { bodyAsUtf8, jsonHeaders, type HeaderMap } from '../core/http';
import { inOrderAtMost } from '../core/in-order-at-most';
import { joinUrl } from '../core/url';
import { settings } from '../config/settings';
import type { Cigar } from '../models/cigar';
import { decodeJournalPage, type JournalEntry } from '../models/journal-entry';
import { loadOnce } from '../platform/platform';
import type { AuthorizationSource, CigarService } from './cigar-service';
import type { ItemsPreview } from './portability/item-file';
import type { OutgoingFile } from './portability/export-files';
import type { RestorePreview } from './portability/restore-plan';
import type { ItemUpdateReview } from './portability/import-review';
import type { UtilService } from './util-service';
import type { HumidorService } from './humidor-service';
import { SaleService } from './sale-service';
import { writeHeaders } from './write-options';
import type { Wish } from '../models/wish';
import type { WishService } from './wish-service';

export type { OutgoingFile, ItemsPreview, RestorePreview };
export type { Refusal } from './portability/item-row-check';

// The CSV and ZIP libraries are loaded with the first export or import, not at start.
const loadWire = loadOnce(() => import('./portability-wire'));

/** What an import would do, from a CSV file or a backup. */
export type ImportPlan =
  | { readonly kind: 'csv'; readonly preview: ItemsPreview }
  | { readonly kind: 'restore'; readonly preview: RestorePreview };

export interface ImportCounts {
  readonly created: number;
  readonly updated: number;
  readonly entriesCreated: number;
  readonly entriesUpdated: number;
  /** A restore's wishes, created or updated. */
  readonly wishes?: number;
}

/** A picked file: its size is known before it is read. */
export interface ImportSource {
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface PortabilityServiceOptions {
  readonly cigarApiBase?: string;
  /** The wishlist a backup carries and a restore gives back; without it, neither does. */
  readonly wishes?: Pick<WishService, 'listWishes' | 'createWish' | 'updateWish'>;
  /** The humidors and readings a backup carries and a restore gives back; without it, neither. */
  readonly humidors?: Pick<
    HumidorService,
    'list' | 'create' | 'update' | 'readings' | 'addReading'
  >;
}

const journalPageSize = 500;
/**
 * A whole collection in one transaction takes longer than one item: the one longer limit, eight
 * times the one limit of every other call (2 minutes beside 15 s).
 */
export const importTimeoutMs = settings.requestTimeoutMs * 8;
const photosAtOnce = 3;

/** Export, backup, import and restore of the signed-in account's collection. */
export class PortabilityService {
  readonly journalListUri: string;
  readonly importUri: string;
  readonly moneyRestoreUri: string;
  private readonly sales: SaleService;
  private readonly wishes: PortabilityServiceOptions['wishes'];
  private readonly humidors: PortabilityServiceOptions['humidors'];

  constructor(
    private readonly cigars: Pick<CigarService, 'getCigars'>,
    private readonly util: Pick<UtilService, 'uploadImage'>,
    private readonly userService: AuthorizationSource,
    options: PortabilityServiceOptions = {},
  ) {
    const base = options.cigarApiBase ?? settings.cigarApiBase;
    this.journalListUri = joinUrl(base, '/v1/journal/list');
    this.importUri = joinUrl(base, '/v1/cigar/import');
    this.moneyRestoreUri = joinUrl(base, '/v1/sale/restore');
    this.sales = new SaleService(userService, { cigarApiBase: base });
    this.wishes = options.wishes;
    this.humidors = options.humidors;
  }

  /** "Export CSV": the items, the journal and the sales as they are on the server now. */
  async exportCsv(at = new Date()): Promise<OutgoingFile[]> {
    const { csvFiles } = await loadWire();
    const [cigars, entries, sales] = await Promise.all([
      this.allCigars(),
      this.journal(),
      this.sales.listSales(),
    ]);
    return csvFiles(cigars, entries, at, sales);
  }

  /** "Export for spreadsheet": the items and the journal, headed and separated for the device's language. */
  async exportSpreadsheet(at = new Date(), locale?: string): Promise<OutgoingFile[]> {
    const { spreadsheetFiles } = await loadWire();
    const [cigars, entries] = await Promise.all([this.allCigars(), this.journal()]);
    return spreadsheetFiles(cigars, entries, at, writesDecimalComma(locale));
  }

  /** "Back up": the same with every photo, in one ZIP. */
  async backup(at = new Date()): Promise<OutgoingFile> {
    const wire = await loadWire();
    const [cigars, entries, wishes, values, sales] = await Promise.all([
      this.allCigars(),
      this.journal(),
      this.wishes?.listWishes() ?? [],
      this.sales.listValues(undefined, 'all'),
      this.sales.listSales(),
    ]);
    const photos = await inOrderAtMost(photosAtOnce, wire.photoAddresses(cigars), async (url) => {
      const answer = await wire.sendOk({ method: 'GET', url, headers: {} }, '/photos');
      return { url, contentType: answer.headers.get('content-type'), bytes: answer.body };
    });
    const money = { values, sales };
    return wire.backupFile(cigars, entries, photos, at, wishes, money, await this.humidorFiles());
  }

  /**
   * A CSV file read and checked against the collection's ids; a file past the size limit is
   * refused before it is read.
   */
  async previewCsv(file: ImportSource, collectionIds: ReadonlySet<string>): Promise<ImportPlan> {
    const { assertFileSize, fileText, previewItems } = await loadWire();
    assertFileSize(file.size);
    const text = fileText(await file.readBytes());
    return { kind: 'csv', preview: previewItems(text, collectionIds, 'merge') };
  }

  /** What each update of the plan changes in the stored items, and which lines are older. */
  async reviewUpdates(plan: ImportPlan, stored: readonly Cigar[]): Promise<ItemUpdateReview[]> {
    const { reviewUpdates } = await loadWire();
    return reviewUpdates(
      plan.preview.drafts,
      new Map(stored.map((cigar) => [cigar.cigarId, cigar])),
    );
  }

  async previewBackup(file: ImportSource, collectionIds: ReadonlySet<string>): Promise<ImportPlan> {
    const { assertFileSize, maxBackupBytes, previewRestore } = await loadWire();
    assertFileSize(file.size, maxBackupBytes);
    return { kind: 'restore', preview: previewRestore(await file.readBytes(), collectionIds) };
  }

  /**
   * Sends the plan's accepted lines. A restore uploads its photos first and sends the items with
   * the new addresses; the server applies all of it or nothing.
   */
  async runImport(plan: ImportPlan): Promise<ImportCounts> {
    const wire = await loadWire();
    let body: string;
    if (plan.kind === 'csv') {
      body = wire.importBodyText('merge', plan.preview.drafts, []);
    } else {
      // Checked before the photos go up: a body the server would refuse uploads nothing.
      const entries = plan.preview.journal.drafts;
      wire.assertImportBodySize(wire.importBodyText('restore', plan.preview.drafts, entries));
      const uploaded = await this.uploadPhotos(plan.preview);
      const drafts = wire.withPhotoAddresses(plan.preview.drafts, uploaded);
      body = wire.importBodyText('restore', drafts, entries);
    }
    wire.assertImportBodySize(body);
    const headers = { ...(await this.headers()), ...writeHeaders() };
    const answer = await wire.sendOk(
      { method: 'POST', url: this.importUri, headers, body },
      '/cigar/import',
      importTimeoutMs,
    );
    if (plan.kind === 'restore' && this.humidors)
      await wire.restoreHumidors(this.humidors, plan.preview.humidors ?? []);
    const counts = wire.parseJsonObject(bodyAsUtf8(answer), 'Import answer');
    if (plan.kind === 'restore' && plan.preview.money) await this.restoreMoney(plan.preview);
    const imported = {
      created: wire.integerAt(counts, 'created'),
      updated: wire.integerAt(counts, 'updated'),
      entriesCreated: wire.integerAt(counts, 'entries_created'),
      entriesUpdated: wire.integerAt(counts, 'entries_updated'),
    };
    if (plan.kind !== 'restore' || !this.wishes) return imported;
    return { ...imported, wishes: await restoreWishes(this.wishes, plan.preview.wishes.wishes) };
  }

  /**
   * The backup's humidors file, with every reading of each humidor; none for an account without
   * humidors, whose backup stays as it was before them.
   */
  private async humidorFiles(): Promise<Record<string, string>> {
    if (!this.humidors) return {};
    const wire = await loadWire();
    const humidors = await this.humidors.list();
    if (humidors.length === 0) return {};
    const readings = new Map<string, Awaited<ReturnType<HumidorService['readings']>>>();
    for (const humidor of humidors)
      readings.set(humidor.humidorId, await this.humidors.readings(humidor.humidorId));
    return { [wire.humidorsFileName]: wire.humidorsFileText(humidors, readings) };
  }

  /**
   * Once the items are in: the backup's valuations and sales, on the items they were restored
   * as. The items' counts already hold the sold sticks, so nothing is sold again.
   */
  private async restoreMoney(preview: RestorePreview): Promise<void> {
    const money = preview.money;
    if (!money || (money.values.length === 0 && money.sales.length === 0)) return;
    const wire = await loadWire();
    const ids = wire.restoredIds(preview.drafts, await this.allCigars());
    const body = wire.moneyRestoreBody(money, ids);
    if (body.values === 0 && body.sales === 0) return;
    const headers = { ...(await this.headers()), ...writeHeaders() };
    await wire.sendOk(
      { method: 'POST', url: this.moneyRestoreUri, headers, body: body.text },
      '/sale/restore',
      importTimeoutMs,
    );
  }

  private async uploadPhotos(preview: RestorePreview): Promise<Map<string, string>> {
    const addresses = await inOrderAtMost(photosAtOnce, preview.photos, (photo) =>
      this.util.uploadImage({
        name: photo.file,
        readBytes: async () => new Uint8Array(photo.bytes),
      }),
    );
    return new Map(preview.photos.map((photo, i) => [photo.url, addresses[i]!]));
  }

  private async allCigars(): Promise<Cigar[]> {
    const list = await this.cigars.getCigars();
    return list.results.flatMap((group) => group.cigars);
  }

  /** Every journal entry, newest first, page after page. */
  private async journal(): Promise<JournalEntry[]> {
    const wire = await loadWire();
    const entries: JournalEntry[] = [];
    let cursor: string | null = null;
    do {
      const url = new URL(this.journalListUri);
      url.searchParams.set('page_size', String(journalPageSize));
      if (cursor !== null) url.searchParams.set('cursor', cursor);
      const headers = await this.headers();
      const answer = await wire.sendOk(
        { method: 'GET', url: url.toString(), headers },
        '/journal/list',
      );
      const page = decodeJournalPage(wire.parseJsonObject(bodyAsUtf8(answer), 'Journal page'));
      entries.push(...page.entries);
      cursor = page.nextCursor;
    } while (cursor !== null);
    return entries;
  }

  private async headers(): Promise<HeaderMap> {
    return { ...jsonHeaders(), ...(await this.userService.toHttpHeaders()) };
  }
}

/**
 * A backup's wishes given back, after its items: each wish the account still holds (by id) is
 * updated, any other created, oldest first so that the list keeps the backup's order. One call
 * a wish, each with its own key: a failure stops there, the wishes before it restored.
 */
export async function restoreWishes(
  wishes: Pick<WishService, 'listWishes' | 'createWish' | 'updateWish'>,
  backup: readonly Wish[],
): Promise<number> {
  const held = new Set((await wishes.listWishes()).map((wish) => wish.wishId));
  for (const wish of [...backup].reverse()) {
    if (held.has(wish.wishId)) await wishes.updateWish(wish.wishId, wish);
    else await wishes.createWish(wish);
  }
  return backup.length;
}

/** Whether the language writes 1.5 as "1,5"; its spreadsheets then separate with semicolons. */
export function writesDecimalComma(locale?: string): boolean {
  const parts = new Intl.NumberFormat(locale).formatToParts(1.5);
  return parts.find((part) => part.type === 'decimal')?.value === ',';
}
