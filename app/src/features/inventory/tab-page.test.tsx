import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import type { CigarGroup } from '../../models/cigar-group';
import type { ListTab } from './listing-entry';
import { TabRow } from './tab-page';

// Each row's drawing is counted: the entry stands in for the card and its providers.
const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock('./listing-entry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./listing-entry')>()),
  buildCigarGroupListingItem: (group: CigarGroup, tab: ListTab, done: boolean) => {
    drawn.count++;
    return <p>{`${tab} ${done ? 'done' : 'active'} ${group.brandName}`}</p>;
  },
}));

const group = aGroup({ brandName: 'Nord', cigars: [aCigar({ brandName: 'Nord' })] });

describe('TabRow', () => {
  it.each<[string, { group: CigarGroup; tab: ListTab; done: boolean }, string | undefined]>([
    ['the same props', { group, tab: 'selfconsume', done: false }, undefined],
    [
      'a new group object (a merged change)',
      {
        group: aGroup({ brandName: 'Sud', cigars: [aCigar({ brandName: 'Sud' })] }),
        tab: 'selfconsume',
        done: false,
      },
      'selfconsume active Sud',
    ],
    ['another section', { group, tab: 'selfconsume', done: true }, 'selfconsume done Nord'],
    ['another tab', { group, tab: 'investment', done: false }, 'investment active Nord'],
  ])('drawn again with %s: only a changed prop draws the row again', (_, next, shows) => {
    drawn.count = 0;
    const { rerender } = render(<TabRow group={group} tab="selfconsume" done={false} />);
    rerender(<TabRow {...next} />);
    expect(drawn.count).toBe(shows === undefined ? 1 : 2);
    expect(screen.getByRole('listitem').textContent).toBe(shows ?? 'selfconsume active Nord');
  });
});
