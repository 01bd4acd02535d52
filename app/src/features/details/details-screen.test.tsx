/*
 * Drives the details screen inside a real Ionic outlet and memory router, over an in-memory
 * inventory, and checks which page is on top, which item is centred and how the dots are coloured.
 * The list is rendered first and an item's address is then pushed through the navigation that a
 * probe hands out, so "Back" has somewhere to go. The tests tap, navigate or change the inventory
 * and wait for the page to follow. Two smaller groups need none of that: one renders the item
 * panel alone, the other calls cigarIdOf directly.
 */
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContainerProvider } from '../../app/container-context';
import { useNavigation, type Navigation } from '../../app/navigation';
import { RouterNavigation } from '../../app/router-navigation';
import { signedInRoot } from '../../../test/navigation';
import { Container } from '../../core/container';
import { CigarList } from '../../models/cigar-list';
import { FirstListFetch } from '../../services/first-list-fetch';
import { InventoryStore } from '../../services/inventory-store';
import { JournalService } from '../../services/journal-service';
import { MoneyStore } from '../../services/money-store';
import { noMoney } from '../../../test/sale_fixtures';
import type { CigarGroup } from '../../models/cigar-group';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { deferred } from '../../../test/journal_fixtures';
import { cigarIdOf, DetailsScreen } from './details-screen';
import { missingItemText } from './item-unavailable';
import { DetailsPanel } from './details-panel';

// With animation off, a page change does not have to wait for a transition to play.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Compared with the dots' inline style as the DOM hands it back, so the CSS variable stays
 * unresolved.
 */
const slateBlue = 'var(--zano-accent)';
const white = 'rgb(255, 255, 255)';

// jsdom lays nothing out; the carousel needs a width to place its pages.
const clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    // Only the carousel's root gets a width. At 1 / 0.9 pages per view, each page comes to 412 ×
    // 0.9 = 370.8 wide.
    get(this: Element) {
      return this.classList.contains('swiper') ? 412 : 0;
    },
  });
});
// The prototype is shared by all tests here, so the getter is put back at the end. That works
// because the replacement is configurable; otherwise this second definition would throw.
afterAll(() => {
  if (clientWidth) Object.defineProperty(Element.prototype, 'clientWidth', clientWidth);
});

/**
 * The factory codes tell the pages apart in their text, and the model is what the heading shows.
 */
function threeItems(): CigarGroup {
  return aGroup({
    model: 'Robusto Extra',
    cigars: [
      aCigar({ factoryCode: 'ONE' }),
      aCigar({ factoryCode: 'TWO' }),
      aCigar({ factoryCode: 'THREE' }),
    ],
  });
}

/** The editor's place: notes the address it was opened on. */
const editorOpenedOn: { path?: string } = {};
/**
 * The path is kept outside React for the test to read. Nothing resets it between tests, so it
 * counts only once the editor is on top.
 */
function EditorStandIn() {
  const { pathname } = useLocation();
  useEffect(() => {
    editorOpenedOn.path = pathname;
  }, [pathname]);
  return <IonPage className="editor-page">Editor</IonPage>;
}

/** The app's navigation, for the test to move as the user would. */
const navigation: { current?: Navigation } = {};
/**
 * Sits beside the outlet rather than in a page, so it stays mounted whichever page is on top.
 */
function NavigationProbe() {
  const current = useNavigation();
  useEffect(() => {
    navigation.current = current;
  }, [current]);
  return null;
}

/** An inventory of these groups, fetched or still to be fetched through the list's first fetch. */
function servicesWith(groups: readonly CigarGroup[], fetched = true) {
  const inventory = new InventoryStore();
  if (fetched) inventory.replace(groups);
  // Stays pending until a test resolves it, which holds the screen in its loading state for as
  // long as the test needs.
  const answer = deferred<CigarList>();
  const container = new Container()
    .registerSingleton(InventoryStore, inventory)
    .registerSingleton(FirstListFetch, new FirstListFetch({ getCigars: () => answer.promise }))
    // Every item was smoked twice.
    .registerSingleton(JournalService, {
      // The cast lets an object with one method pass as the service; a screen that called any
      // other method would fail with a TypeError.
      listEntries: async () => ({ entries: [], nextCursor: null, total: 2 }),
    } as unknown as JournalService)
    .registerSingleton(MoneyStore, noMoney(inventory));
  return { container, inventory, answer };
}

/** The list with an item's address opened above it, through the app's own navigation. */
function openDetails(cigarGroup: CigarGroup, index: number, groups = [cigarGroup], fetched = true) {
  const services = servicesWith(groups, fetched);
  const view = render(
    <ContainerProvider container={services.container}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/items']}>
          <RouterNavigation root={signedInRoot}>
            <NavigationProbe />
            <IonRouterOutlet>
              <Route path="/items" element={<IonPage className="list-page">List</IonPage>} />
              <Route path="/items/:cigarId" element={<DetailsScreen />} />
              <Route path="/items/:cigarId/edit" element={<EditorStandIn />} />
            </IonRouterOutlet>
          </RouterNavigation>
        </IonReactMemoryRouter>
      </IonApp>
    </ContainerProvider>,
  );
  // An index past the end of the group gives an id that is not taken from the group.
  const cigarId = cigarGroup.cigars[index]?.cigarId ?? 'unknown';
  // The probe's effect must have run by now: with no navigation noted, the optional call does
  // nothing and the details never come up.
  act(() => navigation.current?.open(`/items/${cigarId}`));
  return { ...view, inventory: services.inventory, answer: services.answer };
}

/**
 * Ionic keeps covered pages in the DOM and marks them hidden. This takes the first page without
 * that mark in document order, so callers wait for the class they expect.
 */
function onTop(container: HTMLElement): Element | undefined {
  return container.querySelector('.ion-page:not(ion-app):not(.ion-page-hidden)') ?? undefined;
}

/**
 * The element returned is the screen's root, which stays the same while its content changes, so a
 * test can hold on to it across updates.
 */
async function detailsOnTop(container: HTMLElement): Promise<HTMLElement> {
  await waitFor(() => expect(onTop(container)?.classList.contains('cigar-view')).toBe(true));
  return onTop(container) as HTMLElement;
}

/**
 * The colours come in document order, so the position in the array is the index of the item.
 */
function dotColours(page: HTMLElement): string[] {
  return within(page)
    .getAllByRole('button', { name: /^Show item/ })
    .map((dot) => (dot.firstElementChild as HTMLElement).style.backgroundColor);
}

/** The page in the centre is the only one read out; its neighbours are hidden from it. */
function centredPosition(page: HTMLElement): string | undefined {
  // The query throws on more than one match, so it also checks that no second paragraph is
  // exposed.
  return within(page).getByRole('paragraph').textContent ?? undefined;
}

describe('the item details screen', () => {
  it('opens on "index": the third of three shows as Item 3 with the third dot coloured', async () => {
    const { container } = openDetails(threeItems(), 2);
    const page = await detailsOnTop(container);
    expect(centredPosition(page)).toBe('Item 3');
    // The active class comes from the carousel and the position text from React state; this checks
    // that the two agree on index 2.
    expect(page.querySelector('.swiper-slide-active')?.textContent).toContain('THREE');
    expect(dotColours(page)).toEqual([white, white, slateBlue]);
    expect(within(page).getByRole('heading', { level: 2 }).textContent).toBe('Robusto Extra');
  });

  it('offers every one of 20 dots and says which item shows', async () => {
    const cigars = Array.from({ length: 20 }, (_, i) => aCigar({ factoryCode: `F${i}` }));
    const { container } = openDetails(aGroup({ cigars }), 11);
    const page = await detailsOnTop(container);
    expect(dotColours(page)).toHaveLength(20);
    // Index 11 counts from zero, so it reads as 12.
    expect(within(page).getByText('12 / 20')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Show item 20' }));
    await waitFor(() => expect(within(page).getByText('20 / 20')).toBeTruthy());
  });

  it('shows one page and one dot for a group of one', async () => {
    const { container } = openDetails(aGroup({ cigars: [aCigar()] }), 0);
    const page = await detailsOnTop(container);
    expect(page.querySelectorAll('.swiper-slide')).toHaveLength(1);
    expect(dotColours(page)).toEqual([slateBlue]);
    expect(centredPosition(page)).toBe('Item 1');
  });

  it('slides to the page of a tapped dot; the dot of the centred page leaves it where it is', async () => {
    const { container } = openDetails(threeItems(), 2);
    const page = await detailsOnTop(container);
    const wrapper = page.querySelector('.swiper-wrapper') as HTMLElement;

    // The tap only moves the carousel; the position and the dots change through the slide change
    // it reports.
    fireEvent.click(within(page).getByRole('button', { name: 'Show item 1' }));
    await waitFor(() => expect(centredPosition(page)).toBe('Item 1'));
    expect(dotColours(page)).toEqual([slateBlue, white, white]);
    const atFirst = wrapper.style.transform;

    fireEvent.click(within(page).getByRole('button', { name: 'Show item 1' }));
    // The tapped page 0 is already the active index, so showPage returns before it touches the
    // carousel, and the transform is the one noted after the first tap.
    expect(wrapper.style.transform).toBe(atFirst);
    expect(centredPosition(page)).toBe('Item 1');
  });

  it('"Edit" opens the editor on the centred item; leaving it shows the same page again', async () => {
    const group = threeItems();
    const { container } = openDetails(group, 1);
    const page = await detailsOnTop(container);
    fireEvent.click(within(page).getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(onTop(container)?.classList.contains('editor-page')).toBe(true));
    // Index 1 is centred, so the address must carry the second item's id.
    expect(editorOpenedOn.path).toBe(`/items/${group.cigars[1]?.cigarId}/edit`);

    // Going back returns to the history entry the page was opened with, so its key is unchanged
    // and no new opening starts.
    act(() => navigation.current?.back());
    expect(centredPosition(await detailsOnTop(container))).toBe('Item 2');
    // The text of the whole container includes hidden pages, so a failure message on a covered
    // page would be found too.
    expect(container.textContent).not.toContain('could not be shown');
  });

  it('closes on "Back", its one back control', async () => {
    const { container } = openDetails(threeItems(), 0);
    const page = await detailsOnTop(container);
    expect(within(page).queryByRole('button', { name: 'Close details' })).toBeNull();
    // The loose pattern counts every exposed button whose name contains "back" or "close", so a
    // second way out under another wording would fail here.
    expect(within(page).getAllByRole('button', { name: /back|close/i })).toHaveLength(1);
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(onTop(container)?.classList.contains('list-page')).toBe(true));
  });

  it('starts afresh when opened again, though the navigator kept the page it left', async () => {
    const other = aGroup({ model: 'Corona', cigars: [aCigar(), aCigar()] });
    const group = threeItems();
    // Both groups go into the inventory; by default it would hold only the opened one, and the
    // second address would find nothing.
    const { container } = openDetails(group, 2, [group, other]);
    fireEvent.click(within(await detailsOnTop(container)).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(onTop(container)?.classList.contains('list-page')).toBe(true));

    // This push brings a new location key, so the screen replaces its opening and the carousel is
    // built anew. It starts on index 0 of two items, not on the index 2 it was left at.
    act(() => navigation.current?.open(`/items/${other.cigars[0]?.cigarId}`));
    const page = await detailsOnTop(container);
    expect(within(page).getByRole('heading', { level: 2 }).textContent).toBe('Corona');
    expect(dotColours(page)).toEqual([slateBlue, white]);
  });

  it('shows an item as the inventory holds it now: an update shows while the page is open', async () => {
    const group = aGroup({
      cigars: ['ONE', 'TWO', 'THREE'].map((factoryCode) => aCigar({ factoryCode })),
    });
    const { container, inventory } = openDetails(group, 1);
    const page = await detailsOnTop(container);
    const stored = group.cigars[1]!;
    // The spread keeps the id and the fields that make up the group's key. The carousel is
    // therefore not rebuilt, and the page stays on the second item.
    act(() => inventory.applyCigar(aCigar({ ...stored, factoryCode: 'CHANGED' })));
    await waitFor(() =>
      expect(page.querySelector('.swiper-slide-active')?.textContent).toContain('CHANGED'),
    );
    expect(centredPosition(page)).toBe('Item 2');
  });

  it.each([
    ['an id the inventory does not hold', () => aGroup({ cigars: [aCigar()] }), 0, 'c-unknown'],
  ])('says the item is gone for %s, with a way back to the list', async (_, group, index, id) => {
    const { container } = openDetails(group(), index);
    // The unknown id is pushed above an item that exists, so "Back to the list" has to end at the
    // list and not at the earlier details.
    act(() => navigation.current?.open(`/items/${id}`));
    const page = await detailsOnTop(container);
    expect(within(page).getByRole('alert').textContent).toContain(missingItemText);
    fireEvent.click(within(page).getByRole('button', { name: 'Back to the list' }));
    await waitFor(() => expect(onTop(container)?.classList.contains('list-page')).toBe(true));
  });

  it('says the item is gone once it is deleted while its page is open', async () => {
    const group = threeItems();
    const { container, inventory } = openDetails(group, 0);
    const page = await detailsOnTop(container);
    // No navigation takes place here; the open screen has to notice the change in the inventory by
    // itself.
    act(() => inventory.removeCigar(group.cigars[0]!.cigarId));
    await waitFor(() =>
      expect(within(page).getByRole('alert').textContent).toContain(missingItemText),
    );
  });

  it('opened by its address before the list fetched, it waits for the inventory', async () => {
    const group = threeItems();
    // The last argument leaves the inventory unfilled, so the item can only be found once the
    // list's answer arrives.
    const { container, answer } = openDetails(group, 2, [group], false);
    const page = await detailsOnTop(container);
    expect(within(page).getByRole('status').textContent).toContain('Loading');
    // The async act lets the promise callbacks and the renders they cause finish before the test
    // goes on.
    await act(async () => answer.resolve(new CigarList([group])));
    await waitFor(() => expect(centredPosition(page)).toBe('Item 3'));
  });
});

// The panel is rendered without a router or container, so a child that came to need either would
// break these tests.
describe('one item panel', () => {
  // The third case pins both fallbacks: "gift" is not "investment", so it is tagged Self Consume,
  // and "Box" with a capital does not count as a box, so it is priced per stick. The lower-case
  // currencies show that the label is put in capitals.
  it.each([
    {
      item: { useType: 'investment', packageType: 'box', currency: 'hkd' },
      tag: 'Investment',
      colour: 'var(--zano-investment)',
      caption: 'Box set',
      price: ['HKD / Box', '4200'],
    },
    {
      item: { useType: 'selfconsume', packageType: 'single', currency: 'HKD' },
      tag: 'Self Consume',
      colour: 'var(--zano-self-consume)',
      caption: 'Singles',
      price: ['HKD / Stick', '185.50'],
    },
    {
      item: { useType: 'gift', packageType: 'Box', currency: 'usd' },
      tag: 'Self Consume',
      colour: 'var(--zano-self-consume)',
      caption: 'Singles',
      price: ['USD / Stick', '185.50'],
    },
  ])(
    '$item.useType / $item.packageType: tag $tag, caption $caption, priced $price.0',
    ({ item, tag, colour, caption, price }) => {
      // Both prices are set to different values, so the one shown tells which was picked.
      render(
        <DetailsPanel
          cigar={aCigar({ ...item, boxPrice: '4200', singlePrice: '185.50' })}
          onEdit={() => {}}
        />,
      );
      expect(screen.getByText(tag).style.backgroundColor).toBe(colour);
      expect(screen.getByText(caption)).toBeTruthy();
      const [label, value] = price;
      // Relies on fieldBlock placing the value directly after its label.
      expect(screen.getByText(label!).nextElementSibling?.textContent).toBe(value);
    },
  );

  it('shows the rows of the item: dates in short form, sticks left of the box', () => {
    render(
      <DetailsPanel
        cigar={aCigar({
          storageLocation: 'Humidor 2',
          productionDate: '2020-11-15T12:00:00Z',
          purchaseDate: '2021-03-05T12:00:00Z',
          initialNumber: 25,
          consumedNumber: 7,
          packageSize: 25,
          factoryCode: 'MAR 21',
        })}
        onEdit={() => {}}
      />,
    );
    // 25 at the start less 7 consumed gives 18, shown against the package size. The dates lie well
    // inside their months, so no time zone can shift the month. "Aged" is left out because it
    // depends on the current day.
    const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(
      ['Location', 'Production', 'Purchased', 'Remaining Sticks', 'Factory Code'].map(valueOf),
    ).toEqual(['Humidor 2', 'Nov 2020', 'Mar 2021', '18 of 25', 'MAR 21']);
  });

  it('shows the first photo stretched over the area', () => {
    render(
      <DetailsPanel
        cigar={aCigar({
          photoList: ['https://photos.example/a.jpg', 'https://photos.example/b.jpg'],
        })}
        onEdit={() => {}}
      />,
    );
    // The query throws on a second image, so this also shows that only the first photo is drawn.
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://photos.example/a.jpg');
  });

  it.each([
    ['without photos', [], false],
    ['whose photo fails to load', ['https://photos.example/gone.jpg'], true],
  ])('shows the logo for an item %s', (_, photoList, fails) => {
    render(<DetailsPanel cigar={aCigar({ photoList })} onEdit={() => {}} />);
    // jsdom does not load images by default, so the failure has to be fired by hand.
    if (fails) fireEvent.error(screen.getByRole('img'));
    expect(screen.getByRole('img').getAttribute('src')).toBe('/assets/icons/logoZano.png');
  });
});

describe('the address of details', () => {
  // "new" would also fit the pattern of an item's address, so cigarIdOf rules it out first. The
  // editor's address must give undefined: that is how a details page lying under the editor keeps
  // its own item.
  it.each([
    ['/items/c-1', 'c-1'],
    ['/items/c%201', 'c 1'],
    ['/items/new', undefined],
    ['/items/c-1/edit', undefined],
    ['/items', undefined],
    ['/journal', undefined],
  ])('%s is the details of %s', (path, cigarId) => {
    expect(cigarIdOf(path)).toBe(cigarId);
  });
});
