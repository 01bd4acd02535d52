import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { preload } from 'react-dom';
import { useContainer, useService } from '../../app/container-context';
import type { RouteAware } from '../../core/route-observer';
import { paths, useNavigation } from '../../app/navigation';
import { handleZoneError } from '../../core/root-zone';
import { CigarService } from '../../services/cigar-service';
import { FirstListFetch } from '../../services/first-list-fetch';
import { InventoryStore } from '../../services/inventory-store';
import { JournalService } from '../../services/journal-service';
import { MessageBarProvider, useBottomMessages } from '../../components/message-bar';
import { addItemIcon } from '../../components/button';
import { useStoreListener, useStoreState } from '../../core/store-hooks';
import { preloadCollectionScreen } from '../collection';
import { SmokeStore } from '../journal';
import { SmokeStoreProvider } from '../journal';
import { SmokeSheetHost } from '../journal';
import { NewVersionPrompt, OfflineBar, SyncPrompts, watchForNewVersion } from '../sync';
import { useValueAfterPaint } from '../../core/after-paint-value';
import { FilterBar, TopBar } from './list-bars';
import { AddressFacet, FacetBar } from './facet-bar';
import { useInRouterContext } from 'react-router-dom';
import { cigarListObserver } from './list-observer';
import { ListStore } from './list-store';
import { ListStoreProvider, useListStore } from './list-store';
import { CigarListRetrieved, CigarListRetrieving } from './list-state';
import type { ListTab } from './listing-entry';
import { CardStatesProvider } from './card-states';
import { SharedScrollPosition } from './shared-scroll';
import type { CigarListViewState } from './list-view-state';
import { TabPage, tabData, type FirstLoad } from './tab-page';
import './ionic-elements';
import './list-screen.css';

/** A User Timing mark set when a fetched page reaches the screen. */
export const listRetrievedMark = 'cigar-list-retrieved';
/** A User Timing mark set when the screen starts waiting for a fetch (its answer may be in). */
export const listRetrievingMark = 'cigar-list-retrieving';

export const fetchFailedMessage = 'Could not load your collection. Pull down to try again.';

/** The inventory list: builds the list's state store and gives it to everything below. */
export function CigarListScreenContent({
  createStore,
}: {
  /** Tests give their own store; the app builds one on the container's services. */
  createStore?: () => ListStore;
}) {
  const cigarService = useService(CigarService);
  const inventory = useService(InventoryStore);
  const journal = useService(JournalService);
  const services = useContainer();
  const create = () => new ListStore(cigarService, inventory, services.get(FirstListFetch));
  return (
    <ListStoreProvider create={createStore ?? create}>
      <SmokeStoreProvider create={() => new SmokeStore(journal, inventory)}>
        <CardStatesProvider>
          <CigarListView />
        </CardStatesProvider>
      </SmokeStoreProvider>
    </ListStoreProvider>
  );
}

// A development re-mount keeps the store: its first fetch is started only once.
const initialised = new WeakSet<ListStore>();

// The list joins the route observer with the screen, and reacts to none of its events: every
// change made above it already reached the inventory.
const noRouteReaction: RouteAware = {};

/** The two tabs of the inventory under the top bar or the filter bar. */
export function CigarListView() {
  const listStore = useListStore();
  const inventory = useService(InventoryStore);
  const { view } = useStoreState(listStore);
  const messageBar = useBottomMessages();
  const [scroll] = useState(() => new SharedScrollPosition());
  const [tab, setTab] = useState<ListTab>('selfconsume');
  // A tab's list is set up when the tab is first shown, or once the first answer has been
  // painted in the shown one: the hidden tab's list would otherwise be built and measured while
  // that answer waits for the main thread. Once set up, a list stays.
  const [listedTabs, setListedTabs] = useState<ReadonlySet<ListTab>>(() => new Set([tab]));
  const selectTab = useCallback((next: ListTab) => {
    setTab(next);
    setListedTabs((listed) => (listed.has(next) ? listed : new Set([...listed, next])));
  }, []);
  // Whether the last fetch before the first answer failed: the page then says so.
  const [firstLoadFailed, setFirstLoadFailed] = useState(false);
  const firstLoadOf = (shown: CigarListViewState): FirstLoad =>
    shown.fetched ? 'done' : firstLoadFailed ? 'failed' : 'loading';
  // A keystroke paints its character first: the filtered lists follow in the frame after, in a
  // transition the next key may drop. The hidden tab catches up once the visible one is painted:
  // both tabs lie side by side in the page, and the first frame of a list lays out only one.
  const listView = useValueAfterPaint(view, onlyFilterChanged);
  const hiddenView = useValueAfterPaint(listView, always);
  const viewOf = (page: ListTab) => (page === tab ? listView : hiddenView);
  const listedOf = (page: ListTab) => listedTabs.has(page) || viewOf(page).fetched;

  useStoreListener(listStore, (state) => {
    if (state instanceof CigarListRetrieving) {
      performance.mark(listRetrievingMark);
      setFirstLoadFailed(false);
    }
    if (!(state instanceof CigarListRetrieved)) return;
    // The benchmark measures from here to the paint of the drawn list.
    performance.mark(listRetrievedMark);
    scroll.toTop();
    // The Collection screen opens on what the list holds: ready it while the list is idle.
    preloadCollectionScreen(inventory);
    // And the filter, so that the first keystroke only compares.
    whenIdle(() => state.view.prepareFilter());
    // The browser build's worker, which keeps the app openable offline, once the list is in.
    whenIdle(watchForNewVersion);
  });

  // Before the first paint, not after it: the screen's first frame is heavy, and the store's
  // wait runs from when the screen is there.
  useLayoutEffect(() => {
    if (initialised.has(listStore)) return;
    initialised.add(listStore);
    listStore.init().catch(handleZoneError);
  }, [listStore]);

  useEffect(
    () =>
      listStore.onFetchFailed(() => {
        setFirstLoadFailed(true);
        messageBar.show({ text: fetchFailedMessage, duration: 4000 });
      }),
    [listStore, messageBar],
  );

  useEffect(() => {
    cigarListObserver().subscribe(paths.list, noRouteReaction);
    return () => cigarListObserver().unsubscribe(noRouteReaction);
  }, []);

  const inRouter = useInRouterContext();

  const refresh = useCallback(() => listStore.startListCigar(), [listStore]);
  const clearFilter = useCallback(() => listStore.emitFiltered(''), [listStore]);
  // Every section header shows this icon: fetched while the list loads, it is in the first
  // frame of the answer, and its arrival does not lay the list out again after it.
  preload(addItemIcon, { as: 'image' });

  return (
    <MessageBarProvider bar={messageBar}>
      <div className="cigar-list">
        {inRouter && <AddressFacet listStore={listStore} />}
        <ListBar listStore={listStore} />
        {view.facet && <FacetBar facet={view.facet} />}
        {syncBars}
        <TabsBar tab={tab} onTab={selectTab} />
        <ion-segment-view className="cigar-list__pages">
          <ion-segment-content
            id="cigar-list-selfconsume"
            role="tabpanel"
            aria-label="Self Consume"
          >
            <TabPage
              tab="selfconsume"
              {...tabData(viewOf('selfconsume'), 'selfconsume')}
              scroll={scroll}
              onRefresh={refresh}
              onClearFilter={clearFilter}
              firstLoad={firstLoadOf(viewOf('selfconsume'))}
              listed={listedOf('selfconsume')}
            />
          </ion-segment-content>
          <ion-segment-content id="cigar-list-investment" role="tabpanel" aria-label="Investment">
            <TabPage
              tab="investment"
              {...tabData(viewOf('investment'), 'investment')}
              scroll={scroll}
              onRefresh={refresh}
              onClearFilter={clearFilter}
              firstLoad={firstLoadOf(viewOf('investment'))}
              listed={listedOf('investment')}
            />
          </ion-segment-content>
        </ion-segment-view>
      </div>
      {smokeSheet}
    </MessageBarProvider>
  );
}

// One element for every draw of the list: the sheet draws from its own store, never again with
// the list's state.
const smokeSheet = <SmokeSheetHost />;

// Under the top bar, drawn from the connection's and the outbox's stores alone.
const syncBars = (
  <>
    <OfflineBar />
    <SyncPrompts />
    <NewVersionPrompt />
  </>
);

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

const always = () => true;

function onlyFilterChanged(shown: CigarListViewState, next: CigarListViewState): boolean {
  return shown.inventory === next.inventory && shown.fetched === next.fetched;
}

/**
 * The dark bar: the top bar, or the filter bar while filtering. It reads nothing of the list's
 * state, so a keystroke draws only the field's own text here.
 */
const ListBar = memo(function ListBar({ listStore }: { listStore: ListStore }) {
  const [filterShown, setFilterShown] = useState(false);
  const navigation = useNavigation();
  // The text as typed: the matching folds case and accents, and the note of no match quotes it.
  const filter = useCallback((text: string) => listStore.emitFiltered(text), [listStore]);
  const cancelFilter = useCallback(() => {
    setFilterShown(false);
    listStore.emitFiltered('');
  }, [listStore]);
  return (
    <div className="cigar-list__bar">
      {filterShown ? (
        <FilterBar listStore={listStore} onChange={filter} onCancel={cancelFilter} />
      ) : (
        <TopBar
          onFilter={() => setFilterShown(true)}
          onCollection={() => navigation.open(paths.collection)}
        />
      )}
    </div>
  );
});

/** The two tabs; drawn again only when the selected one changes. */
const TabsBar = memo(function TabsBar({
  tab,
  onTab,
}: {
  tab: ListTab;
  onTab: (tab: ListTab) => void;
}) {
  return (
    <ion-segment
      className="cigar-list__tabs"
      value={tab}
      onionChange={(event) =>
        onTab(event.detail.value === 'investment' ? 'investment' : 'selfconsume')
      }
    >
      <ion-segment-button value="selfconsume" contentId="cigar-list-selfconsume">
        <ion-label>Self Consume</ion-label>
        <img src="/assets/icons/iconsIconSelfConsume.png" alt="" className="cigar-list__tab-icon" />
      </ion-segment-button>
      <ion-segment-button value="investment" contentId="cigar-list-investment">
        <ion-label>Investment</ion-label>
        <img src="/assets/icons/iconsIconInvestment.png" alt="" className="cigar-list__tab-icon" />
      </ion-segment-button>
    </ion-segment>
  );
});
