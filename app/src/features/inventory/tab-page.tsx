import { memo } from 'react';
import { IonContent } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import type { CigarGroup } from '../../models/cigar-group';
import { buildCigarGroupListingItem, placeOf, type ListTab } from './listing-entry';
import type { CigarListViewState } from './list-view-state';
import type { SharedScrollPosition } from './shared-scroll';
import { RingSpinner } from '../../components/ring-spinner';
import './ionic-elements';

interface Entry {
  readonly group: CigarGroup;
  readonly done: boolean;
  readonly key: string;
}

/** Before the first answer: still loading, or the first load failed. */
export type FirstLoad = 'loading' | 'failed' | 'done';

/** What one tab draws, taken from the list's view. */
export interface TabData {
  readonly active: readonly CigarGroup[];
  readonly done: readonly CigarGroup[];
  readonly totals: readonly (readonly [string, number])[];
  /** The filter's text, "" when no filter applies. */
  readonly query: string;
}

export function tabData(view: CigarListViewState, tab: ListTab): TabData {
  if (tab === 'selfconsume') {
    return {
      active: view.shownSelfConsumeActive,
      done: view.shownSelfConsumeFinished,
      query: view.query,
      totals: [
        ['Total', view.selfConsumeOpenCount + view.selfConsumeDoneCount],
        ['Self Consume', view.selfConsumeOpenCount],
        ['Finished', view.selfConsumeDoneCount],
      ],
    };
  }
  return {
    active: view.shownInvestmentActive,
    done: view.shownInvestmentSold,
    query: view.query,
    totals: [
      ['Total', view.investmentOpenCount + view.investmentDoneCount],
      ['Investment', view.investmentOpenCount],
      ['Sold', view.investmentDoneCount],
    ],
  };
}

function entriesOf(tab: ListTab, active: readonly CigarGroup[], done: readonly CigarGroup[]) {
  const entry = (isDone: boolean) => (group: CigarGroup) => ({
    group,
    done: isDone,
    key: placeOf(group, tab, isDone),
  });
  return [...active.map(entry(false)), ...done.map(entry(true))];
}

/** One tab: its totals row over its list, which only draws the entries on screen. */
export const TabPage = memo(
  function TabPage({
    tab,
    active,
    done,
    totals,
    scroll,
    onRefresh,
    firstLoad,
    listed,
    query,
    onClearFilter,
  }: TabData & {
    tab: ListTab;
    scroll: SharedScrollPosition;
    onRefresh: () => void;
    onClearFilter: () => void;
    firstLoad: FirstLoad;
    /** Whether the list is set up yet; until then the tab shows its totals and its panel. */
    listed: boolean;
  }) {
    const entries: Entry[] = entriesOf(tab, active, done);
    // A filtered list holds its two headers and the matches.
    const noMatch = query !== '' && active.length + done.length <= 2;
    return (
      <div className="cigar-list__page">
        <dl className="cigar-list__totals">
          {totals.map(([label, count]) => (
            <div key={label} className="cigar-list__total">
              <dt>{label}</dt>
              <dd>{String(count)}</dd>
            </div>
          ))}
        </dl>
        {/* The home frame's content is the page's one main landmark; a tab is not another. */}
        <IonContent scrollY={false} className="cigar-list__content" role="none">
          {/* The refresher finds its scroller when it is set up: the two come together. */}
          {listed && (
            <ion-refresher
              slot="fixed"
              onionRefresh={(event) => {
                onRefresh();
                // Gone at once: the fetch runs on and its answer redraws the lists.
                event.detail.complete();
              }}
            >
              <ion-refresher-content />
            </ion-refresher>
          )}
          {firstLoad !== 'done' && <FirstLoadPanel state={firstLoad} onRetry={onRefresh} />}
          {listed && (
            <Virtuoso
              ref={(list) => scroll.attach(tab, list)}
              className="ion-content-scroll-host cigar-list__scroller"
              role="list"
              data={entries}
              computeItemKey={(_, entry) => entry.key}
              // A closed card with its gap (measured 97 px at the phone's font): a row measured at
              // its estimate moves no other row, and the first draw fills the page in one pass.
              defaultItemHeight={97}
              itemContent={(_, entry) => <TabRow group={entry.group} tab={tab} done={entry.done} />}
              context={{ noMatch, query, onClearFilter }}
              components={listComponents}
            />
          )}
        </IonContent>
      </div>
    );
  },
  // A tab draws again only when its own lists or counts changed.
  (before, after) =>
    before.tab === after.tab &&
    before.active === after.active &&
    before.done === after.done &&
    before.scroll === after.scroll &&
    before.onRefresh === after.onRefresh &&
    before.firstLoad === after.firstLoad &&
    before.listed === after.listed &&
    before.query === after.query &&
    before.onClearFilter === after.onClearFilter &&
    before.totals.every(([, count], i) => count === after.totals[i]?.[1]),
);

interface NoMatchContext {
  readonly noMatch: boolean;
  readonly query: string;
  readonly onClearFilter: () => void;
}

/** Under the headers of a filter that matches nothing. */
function NoMatchNote({ context }: { context?: NoMatchContext }) {
  if (!context?.noMatch) return null;
  // One more entry of the list, which holds list items only.
  return (
    <div className="cigar-list__no-match" role="listitem">
      <p role="status">No items match "{context.query}".</p>
      <button type="button" className="cigar-list__no-match-clear" onClick={context.onClearFilter}>
        Clear
      </button>
    </div>
  );
}

const listComponents = { Footer: NoMatchNote };

/**
 * One row of the list. The list draws its rows again whenever the rows on screen change, as in
 * every frame of a fling: a row whose group is the same object skips that.
 */
export const TabRow = memo(function TabRow({
  group,
  tab,
  done,
}: {
  group: CigarGroup;
  tab: ListTab;
  done: boolean;
}) {
  return (
    <div className="cigar-list__entry" role="listitem">
      {buildCigarGroupListingItem(group, tab, done)}
    </div>
  );
});

/** Until the first answer the list says it is loading, so it never looks like an empty one. */
function FirstLoadPanel({ state, onRetry }: { state: 'loading' | 'failed'; onRetry: () => void }) {
  if (state === 'loading') {
    return (
      <div className="cigar-list__first-load" role="status">
        <RingSpinner color="var(--zano-dark)" size={36} strokeWidth={4} durationMs={1400} />
        <p>Loading your collection…</p>
      </div>
    );
  }
  return (
    <div className="cigar-list__first-load" role="alert">
      <p>Could not load your collection.</p>
      <button type="button" className="cigar-list__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
