/*
 * Draws one tab of the cigar list from the shared view state: a row of totals, then the active
 * groups followed by the finished or sold ones in a virtualised list. Each draw reads the view's
 * current lists and counters afresh and keeps nothing itself. The view state changes in place and
 * stays the same object, so `memo` would skip the redraw were it not for the changing `drawn`
 * prop, which the body never reads.
 */
import { memo } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import type { CigarGroup } from '../../../models/cigar_group';
import { buildCigarGroupListingItem, placeOf, type ListTab } from './listing_entry';
import type { CigarListViewState } from './list_view_state';
import type { SharedScrollPosition } from './shared_scroll';

interface Entry {
  readonly group: CigarGroup;
  readonly done: boolean;
  /**
   * React identity of the entry in the virtual list, built by `placeOf` from group, tab and done
   * flag.
   */
  readonly key: string;
}

/**
 * Reads the shown lists, so an active filter narrows the entries; the done groups always come
 * after the active ones.
 */
function entriesOf(tab: ListTab, view: CigarListViewState): Entry[] {
  const [active, done] =
    tab === 'selfconsume'
      ? [view.shownSelfConsumeActive, view.shownSelfConsumeFinished]
      : [view.shownInvestmentActive, view.shownInvestmentSold];
  const entry = (isDone: boolean) => (group: CigarGroup) => ({
    group,
    done: isDone,
    key: placeOf(group, tab, isDone),
  });
  return [...active.map(entry(false)), ...done.map(entry(true))];
}

/**
 * Built from the counters, which filtering leaves alone: with 3 open and 2 done, the total stays 5
 * whatever text is in the filter bar.
 */
function totalsOf(tab: ListTab, view: CigarListViewState): [string, number][] {
  if (tab === 'selfconsume') {
    return [
      ['Total', view.selfConsumeOpenCount + view.selfConsumeDoneCount],
      ['Self Consume', view.selfConsumeOpenCount],
      ['Finished', view.selfConsumeDoneCount],
    ];
  }
  return [
    ['Total', view.investmentOpenCount + view.investmentDoneCount],
    ['Investment', view.investmentOpenCount],
    ['Sold', view.investmentDoneCount],
  ];
}

/** One tab: its totals row over its list, which only draws the entries on screen. */
export const TabPage = memo(function TabPage({
  tab,
  view,
  scroll,
  onRefresh,
}: {
  tab: ListTab;
  view: CigarListViewState;
  /** Changes whenever `view` changed, so the page draws again. */
  drawn: number;
  scroll: SharedScrollPosition;
  onRefresh: () => void;
}) {
  const entries = entriesOf(tab, view);
  return (
    <div className="cigar-list__page">
      <dl className="cigar-list__totals">
        {totalsOf(tab, view).map(([label, count]) => (
          <div key={label} className="cigar-list__total">
            <dt>{label}</dt>
            <dd>{String(count)}</dd>
          </div>
        ))}
      </dl>
      <IonContent scrollY={false} className="cigar-list__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            onRefresh();
            // Gone at once: the fetch runs on and its answer redraws the lists.
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Virtuoso
          ref={(list) => scroll.attach(tab, list)}
          className="ion-content-scroll-host cigar-list__scroller"
          role="list"
          data={entries}
          computeItemKey={(_, entry) => entry.key}
          // About a closed card with its gap: the first draw fills the page in one pass.
          defaultItemHeight={130}
          itemContent={(_, entry) => (
            <div className="cigar-list__entry" role="listitem">
              {buildCigarGroupListingItem(entry.group, tab, entry.done)}
            </div>
          )}
        />
      </IonContent>
    </div>
  );
});
