/*
 * Renders a single TabPage with the virtual list replaced by a recorder, as jsdom has no layout to
 * scroll. Tests read the props of the list's latest draw, call its callbacks by hand and wait for
 * animation frames where a change is expected later.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../../test/cigar_fixtures';
import type { CigarGroup } from '../../../models/cigar_group';
import { SharedScrollPosition } from './shared_scroll';
import { TabPage } from './tab_page';

setupIonicReact({ mode: 'md', animated: false });

// jsdom lays nothing out, so the list is a stand-in that keeps the props it was last drawn with
// and lets a test report the scroll position as the list would.
const list = vi.hoisted(() => ({
  props: [] as { overscan?: number; atTopStateChange?: (atTop: boolean) => void }[],
}));
// Vitest moves this call above the imports, which is why the record it writes to is created with
// vi.hoisted.
vi.mock('react-virtuoso', () => ({
  Virtuoso: (props: (typeof list.props)[number]) => {
    list.props.push(props);
    return <div role="list" />;
  },
}));

/**
 * Looked up anew on each use, since a redraw adds a new props object and older ones hold outdated
 * callbacks.
 */
const last = () => list.props.at(-1)!;
/**
 * Inside act, so state set during the frame is drawn before the test goes on.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

function drawTab(active: readonly CigarGroup[]) {
  return render(
    <IonApp>
      <TabPage
        tab="selfconsume"
        active={active}
        done={[]}
        totals={[['Total', active.length]]}
        scroll={new SharedScrollPosition()}
        onRefresh={() => {}}
        firstLoad="done"
      />
    </IonApp>,
  );
}

const groups = [aGroup({ brandName: 'Nord', cigars: [aCigar({ brandName: 'Nord' })] })];

beforeEach(() => {
  // The hoisted record outlives a test; without this, last() could return props from an earlier
  // one.
  list.props = [];
});

describe('TabPage while scrolling', () => {
  it('turns the refresher off while the list is away from the top, and on again at the top', () => {
    const { container } = drawTab(groups);
    const refresher = container.querySelector('ion-refresher') as HTMLElement & {
      disabled: boolean;
    };
    expect(refresher.disabled).toBe(false);
    act(() => last().atTopStateChange!(false));
    expect(refresher.disabled).toBe(true);
    act(() => last().atTopStateChange!(true));
    expect(refresher.disabled).toBe(false);
  });

  it.each([
    ['a list with rows reads ahead from the frame after its first draw', groups, true],
    ['an empty list never reads ahead', [], false],
  ])('%s', async (_, active, readsAhead) => {
    drawTab(active);
    expect(last().overscan).toBe(0);
    await nextFrame();
    await nextFrame();
    expect(last().overscan! > 0).toBe(readsAhead);
  });
});
