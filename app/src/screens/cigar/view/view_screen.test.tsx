import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../../../keys';
import { ContainerProvider } from '../../../app/container_context';
import { NavigatorBridge, useRouteArgs } from '../../../app/navigator';
import { Container } from '../../../core/container';
import { JournalService } from '../../../services/journal_service';
import type { Cigar } from '../../../models/cigar';
import type { CigarGroup } from '../../../models/cigar_group';
import { aCigar, aGroup } from '../../../../test/cigar_fixtures';
import { CigarViewScreen, readViewArgs } from './view_screen';
import { CigarViewInner } from './view_inner';

// Without animations, page changes don't depend on transitions that jsdom can't play.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Colours as they read back from an inline style: a `var()` stays as written, while `#ffffff`
 * comes back in its `rgb()` form.
 */
const slateBlue = 'var(--zano-accent)';
const white = 'rgb(255, 255, 255)';

// jsdom lays nothing out; the carousel needs a width to place its pages.
const clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth');
// Only the carousel's own element reports 412 pixels; everything else keeps the 0 that jsdom
// gives. `configurable` has to be true, or the original property could not be put back afterwards.
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    get(this: Element) {
      return this.classList.contains('swiper') ? 412 : 0;
    },
  });
});
// The descriptor was saved while the module loaded, before the override was installed, so this
// restores the real getter.
afterAll(() => {
  if (clientWidth) Object.defineProperty(Element.prototype, 'clientWidth', clientWidth);
});

/**
 * Builds a new group on each call, with distinct factory codes so that a slide can be recognised
 * by its text.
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

/** The editor's place: notes the item it was opened with. */
const editorOpenedWith: { cigar?: Cigar } = {};
/**
 * Stores the very object passed in the route arguments, so a test can compare it by identity with
 * the group's item.
 */
function EditorStandIn() {
  const { cigar } = useRouteArgs<{ cigar: Cigar }>();
  useEffect(() => {
    editorOpenedWith.cigar = cigar;
  }, [cigar]);
  return <IonPage className="editor-page">Editor</IonPage>;
}

/** Every item was smoked twice. */
const services = new Container().registerSingleton(JournalService, {
  // The total of 2 comes with an empty page of entries, and only this one method exists, hence the
  // cast.
  listEntries: async () => ({ entries: [], nextCursor: null, total: 2 }),
} as unknown as JournalService);

/** The list with the details route above it, through the app's own navigator. */
function openDetails(cigarGroup: CigarGroup, index: number) {
  const view = render(
    <ContainerProvider container={services}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/cigar/list']}>
          <NavigatorBridge navigatorRef={navigatorKey} observers={[]} />
          <IonRouterOutlet>
            <Route path="/cigar/list" element={<IonPage className="list-page">List</IonPage>} />
            <Route path="/cigar/view" element={<CigarViewScreen />} />
            <Route path="/cigar/update" element={<EditorStandIn />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </ContainerProvider>,
  );
  // Pushed only after the render, because the navigator key is served by the `NavigatorBridge`
  // mounted in it. The group travels as an object in the arguments, not in the path.
  act(() => navigatorKey.require().pushNamed('/cigar/view', { cigarGroup, index }));
  return view;
}

/**
 * The app element carries the `ion-page` class too and pages below the top one are marked hidden,
 * so both are ruled out; undefined when no page is left.
 */
function onTop(container: HTMLElement): Element | undefined {
  return container.querySelector('.ion-page:not(ion-app):not(.ion-page-hidden)') ?? undefined;
}

/**
 * Looks the page up again after the wait, since the top element may have changed while waiting.
 */
async function detailsOnTop(container: HTMLElement): Promise<HTMLElement> {
  await waitFor(() => expect(onTop(container)?.classList.contains('cigar-view')).toBe(true));
  return onTop(container) as HTMLElement;
}

/**
 * The name pattern keeps buttons such as "Edit" and "Back" out. The colour sits on the disc inside
 * the button, not on the button itself.
 */
function dotColours(page: HTMLElement): string[] {
  return within(page)
    .getAllByRole('button', { name: /^Show item/ })
    .map((dot) => (dot.firstElementChild as HTMLElement).style.backgroundColor);
}

/** The page in the centre is the only one read out; its neighbours are hidden from it. */
function centredPosition(page: HTMLElement): string | undefined {
  // `getByRole` throws unless exactly one paragraph is accessible, so this also fails if a
  // neighbouring page were exposed.
  return within(page).getByRole('paragraph').textContent ?? undefined;
}

describe('the item details screen', () => {
  // The index counts from 0 and the heading of the page from 1, so index 2 must show "Item 3".
  it('opens on "index": the third of three shows as Item 3 with the third dot coloured', async () => {
    const { container } = openDetails(threeItems(), 2);
    const page = await detailsOnTop(container);
    expect(centredPosition(page)).toBe('Item 3');
    expect(page.querySelector('.swiper-slide-active')?.textContent).toContain('THREE');
    expect(dotColours(page)).toEqual([white, white, slateBlue]);
    expect(within(page).getByRole('heading', { level: 2 }).textContent).toBe('Robusto Extra');
  });

  it('offers every one of 20 dots and says which item shows', async () => {
    const cigars = Array.from({ length: 20 }, (_, i) => aCigar({ factoryCode: `F${i}` }));
    const { container } = openDetails(aGroup({ cigars }), 11);
    const page = await detailsOnTop(container);
    expect(dotColours(page)).toHaveLength(20);
    // Index 11 is the twelfth item. The dot named "Show item 20" then selects index 19, the last
    // one.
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

    fireEvent.click(within(page).getByRole('button', { name: 'Show item 1' }));
    await waitFor(() => expect(centredPosition(page)).toBe('Item 1'));
    expect(dotColours(page)).toEqual([slateBlue, white, white]);
    // Position of the slides once page 1 is centred; the second tap on the same dot must leave it
    // unchanged.
    const atFirst = wrapper.style.transform;

    fireEvent.click(within(page).getByRole('button', { name: 'Show item 1' }));
    expect(wrapper.style.transform).toBe(atFirst);
    expect(centredPosition(page)).toBe('Item 1');
  });

  it('"Edit" opens the editor on the centred item; leaving it shows the same page again', async () => {
    const group = threeItems();
    const { container } = openDetails(group, 1);
    const page = await detailsOnTop(container);
    fireEvent.click(within(page).getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(onTop(container)?.classList.contains('editor-page')).toBe(true));
    // Identity, not equality: the editor must get the group's own second item, the one at index 1.
    expect(editorOpenedWith.cigar).toBe(group.cigars[1]);

    // Popping uncovers the details page, which must still stand on item 2 rather than start again
    // from its arguments or show an error.
    act(() => navigatorKey.require().pop());
    expect(centredPosition(await detailsOnTop(container))).toBe('Item 2');
    expect(container.textContent).not.toContain('could not be shown');
  });

  // The table holds finder functions, not elements, because the page to search exists only once
  // each test has opened it.
  it.each([
    ['"Back"', (page: HTMLElement) => within(page).getByRole('button', { name: 'Back' })],
    [
      "the top bar's back",
      (page: HTMLElement) => within(page).getByRole('button', { name: 'Close details' }),
    ],
  ])('%s closes the screen', async (_, control) => {
    const { container } = openDetails(threeItems(), 0);
    fireEvent.click(control(await detailsOnTop(container)));
    await waitFor(() => expect(onTop(container)?.classList.contains('list-page')).toBe(true));
  });

  it('starts afresh when opened again, though the navigator kept the page it left', async () => {
    const { container } = openDetails(threeItems(), 2);
    fireEvent.click(within(await detailsOnTop(container)).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(onTop(container)?.classList.contains('list-page')).toBe(true));

    // Two items against the earlier three: the page left at index 2 would not even exist here, so
    // heading and dots both show that the new arguments were used.
    const other = aGroup({ model: 'Corona', cigars: [aCigar(), aCigar()] });
    act(() => navigatorKey.require().pushNamed('/cigar/view', { cigarGroup: other, index: 0 }));
    const page = await detailsOnTop(container);
    expect(within(page).getByRole('heading', { level: 2 }).textContent).toBe('Corona');
    expect(dotColours(page)).toEqual([slateBlue, white]);
  });
});

describe('one item panel', () => {
  // Both prices are set on every item, so the package type alone decides which is shown. The third
  // case pins the fallbacks: an unknown use type is tagged as self consume, and "Box" with a
  // capital doesn't count as a box, giving the stick price of 185.50. Currencies appear in
  // capitals however they were stored.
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
      render(
        <CigarViewInner
          cigar={aCigar({ ...item, boxPrice: '4200', singlePrice: '185.50' })}
          onEdit={() => {}}
        />,
      );
      expect(screen.getByText(tag).style.backgroundColor).toBe(colour);
      expect(screen.getByText(caption)).toBeTruthy();
      const [label, value] = price;
      // The value is the element right after its label, so label and price are checked as a pair.
      expect(screen.getByText(label!).nextElementSibling?.textContent).toBe(value);
    },
  );

  // Remaining sticks are the initial number less the consumed one: 25 - 7 gives "18 of 25". The
  // dates lie at noon UTC and away from a month's ends, so the local time zone can't move them
  // into another month.
  it('shows the rows of the item: dates in short form, sticks left of the box', () => {
    render(
      <CigarViewInner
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
    const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(
      ['Location', 'Production', 'Purchased', 'Remaining Sticks', 'Factory Code'].map(valueOf),
    ).toEqual(['Humidor 2', 'Nov 2020', 'Mar 2021', '18 of 25', 'MAR 21']);
  });

  it('shows the first photo stretched over the area', () => {
    render(
      <CigarViewInner
        cigar={aCigar({
          photoList: ['https://photos.example/a.jpg', 'https://photos.example/b.jpg'],
        })}
        onEdit={() => {}}
      />,
    );
    // `getByRole` accepts a single image only, so the second photo must not appear as another one.
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://photos.example/a.jpg');
  });

  it.each([
    ['without photos', [], false],
    ['whose photo fails to load', ['https://photos.example/gone.jpg'], true],
  ])('shows the logo for an item %s', (_, photoList, fails) => {
    render(<CigarViewInner cigar={aCigar({ photoList })} onEdit={() => {}} />);
    // jsdom doesn't fetch images by default, so the failed load is simulated by firing the error
    // event on the photo. Without photos the logo has to be there from the first draw.
    if (fails) fireEvent.error(screen.getByRole('img'));
    expect(screen.getByRole('img').getAttribute('src')).toBe('/assets/icons/logoZano.png');
  });
});

describe('the route arguments', () => {
  // Three items make 0 to 2 the valid indexes: 3 is the first one past the end, and 0.5 lies
  // within the range but names no item.
  const group = threeItems();
  it.each([
    ['no group', { index: 0 }],
    ['a plain object for a group', { cigarGroup: { cigars: [] }, index: 0 }],
    ['no index', { cigarGroup: group }],
    ['an index past the last item', { cigarGroup: group, index: 3 }],
    ['a fractional index', { cigarGroup: group, index: 0.5 }],
  ])('are refused with %s', (_, args) => {
    // The error has to mention the route, so that a bad push can be traced to its screen.
    expect(() => readViewArgs(args)).toThrow(/cigar\/view/);
  });
});
