import { Cigar, type CigarFields } from '../../models/cigar';
import { CigarGroup, type CigarGroupFields } from '../../models/cigar-group';
import type { JournalEntryFields } from '../../models/journal-entry';
import type { WishFields } from '../../models/wish';

/** A group as IndexedDB keeps it: plain fields, its items as plain fields too. */
export type GroupRecord = Omit<CigarGroupFields, 'cigars'> & { readonly cigars: CigarFields[] };

/**
 * One account's copy. It holds what the list and the journal show, and the list's tag; never
 * a token of any kind.
 */
export interface CopyRecord {
  readonly uid: string;
  readonly groups: readonly GroupRecord[];
  /** The list's ETag as the backend gave it with these groups; null when it gave none. */
  readonly etag: string | null;
  /** When the copy last matched the server (ms since the epoch): the offline bar's time. */
  readonly savedAt: number;
  /** The Journal's entries, newest first, every page it fetched since its last first page. */
  readonly journal: readonly JournalEntryFields[];
  /** The wishlist as last listed, with the changes made since; absent in older copies. */
  readonly wishes?: readonly WishFields[];
}

function plainFields<F extends object>(record: F): F {
  // Own fields only: a record's table stays behind, so the clone is plain data.
  return { ...record };
}

export function groupRecords(groups: readonly CigarGroup[]): GroupRecord[] {
  return groups.map((group) => ({
    ...plainFields(group),
    cigars: group.cigars.map((cigar) => plainFields<CigarFields>(cigar)),
  }));
}

export function groupsOfRecords(records: readonly GroupRecord[]): CigarGroup[] {
  return records.map(
    (record) =>
      new CigarGroup({ ...record, cigars: record.cigars.map((fields) => new Cigar(fields)) }),
  );
}
