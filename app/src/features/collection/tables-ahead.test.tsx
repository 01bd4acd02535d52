/*
 * Checks how the one shared holder element passes between pages and which figures it shows. The
 * holder and the figures last shown live in the tested module and carry over from one test to the
 * next, so each test makes its own figures objects.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CollectionFigures } from './collection-figures';
import { TablesAhead, showTablesAhead, useTablesAhead } from './tables-ahead';

// The tables drawn from figures: here one line naming them.
const figuresNamed = (name: string) => ({ name }) as unknown as CollectionFigures;
const draw = (figures: CollectionFigures) => (
  <p data-testid="tables">{(figures as unknown as { name: string }).name}</p>
);

/** A page of the screen: its own part after the tables it takes in. */
function Page({ figures, label }: { figures: CollectionFigures; label: string }) {
  const tablesAhead = useTablesAhead(figures);
  return (
    <div aria-label={label} role="region" ref={tablesAhead}>
      <p>chart</p>
    </div>
  );
}

/**
 * Searches only the document, so null means the tables are not attached to it; they may still be
 * drawn in the detached holder.
 */
const tables = () => screen.queryByTestId('tables');

describe('the tables drawn ahead of the Collection screen', () => {
  it('draws them outside the document until a page takes them in first, and lets them go with it', () => {
    const { rerender } = render(<TablesAhead draw={draw} />);
    act(() => showTablesAhead(figuresNamed('before the tap')));
    expect(tables()).toBeNull();

    // Same text as before but a new object. Figures are compared by identity, so this one replaces
    // the first, and the page below must get this very object for its own call to change nothing.
    const figures = figuresNamed('before the tap');
    act(() => showTablesAhead(figures));
    rerender(
      <>
        <TablesAhead draw={draw} />
        <Page figures={figures} label="page" />
      </>,
    );
    const page = screen.getByRole('region', { name: 'page' });
    expect(page.firstElementChild?.textContent).toBe('before the tap');
    expect(page.lastElementChild?.textContent).toBe('chart');

    // Leaving the page out runs its ref's cleanup, which detaches the holder while TablesAhead
    // goes on drawing into it.
    rerender(<TablesAhead draw={draw} />);
    expect(tables()).toBeNull();
  });

  it('shows the page its own figures when those held are older, before anything paints', () => {
    render(<TablesAhead draw={draw} />);
    act(() => showTablesAhead(figuresNamed('an older inventory')));
    // The page is rendered as a separate tree, so the newer figures can reach TablesAhead only
    // through the module's listeners, called from the page's layout effect.
    const { unmount } = render(
      <Page figures={figuresNamed('the latest inventory')} label="page" />,
    );
    // Layout effects have run: this is what the first frame holds.
    expect(tables()?.textContent).toBe('the latest inventory');
    unmount();
  });

  it('leaves them with a newer page when the older one goes after it', () => {
    const figures = figuresNamed('held');
    render(<TablesAhead draw={draw} />);
    const older = render(<Page figures={figures} label="older" />);
    // There is one holder, so this page takes it out of the older one. When the older page goes,
    // its cleanup finds the holder under another parent and leaves it there.
    render(<Page figures={figures} label="newer" />);
    older.unmount();
    expect(screen.getByRole('region', { name: 'newer' }).firstElementChild?.textContent).toBe(
      'held',
    );
  });
});
