import type { JournalPage } from '../../models/journal-entry';
import type { JournalService } from '../../services/journal-service';

/** A first page of every entry, asked for ahead of the Journal's opening. */
export interface JournalAhead {
  /** Holds the page, unless a later asking has taken this one's place. */
  keep(page: JournalPage): void;
  /** Lets go of the page, unless a later asking has taken this one's place. */
  drop(): void;
}

interface Held {
  readonly journal: JournalService;
  page?: JournalPage;
}

let held: Held | undefined;

/** Starts holding a page for the Journal of this service, in the place of any held before. */
export function journalAheadFrom(journal: JournalService): JournalAhead {
  const mine: Held = { journal };
  held = mine;
  return {
    keep: (page) => {
      if (held === mine) mine.page = page;
    },
    drop: () => {
      if (held === mine) held = undefined;
    },
  };
}

/**
 * The page fetched ahead, taken once by the Journal's opening on every entry; nothing when none
 * has come (the Journal then asks itself) or it was asked of another service.
 */
export function takeJournalAhead(journal: JournalService): JournalPage | undefined {
  const taken = held?.journal === journal ? held.page : undefined;
  if (taken) held = undefined;
  return taken;
}
