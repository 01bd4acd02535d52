import { Store } from '../../core/store';
import { ApiError } from '../../models/api-error';
import type { CigarService } from '../../services/cigar-service';
import type { InventoryStore } from '../../services/inventory-store';
import type {
  ImportPlan,
  ImportSource,
  PortabilityService,
} from '../../services/portability-service';
import { importFailureText } from './import-failure';
import type { ImportKind, ImportReview, ImportState } from './import-state';

type Portability = Pick<
  PortabilityService,
  'previewCsv' | 'previewBackup' | 'runImport' | 'reviewUpdates'
>;

/**
 * Reads a picked file into a preview, sends it on "Import", and fetches the list again after: a
 * bulk change is not merged item by item.
 */
export class ImportStore extends Store<ImportState> {
  constructor(
    private readonly portability: Portability,
    private readonly cigars: Pick<CigarService, 'getCigars'>,
    private readonly inventory: Pick<InventoryStore, 'state' | 'replace'>,
  ) {
    super({ step: 'closed' });
  }

  async read(kind: ImportKind, file: ImportSource): Promise<void> {
    this.emit({ step: 'reading', kind });
    try {
      const ids = await this.collectionIds();
      const plan =
        kind === 'csv'
          ? await this.portability.previewCsv(file, ids)
          : await this.portability.previewBackup(file, ids);
      const updates = await this.portability.reviewUpdates(
        plan,
        this.inventory.state.inventory.cigars,
      );
      const olderCount = updates.filter((update) => update.older).length;
      this.emit({ step: 'preview', plan, review: { updates, olderCount, useFileForOlder: false } });
    } catch (error) {
      // A file refused whole says why; any other failure is reported too.
      const refusedWhole = error instanceof Error && error.name === 'ImportFileError';
      const message = refusedWhole ? error.message : 'The file could not be read.';
      this.emit({ step: 'refused', kind, message });
      if (!refusedWhole) throw error;
    }
  }

  /** "Keep mine" (false) or "Use the file's" (true) for the lines older than the stored items. */
  chooseForOlder(useFile: boolean): void {
    const { state } = this;
    if ((state.step !== 'preview' && state.step !== 'failed') || !state.review) return;
    this.emit({ ...state, review: { ...state.review, useFileForOlder: useFile } });
  }

  /** "Import", and "Retry" after a failure: the same plan again. */
  async run(): Promise<void> {
    const { state } = this;
    if (state.step !== 'preview' && state.step !== 'failed') return;
    const { plan, review } = state;
    this.emit({ step: 'importing', plan });
    let counts;
    try {
      counts = await this.portability.runImport(sentPlan(plan, review));
    } catch (error) {
      this.emit({ step: 'failed', plan, review, message: importFailureText(error, plan) });
      // A file's own faults are the user's to mend; anything else is reported as well.
      if (isFileFault(error)) return;
      throw error;
    }
    this.emit({ step: 'done', plan, counts });
    const list = await this.cigars.getCigars();
    this.inventory.replace(list.results);
  }

  /** The ids lines are matched against: the list's, fetched first when it has not been yet. */
  private async collectionIds(): Promise<Set<string>> {
    if (!this.inventory.state.fetched) {
      const list = await this.cigars.getCigars();
      this.inventory.replace(list.results);
    }
    return new Set(this.inventory.state.inventory.cigars.map((cigar) => cigar.cigarId));
  }

  dismiss(): void {
    this.emit({ step: 'closed' });
  }

  static hasWork(plan: ImportPlan): boolean {
    const entries = plan.kind === 'restore' ? plan.preview.journal.drafts.length : 0;
    return plan.preview.drafts.length + entries > 0;
  }
}

/** The plan as sent: without the lines older than their stored items, unless the file's win. */
function sentPlan(plan: ImportPlan, review: ImportReview | undefined): ImportPlan {
  if (!review || review.useFileForOlder || review.olderCount === 0) return plan;
  const older = new Set(review.updates.filter((update) => update.older).map((u) => u.line));
  const drafts = plan.preview.drafts.filter((draft) => !older.has(draft.line));
  const updateCount = plan.preview.updateCount - older.size;
  return plan.kind === 'csv'
    ? { kind: 'csv', preview: { ...plan.preview, drafts, updateCount } }
    : { kind: 'restore', preview: { ...plan.preview, drafts, updateCount } };
}

/** Refused for what the file holds: by the app before sending, or by the server's checks. */
function isFileFault(error: unknown): boolean {
  if (error instanceof ApiError) return error.errCode === 'invalid_request';
  return error instanceof Error && error.name === 'ImportFileError';
}
