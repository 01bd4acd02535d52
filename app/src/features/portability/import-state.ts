import type { ImportCounts, ImportPlan } from '../../services/portability-service';

export type ImportKind = 'csv' | 'restore';

/** What the import sheet shows; every step makes a new state. */
export type ImportState =
  | { readonly step: 'closed' }
  | { readonly step: 'reading'; readonly kind: ImportKind }
  /** The file was refused whole, with the sentence to show. */
  | { readonly step: 'refused'; readonly kind: ImportKind; readonly message: string }
  | { readonly step: 'preview'; readonly plan: ImportPlan }
  | { readonly step: 'importing'; readonly plan: ImportPlan }
  | { readonly step: 'failed'; readonly plan: ImportPlan; readonly message: string }
  | { readonly step: 'done'; readonly plan: ImportPlan; readonly counts: ImportCounts };
