/*
 * Renders SmokedCount with a stub journal and a recording navigation, then answers its requests by
 * hand. The stub keeps each query with its pending answer in lists, so a case can check the
 * waiting text first and the result after. Both recorders are made anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';
import { aCigar } from '../../../test/cigar_fixtures';
import { aPage, deferred, type Deferred } from '../../../test/journal_fixtures';
import { ContainerProvider } from '../../app/container-context';
import { Container } from '../../core/container';
import type { JournalPage } from '../../models/journal-entry';
import type { JournalQuery } from '../../models/journal-request';
import { JournalService } from '../../services/journal-service';
import { countFailedText, countingText, SmokedCount } from './smoked-count';

let lists: { query: JournalQuery; answer: Deferred<JournalPage> }[];
let navigation: ReturnType<typeof recordingNavigation>;

beforeEach(() => {
  lists = [];
  navigation = recordingNavigation();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function renderCount() {
  const journal = {
    listEntries: (query: JournalQuery) => {
      // A fresh answer per call keeps the failed first request apart from the one "Retry" sends.
      const answer = deferred<JournalPage>();
      lists.push({ query, answer });
      return answer.promise;
    },
  } as unknown as JournalService;
  const cigar = aCigar({ cigarId: 'c-7', brandName: 'Lux', model: 'Slab' });
  render(
    <ContainerProvider container={new Container().registerSingleton(JournalService, journal)}>
      <WithNavigation navigation={navigation}>
        <SmokedCount cigar={cigar} />
      </WithNavigation>
    </ContainerProvider>,
  );
}

/**
 * The page is empty, so the number shown can come from its total alone. The async act lets the
 * store's continuation and the render finish before the test looks, and the newest request is
 * answered, which after "Retry" is the second.
 */
const total = (count: number) =>
  act(async () => lists.at(-1)!.answer.resolve(aPage([], { total: count })));

describe('"Smoked n times" on the details', () => {
  it('counts the item’s entries with a one-entry page, and opens the Journal on them', async () => {
    renderCount();
    expect(screen.getByRole('status').textContent).toBe(countingText);
    expect(lists[0]!.query).toEqual({ cigarId: 'c-7', pageSize: 1 });
    await total(3);
    fireEvent.click(screen.getByRole('button', { name: 'Smoked 3 times' }));
    expect(navigation.calls).toEqual([['open', '/journal?cigarId=c-7']]);
  });

  // 1 takes the singular, 0 the plural, and 51 shows that the page size of 1 does not limit the
  // count.
  it.each([
    [0, 'Smoked 0 times'],
    [1, 'Smoked 1 time'],
    [51, 'Smoked 51 times'],
  ])('says %i as "%s"', async (count, text) => {
    renderCount();
    await total(count);
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });

  it('tells a failed count with "Retry", which counts again', async () => {
    // Keeps the expected failure out of the test output; afterEach puts the real console back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderCount();
    await act(async () => lists[0]!.answer.reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toContain(countFailedText);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await total(2);
    expect(screen.getByRole('button', { name: 'Smoked 2 times' })).toBeTruthy();
  });
});
