/** A journal entry as the journal API answers it. */
export interface JournalRecord {
  readonly entry_id: string;
  readonly cigar_id: string;
  readonly brand_name: string;
  readonly model: string;
  readonly smoked_at: string;
  readonly rating: number | null;
  readonly note: string;
  readonly create_time: string;
  readonly update_time: string;
}

/** The entry's keys in answer order: the columns of the journal file. */
export const journalColumns = [
  'entry_id',
  'cigar_id',
  'brand_name',
  'model',
  'smoked_at',
  'rating',
  'note',
  'create_time',
  'update_time',
] as const satisfies readonly (keyof JournalRecord)[];
