/*
 * Drives the inventory screen's content with a real list store over a backend that answers from
 * memory, and checks what both tabs show through loading, failure, filtering, saving and returning
 * from another page. A test sets the backend's page or failure first, then starts the fetch
 * itself, because the store's own first fetch is switched off. The shown tab and the hidden one do
 * not update together, so many checks wait for a paint between the two. The backend, the inventory
 * and the store are rebuilt before each test.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { ContainerProvider } from '../../app/container-context';
import { Container } from '../../core/container';
import { JournalService } from '../../services/journal-service';
import type { Cigar } from '../../models/cigar';
import { CigarList } from '../../models/cigar-list';
import { CigarService } from '../../services/cigar-service';
import { InventoryStore } from '../../services/inventory-store';
import { ListStore, type CigarListBackend } from './list-store';
import { CigarListScreenContent as CigarListScreen } from './list-screen-content';
import { cigarListObserver } from './list-observer';
import { SharedScrollPosition } from './shared-scroll';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';

setupIonicReact({ mode: 'md', animated: false });

/** Fetches and updates answer at once with what the test set. */
class Backend implements CigarListBackend {
  page = new CigarList([]);
  fetches = 0;
  failure: Error | undefined;
  async getCigars(): Promise<CigarList> {
    // Counted before the failure check, so a fetch that fails counts too.
    this.fetches++;
    if (this.failure) throw this.failure;
    return this.page;
  }
  async updateCigarRemaining(cigar: Cigar, remaining: number): Promise<Cigar> {
    // The count is turned from what remains into what is consumed: 0 remaining of 10 gives a
    // consumedNumber of 10.
    return aCigar({ ...cigar, consumedNumber: cigar.initialNumber - remaining });
  }
}

/** The first fetch is the test's to start. */
class TestStore extends ListStore {
  /**
   * The screen calls this before its first paint and chains a catch on the result, so it must
   * still return a promise.
   */
  override async init(): Promise<void> {}
}

let backend: Backend;
let inventory: InventoryStore;
let listStore: TestStore;
let toTop: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = new Backend();
  inventory = new InventoryStore();
  listStore = new TestStore(backend, inventory);
  // Spied on the prototype because the screen creates its own scroll position, which a test cannot
  // reach; the real method still runs.
  toTop = vi.spyOn(SharedScrollPosition.prototype, 'toTop');
});
afterEach(() => vi.restoreAllMocks());

function renderScreen() {
  // Empty objects do for the two services, as the store comes from the test and not from the
  // container. The inventory must be the one the store was built on, so that a change applied to
  // it reaches the list.
  const container = new Container()
    .registerSingleton(CigarService, {} as CigarService)
    .registerSingleton(InventoryStore, inventory)
    .registerSingleton(JournalService, {} as JournalService);
  return render(
    <ContainerProvider container={container}>
      <IonApp>
        <WithNavigation navigation={recordingNavigation()}>
          <CigarListScreen createStore={() => listStore} />
        </WithNavigation>
      </IonApp>
    </ContainerProvider>,
  );
}

/**
 * Reads the label and count pairs of one tab as "Total 2". The pages are told apart by their order
 * in the document, Self Consume first; a page that is not there gives an empty array.
 */
function totalsOf(tab: 'selfconsume' | 'investment'): string[] {
  const page = document.querySelectorAll('.cigar-list__page')[tab === 'selfconsume' ? 0 : 1];
  return [...(page?.querySelectorAll('.cigar-list__total') ?? [])].map(
    (pair) => `${pair.querySelector('dt')?.textContent} ${pair.querySelector('dd')?.textContent}`,
  );
}

/**
 * Half consumed, 5 of 10, so it counts as active. The totals count items, not the cigars in them:
 * this one adds 1.
 */
const item = aCigar({ initialNumber: 10, consumedNumber: 5 });

/** Until the frame in progress has been painted: the hidden tab catches up then. */
const afterPaint = () =>
  act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('CigarListScreen', () => {
  it('says it is loading until the first answer, and after a failed first load offers a retry', async () => {
    // Keeps the failure made on purpose below out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderScreen();
    expect(screen.getAllByText('Loading your collection…')).toHaveLength(2);
    backend.failure = new Error('no answer');
    // Starting the fetch returns nothing to wait for here, so a zero timeout inside act lets the
    // rejection and the state changes it causes go through.
    await act(async () => {
      listStore.startListCigar();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await afterPaint();
    expect(screen.queryByText('Loading your collection…')).toBeNull();
    const retries = screen.getAllByRole('button', { name: 'Try again' });
    expect(screen.getAllByText('Could not load your collection.')).toHaveLength(2);
    backend.failure = undefined;
    await act(async () => {
      // One tab's button is enough: the failed first load is a single state of the screen, shown
      // by both tabs.
      fireEvent.click(retries[0]!);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The failed fetch and the retry.
    expect(backend.fetches).toBe(2);
    await afterPaint();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('Loading your collection…')).toBeNull();
  });

  it('shows zero totals on both tabs until the first fetch arrives', async () => {
    renderScreen();
    expect(totalsOf('selfconsume')).toEqual(['Total 0', 'Self Consume 0', 'Finished 0']);
    expect(totalsOf('investment')).toEqual(['Total 0', 'Investment 0', 'Sold 0']);
    // One item with 5 of 10 left and one with all 4 consumed: a total of 2, one active and one
    // finished.
    backend.page = new CigarList([
      aGroup({ cigars: [item, aCigar({ initialNumber: 4, consumedNumber: 4 })] }),
      aGroup({ useType: 'investment', cigars: [aCigar()] }),
    ]);
    await act(() => listStore.listCigar());
    expect(totalsOf('selfconsume')).toEqual(['Total 2', 'Self Consume 1', 'Finished 1']);
    // The hidden tab follows once the shown one has been painted.
    expect(totalsOf('investment')).toEqual(['Total 0', 'Investment 0', 'Sold 0']);
    await afterPaint();
    expect(totalsOf('investment')).toEqual(['Total 1', 'Investment 1', 'Sold 0']);
  });

  it("sets up a tab's list when the tab is first shown, or once the first answer is painted", async () => {
    const listedTabs = () =>
      [...document.querySelectorAll('.cigar-list__page')].map(
        (page) => page.querySelector('[role="list"]') !== null,
      );
    const refreshers = () => document.querySelectorAll('ion-refresher').length;
    renderScreen();
    // While loading, the hidden tab shows its totals and its panel without a list of its own.
    expect(listedTabs()).toEqual([true, false]);
    expect(refreshers()).toBe(1);
    expect(screen.getAllByText('Loading your collection…')).toHaveLength(2);
    backend.page = new CigarList([aGroup({ useType: 'investment', cigars: [aCigar()] })]);
    await act(() => listStore.listCigar());
    // The hidden tab still draws from the view before the answer, which is not marked as fetched.
    // After the paint it gets the fetched view, and its list is set up without the tab being
    // selected.
    expect(listedTabs()).toEqual([true, false]);
    await afterPaint();
    expect(listedTabs()).toEqual([true, true]);
    expect(refreshers()).toBe(2);
  });

  it("asks for the section headers' icon while it loads", () => {
    renderScreen();
    expect(screen.getAllByText('Loading your collection…')).toHaveLength(2);
    // React puts the preload link into the document's head, outside the rendered container.
    const ahead = document.head.querySelector('link[rel="preload"][as="image"]');
    expect(ahead?.getAttribute('href')).toBe('/assets/icons/iconsIconPlusSm.png');
  });

  it('sets up the list of a tab shown while loading, and keeps it when another is shown', () => {
    const listedTabs = () =>
      [...document.querySelectorAll('.cigar-list__page')].map(
        (page) => page.querySelector('[role="list"]') !== null,
      );
    renderScreen();
    const segment = document.querySelector('ion-segment')!;
    const choose = (value: string) =>
      act(() => {
        // Sent by hand in the shape the tab bar reads, which is the value in the event's detail.
        segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      });
    choose('investment');
    // No fetch has been made: selecting the tab is what sets its list up. The set of listed tabs
    // only grows, so going back below leaves both in place.
    expect(listedTabs()).toEqual([true, true]);
    choose('selfconsume');
    expect(listedTabs()).toEqual([true, true]);
  });

  it('scrolls to the top for a fetch only; the filter bar neither regroups nor scrolls', async () => {
    backend.page = new CigarList([aGroup({ cigars: [item] })]);
    renderScreen();
    await act(() => listStore.listCigar());
    expect(toTop).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const field = screen.getByRole('searchbox', { name: 'Brand / Model / Production Year' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'Gr' } });
    fireEvent.change(field, { target: { value: 'NORD' } });
    // The store has the text as soon as it is typed, capitals kept; only the drawing of the lists
    // waits for a paint.
    expect(listStore.view.query).toBe('NORD');
    expect(listStore.view.shownSelfConsumeActive).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(listStore.view.shownSelfConsumeActive).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    // Two edits and a cancel later the count is still that of the one fetch, since filtering does
    // not announce a retrieved list.
    expect(toTop).toHaveBeenCalledTimes(1);
    // Cancelling emptied the query as well as closing the bar, so the box does not reopen with the
    // old text.
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
  });

  it('says when a filter matches nothing, and "Clear" empties the box and shows every group', async () => {
    backend.page = new CigarList([
      aGroup({
        brandName: 'Nord',
        model: 'Corona',
        cigars: [aCigar({ brandName: 'Nord', model: 'Corona' })],
      }),
    ]);
    renderScreen();
    await act(() => listStore.listCigar());
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const field = screen.getByRole<HTMLInputElement>('searchbox');
    fireEvent.change(field, { target: { value: 'Nord Corona' } });
    // The first paint brings the new filter to the shown tab, and a second one brings it to the
    // hidden tab. That is why the investment note is looked for only after another wait.
    await afterPaint();
    const noteIn = (tab: number) =>
      document.querySelectorAll('.cigar-list__page')[tab]?.querySelector('.cigar-list__no-match');
    expect(noteIn(0)).toBeNull();
    // The note is each tab's own: the investment tab holds no match.
    await afterPaint();
    expect(noteIn(1)?.querySelector('p')?.textContent).toBe('No items match "Nord Corona".');
    fireEvent.change(field, { target: { value: 'Nord Robusto ' } });
    await afterPaint();
    // The text was typed with a space at its end, which the note leaves out of its quote.
    expect(noteIn(0)?.querySelector('p')?.textContent).toBe('No items match "Nord Robusto".');
    // The totals still count the whole inventory.
    expect(totalsOf('selfconsume')).toEqual(['Total 1', 'Self Consume 1', 'Finished 0']);
    // Clearing goes through the store, and the box has to follow it: the text was not changed in
    // the field itself.
    fireEvent.click(noteIn(0)!.querySelector('button')!);
    await afterPaint();
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    expect(listStore.view.query).toBe('');
    expect(noteIn(0)).toBeNull();
    await afterPaint();
    expect(document.querySelector('.cigar-list__no-match')).toBeNull();
  });

  it('merges a saved count into the totals without scrolling', async () => {
    backend.page = new CigarList([aGroup({ cigars: [item] })]);
    renderScreen();
    await act(() => listStore.listCigar());
    // With 0 of 10 remaining the item moves from active to finished, while the total stays 1.
    await act(() => listStore.updateCigarRemaining(item, 0));
    expect(totalsOf('selfconsume')).toEqual(['Total 1', 'Self Consume 0', 'Finished 1']);
    expect(toTop).toHaveBeenCalledTimes(1);
  });

  it('shows an item saved on another screen at once, and fetches nothing when a page closes', async () => {
    backend.page = new CigarList([aGroup({ cigars: [item] })]);
    renderScreen();
    await act(() => listStore.listCigar());
    // Applied straight to the inventory the list store shares, as a save on another page would be,
    // with no call to the backend. Investment is the hidden tab, so its totals are read after a
    // paint.
    act(() => inventory.applyCigar(aCigar({ useType: 'investment', brandName: 'Nord' })));
    // Tells the observer the screen joined that the create page closed over the list. The screen
    // subscribes with an object that has no handlers, so the count below stays at the one fetch
    // made at the start.
    await act(async () => cigarListObserver().didPop('/cigar/create', '/cigar/list'));
    await afterPaint();
    expect(totalsOf('investment')).toEqual(['Total 1', 'Investment 1', 'Sold 0']);
    expect(backend.fetches).toBe(1);
  });
});
