/*
 * Renders each section of both tabs with just its header and empty placeholders and checks the
 * tag, the note and the buttons. The two entries share one render under a recording navigation, so
 * buttons come back in document order, the header's first, and their clicks can be read afterwards
 * as a list of calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';
import { empty, header } from '../../models/cigar-group';
import { buildCigarGroupListingItem } from './listing-entry';

describe('section headers and empty notes', () => {
  it.each([
    [
      'selfconsume',
      false,
      'Self Consume',
      'Add Self Consume item',
      'You don\u2019t have any self-consume items.\nTap Here to create New Item',
    ],
    [
      'selfconsume',
      true,
      'Finished',
      undefined,
      'The items you consumed\nwill be displayed in this area',
    ],
    [
      'investment',
      false,
      'Investment',
      'Add Investment item',
      'You don\u2019t have any investment items.\nTap Here to create New item',
    ],
    ['investment', true, 'Sold', undefined, 'The items you sold\nwill be displayed in this area'],
  ] as const)('%s, done %s: tag %j, add button %j', (tab, done, tag, add, note) => {
    const navigation = recordingNavigation();
    const { container } = render(
      <WithNavigation navigation={navigation}>
        {buildCigarGroupListingItem(header, tab, done)}
        {buildCigarGroupListingItem(empty, tab, done)}
      </WithNavigation>,
    );
    // getByRole throws unless exactly one heading is found, so this also fails if the empty note
    // gains a heading.
    expect(screen.getByRole('heading').textContent).toBe(tag);
    expect(container.querySelector('.cigar-list__empty-note')?.textContent).toBe(note);
    const buttons = screen.queryAllByRole('button');
    // An active section's add button, and its note, which offers the same tap.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(
      add ? [add, note] : [],
    );
    if (add) {
      expect(buttons[0]?.textContent).toBe('Item');
      // The expected paths carry the tab's own name, so the use type each tab maps to must stay
      // equal to 'selfconsume' or 'investment'. Two equal calls prove that the note opens the same
      // editor as the add button.
      for (const button of buttons) fireEvent.click(button);
      expect(navigation.calls).toEqual([
        ['open', `/items/new?useType=${tab}`],
        ['open', `/items/new?useType=${tab}`],
      ]);
    }
  });
});
