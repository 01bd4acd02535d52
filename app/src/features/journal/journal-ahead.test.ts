/*
 * Exercises the one module-level slot that keeps a fetched page until the Journal takes it. The
 * slot outlives a single test, so each case works with its own service object and cannot pick up a
 * page left by another.
 */
import { describe, expect, it } from 'vitest';
import { aPage, anEntry } from '../../../test/journal_fixtures';
import type { JournalService } from '../../services/journal-service';
import { journalAheadFrom, takeJournalAhead } from './journal-ahead';

/**
 * A new object per call is enough, because the slot compares services by identity.
 */
const service = () => ({}) as JournalService;
const page = aPage([anEntry()]);

describe('the first page asked for ahead of the Journal', () => {
  it('is taken once, by the Journal of the service that asked for it', () => {
    const journal = service();
    journalAheadFrom(journal).keep(page);
    // A miss by another service leaves the slot filled, so the next take still finds the page.
    expect(takeJournalAhead(service())).toBeUndefined();
    expect(takeJournalAhead(journal)).toBe(page);
    expect(takeJournalAhead(journal)).toBeUndefined();
  });

  it('is nothing until its answer has come, and once let go', () => {
    const journal = service();
    const ahead = journalAheadFrom(journal);
    expect(takeJournalAhead(journal)).toBeUndefined();
    ahead.keep(page);
    ahead.drop();
    expect(takeJournalAhead(journal)).toBeUndefined();
  });

  it('gives way to a later asking: the earlier one neither keeps nor lets go of its page', () => {
    const journal = service();
    const earlier = journalAheadFrom(journal);
    const later = journalAheadFrom(journal);
    earlier.keep(aPage([anEntry()]));
    later.keep(page);
    earlier.drop();
    expect(takeJournalAhead(journal)).toBe(page);
  });
});
