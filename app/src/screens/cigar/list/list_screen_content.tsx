import {
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
} from '@ionic/react';
import { memo, useCallback, useEffect, useReducer, useState } from 'react';
import { useService } from '../../../app/container_context';
import type { RouteAware } from '../../../app/route_observer';
import { routes } from '../../../app/routes';
import { handleZoneError } from '../../../core/root_zone';
import { CigarService } from '../../../services/cigar_service';
import { inventoryChanges } from '../../../services/inventory_changes';
import { useHolderListener } from '../../../widgets/state/state_holder_hooks';
import { FilterBar, TopBar } from './list_bars';
import { cigarListObserver } from './list_observer';
import { CigarListCubit } from './list_cubit';
import { CigarListHolderProvider, useCigarListCubit } from './list_holder';
import { CigarListRetrieved, CigarUpdated, type CigarListState } from './list_state';
import { CigarListViewState } from './list_view_state';
import type { ListTab } from './listing_entry';
import { MessageBarProvider, useToastMessageBar } from './message_bar';
import { PageStorageProvider } from './page_storage';
import { SharedScrollPosition } from './shared_scroll';
import { TabPage } from './tab_page';
import './list_screen.css';

/** A User Timing mark set when a fetched page reaches the screen. */
export const listRetrievedMark = 'cigar-list-retrieved';

export const fetchFailedMessage = 'Could not load your collection. Pull down to try again.';

/** The inventory list: builds the list's state holder and gives it to everything below. */
export function CigarListScreenContent({
  createCubit,
}: {
  /** Tests give their own holder; the app builds one on the container's CigarService. */
  createCubit?: () => CigarListCubit;
}) {
  const cigarService = useService(CigarService);
  return (
    <CigarListHolderProvider create={createCubit ?? (() => new CigarListCubit(cigarService))}>
      <PageStorageProvider>
        <CigarListView />
      </PageStorageProvider>
    </CigarListHolderProvider>
  );
}

// A development re-mount keeps the holder: its first fetch is started only once.
const initialised = new WeakSet<CigarListCubit>();

/** Applies a state of the holder to the screen's data (other states change nothing). */
function applyState(view: CigarListViewState, state: CigarListState): void {
  if (state instanceof CigarListRetrieved) view.handleCigarListRetrieved(state);
  else if (state instanceof CigarUpdated) view.handleUpdatedCigar(state.cigar);
}

/** The two tabs of the inventory under the top bar or the filter bar. */
export function CigarListView() {
  const cubit = useCigarListCubit();
  const messageBar = useToastMessageBar();
  const [scroll] = useState(() => new SharedScrollPosition());
  const [view] = useState(() => new CigarListViewState(() => scroll.toTop()));
  // Counts the redraws the holder's states cause; the tab pages draw again only for those.
  const [drawn, redraw] = useReducer((count: number) => count + 1, 0);
  const [filterShown, setFilterShown] = useState(false);
  const [tab, setTab] = useState<ListTab>('selfconsume');

  // Each new state is applied once; a redraw for another reason (a keyboard) applies nothing.
  useHolderListener(cubit, (state) => {
    // The benchmark measures from here to the paint of the drawn list.
    if (state instanceof CigarListRetrieved) performance.mark(listRetrievedMark);
    applyState(view, state);
    redraw();
  });

  useEffect(() => {
    if (initialised.has(cubit)) return;
    initialised.add(cubit);
    cubit.init().catch(handleZoneError);
  }, [cubit]);

  useEffect(
    () => cubit.onFetchFailed(() => messageBar.show(fetchFailedMessage, 4000)),
    [cubit, messageBar],
  );

  useEffect(() => {
    const aware: RouteAware = {
      // The editor saved something while it lay above the list.
      didPopNext: () => {
        if (inventoryChanges.takeChanged()) cubit.startListCigar();
      },
    };
    cigarListObserver().subscribe(routes.cigarList, aware);
    return () => cigarListObserver().unsubscribe(aware);
  }, [cubit]);

  const openFilter = () => {
    setFilterShown(true);
    // Opening the bar redraws with the last state applied once more (a fetched page scrolls
    // to the top again).
    applyState(view, cubit.state);
    redraw();
  };

  const filter = (text: string) => {
    view._filterCigar(text.toLowerCase());
    cubit.emitFilterd();
  };

  const cancelFilter = () => {
    setFilterShown(false);
    view.resetFilter();
    cubit.emitFilterd();
  };

  const refresh = useCallback(() => cubit.startListCigar(), [cubit]);

  return (
    <MessageBarProvider bar={messageBar}>
      <div className="cigar-list">
        <div className="cigar-list__bar">
          {filterShown ? (
            <FilterBar onChange={filter} onCancel={cancelFilter} />
          ) : (
            <TopBar onFilter={openFilter} />
          )}
        </div>
        <TabsBar tab={tab} onTab={setTab} />
        <IonSegmentView className="cigar-list__pages">
          <IonSegmentContent id="cigar-list-selfconsume" role="tabpanel" aria-label="Self Consume">
            <TabPage
              tab="selfconsume"
              view={view}
              drawn={drawn}
              scroll={scroll}
              onRefresh={refresh}
            />
          </IonSegmentContent>
          <IonSegmentContent id="cigar-list-investment" role="tabpanel" aria-label="Investment">
            <TabPage
              tab="investment"
              view={view}
              drawn={drawn}
              scroll={scroll}
              onRefresh={refresh}
            />
          </IonSegmentContent>
        </IonSegmentView>
      </div>
    </MessageBarProvider>
  );
}

/** The two tabs; drawn again only when the selected one changes. */
const TabsBar = memo(function TabsBar({
  tab,
  onTab,
}: {
  tab: ListTab;
  onTab: (tab: ListTab) => void;
}) {
  return (
    <IonSegment
      className="cigar-list__tabs"
      value={tab}
      onIonChange={(event) =>
        onTab(event.detail.value === 'investment' ? 'investment' : 'selfconsume')
      }
    >
      <IonSegmentButton value="selfconsume" contentId="cigar-list-selfconsume">
        <IonLabel>Self Consume</IonLabel>
        <img src="/assets/icons/iconsIconSelfConsume.png" alt="" className="cigar-list__tab-icon" />
      </IonSegmentButton>
      <IonSegmentButton value="investment" contentId="cigar-list-investment">
        <IonLabel>Investment</IonLabel>
        <img src="/assets/icons/iconsIconInvestment.png" alt="" className="cigar-list__tab-icon" />
      </IonSegmentButton>
    </IonSegment>
  );
});
