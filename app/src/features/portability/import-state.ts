import type { ImportCounts, ImportPlan } from '../../services/portability-service';
import type { ItemUpdateReview } from '../../services/portability/import-review';

/** The updates of a plan, and what to do with the lines older than the stored items. */
export interface ImportReview {
  readonly updates: readonly ItemUpdateReview[];
  readonly olderCount: number;
  /** "Use the file's" for the older lines; "Keep mine" (false) is the default. */
  readonly useFileForOlder: boolean;
}

export type ImportKind = 'csv' | 'restore';

/** What the import sheet shows; every step makes a new state. */
export type ImportState =
  | { readonly step: 'closed' }
  | { readonly step: 'reading'; readonly kind: ImportKind }
  /** The file was refused whole, with the sentence to show. */
  | { readonly step: 'refused'; readonly kind: ImportKind; readonly message: string }
  | { readonly step: 'preview'; readonly plan: ImportPlan; readonly review?: ImportReview }
  | { readonly step: 'importing'; readonly plan: ImportPlan }
  | {
      readonly step: 'failed';
      readonly plan: ImportPlan;
      readonly message: string;
      readonly review?: ImportReview;
    }
  | { readonly step: 'done'; readonly plan: ImportPlan; readonly counts: ImportCounts };
