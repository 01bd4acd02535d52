/*
 * Draws one group card with a scripted backend, a recording message bar and recorded navigation,
 * then works it through its buttons as a user would. A save stays pending until the test settles
 * it, so the time between tap and answer can be examined. The card's state lives in a CardStates
 * object made for each test and handed in from outside, which lets it outlast an unmount. Tests of
 * the editor open the card first, because the body is drawn only while the section is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';
import { ApiError } from '../../models/api-error';
import type { Cigar } from '../../models/cigar';
import type { CigarGroup } from '../../models/cigar-group';
import { ListStore, type CigarListBackend } from './list-store';
import { ListStoreProvider } from './list-store';
import { CigarListItem, updateFailedMessage } from './list-item';
import { InventoryStore } from '../../services/inventory-store';
import {
  MessageBarProvider,
  type BottomMessage,
  type MessageBar,
} from '../../components/message-bar';
import { CardStates, CardStatesProvider } from './card-states';
import { SmokeStore, type SmokeBackend } from '../journal/smoke-store';
import { SmokeStoreProvider } from '../journal/smoke-store';

/** Update answers the test gives; each call is remembered with the count it sent. */
class ScriptedBackend implements CigarListBackend {
  /**
   * In the order of the calls, so updates[0] settles the first save and leaves later ones pending.
   */
  readonly updates: { remaining: number; resolve(c: Cigar): void; reject(e: unknown): void }[] = [];
  getCigars(): never {
    throw new Error('not fetched in these tests');
  }
  updateCigarRemaining(cigar: Cigar, remaining: number): Promise<Cigar> {
    return new Promise((resolve, reject) => this.updates.push({ remaining, resolve, reject }));
  }
}

/**
 * Keeps each message as one line of text with its duration, so a whole sequence can be compared at
 * once.
 */
class RecordingBar implements MessageBar {
  readonly shown: string[] = [];
  /**
   * Replaced by each message, so it is undefined again after one that offers no retry.
   */
  lastRetry: (() => void) | undefined;
  show({ text, duration, retry }: BottomMessage): void {
    this.shown.push(`${text} (${duration} ms)${retry ? ' [Retry]' : ''}`);
    this.lastRetry = retry;
  }
}

/**
 * Remaining is initial minus consumed: item(10, 2) has 8 sticks left. Fields in `more` are spread
 * last and win over the two counts.
 */
const item = (initial: number, consumed: number, more: Partial<Cigar> = {}) =>
  aCigar({ initialNumber: initial, consumedNumber: consumed, ...more });

let backend: ScriptedBackend;
let bar: RecordingBar;
let cards: CardStates;
let navigation: ReturnType<typeof recordingNavigation>;

beforeEach(() => {
  backend = new ScriptedBackend();
  bar = new RecordingBar();
  // Every card here is drawn at the same place, so a shared object would carry an open editor or a
  // running save into the next test.
  cards = new CardStates();
  navigation = recordingNavigation();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The place is fixed, so a card drawn a second time finds the state the first one left in `cards`.
 * The smoke backend is an empty object: these tests must not smoke a stick.
 */
function card(group: CigarGroup) {
  return (
    <WithNavigation navigation={navigation}>
      <ListStoreProvider create={() => new ListStore(backend, new InventoryStore())}>
        <MessageBarProvider bar={bar}>
          <SmokeStoreProvider
            create={() => new SmokeStore({} as SmokeBackend, new InventoryStore())}
          >
            <CardStatesProvider states={cards}>
              <CigarListItem cigarGroup={group} place="selfconsume/active/g" />
            </CardStatesProvider>
          </SmokeStoreProvider>
        </MessageBarProvider>
      </ListStoreProvider>
    </WithNavigation>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The exact match matters: a loose one ignores case and takes substrings, so it would also find
 * the "Save sticks remaining" button.
 */
const count = () => screen.getByLabelText('Sticks remaining', { exact: true }).textContent;
const tap = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(button(name));
};

/** Lets the picture strip settle on a page, as a finished swipe does. */
function swipeTo(page: number) {
  const strip = screen.getByLabelText(/^Items of /);
  // jsdom has no layout, so width and scroll offset are set by hand, with pages 120 px apart in a
  // strip 300 px wide. `configurable` allows a second swipe to define them again.
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 300 });
  Object.defineProperty(strip, 'scrollLeft', { configurable: true, value: page * 120 });
  act(() => void strip.dispatchEvent(new Event('scrollend')));
}

describe('the group card header', () => {
  it.each([
    ['one item', [item(10, 2)], 'Item 1'],
    ['no item', [], 'Item 1'],
    ['three items', [item(10, 2), item(10, 0), item(5, 5)], 'Grouped 3'],
  ])('with %s says %s', (_, cigars, text) => {
    render(card(aGroup({ cigars })));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The button depends on the two numbers being different, not on sticks being left: 20 bought and
  // 22 consumed reads "-2 of 20 Remaining" and still offers it.
  it.each([
    ['initial and consumed differ', 20, 12, true],
    ['every stick is gone', 20, 20, false],
    ['more consumed than bought', 20, 22, true],
  ])('offers "Update Remaining" only when %s', (_, initialNumber, consumedNumber, offered) => {
    render(card(aGroup({ initialNumber, consumedNumber, packageSize: 25 })));
    expect(
      screen.getByText(`${initialNumber - consumedNumber} of ${initialNumber} Remaining`),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update Remaining' }) !== null).toBe(offered);
  });

  // Two boxes of 25 with 4 and 6 consumed leave 40 of 50; the package size of 25 is not the total.
  it('counts the group’s remaining against the sticks bought in it, and shows its year', () => {
    const boxes = [item(25, 4, { packageSize: 25 }), item(25, 6, { packageSize: 25 })];
    render(card(aGroup({ cigars: boxes, packageSize: 25, productionYear: '2019' })));
    expect(screen.getByText('40 of 50 Remaining')).toBeTruthy();
    expect(screen.getByText('2019')).toBeTruthy();
  });

  it('opens the details on the item the card shows, and the toggle does not', () => {
    const group = aGroup({ brandName: 'Lux', model: 'Slab', cigars: [item(10, 1), item(10, 4)] });
    render(card(group));
    tap('Update Remaining');
    expect(navigation.calls).toEqual([]);
    swipeTo(1);
    // Only the start of the name is matched, as the button's name goes on with the group's counts.
    fireEvent.click(screen.getByRole('button', { name: /^Show details of Lux Slab / }));
    expect(navigation.calls).toEqual([['open', `/items/${group.cigars[1]?.cigarId}`]]);
  });
});

describe('the sticks remaining editor', () => {
  it('steps between 0 and the item remaining, both ends included', () => {
    render(card(aGroup({ cigars: [item(10, 5)] })));
    tap('Update Remaining');
    expect(count()).toBe('5');
    tap('Add one stick');
    expect(count()).toBe('5');
    // Two taps more than the 5 sticks left: the extra ones must not take the count below 0.
    tap('Remove one stick', 7);
    expect(count()).toBe('0');
    tap('Add one stick', 2);
    expect(count()).toBe('2');
  });

  it('marks "+" disabled at the item remaining and "−" at 0, and neither in between', () => {
    // Two sticks left, so the count passes through 2, 1 and 0: upper limit, in between, lower
    // limit.
    render(card(aGroup({ cigars: [item(10, 8)] })));
    tap('Update Remaining');
    const disabled = () =>
      ['Add one stick', 'Remove one stick'].map((name) =>
        screen.getByRole('button', { name }).getAttribute('aria-disabled'),
      );
    expect(disabled()).toEqual(['true', 'false']);
    tap('Remove one stick');
    expect(disabled()).toEqual(['false', 'false']);
    tap('Remove one stick');
    expect(disabled()).toEqual(['false', 'true']);
  });

  // Turning the page drops the edited 3 of the first item, and the count falls back to the second
  // item's 25 - 7 = 18.
  it('shows the swiped-to item and replaces an edited count by its remaining', () => {
    render(
      card(aGroup({ cigars: [item(10, 5), item(25, 7, { brandName: 'Nord', packageSize: 25 })] })),
    );
    tap('Update Remaining');
    tap('Remove one stick', 2);
    swipeTo(1);
    expect(count()).toBe('18');
    expect(screen.getByText('18/25 items')).toBeTruthy();
    expect(screen.getByText('Nord')).toBeTruthy();
  });

  // Both taps on the toggle clear the edited count, so the editor opens again on 10 - 5 = 5 and
  // not on 2.
  it('forgets an unsaved count on "Cancel Update" and shows the stored one again', () => {
    render(card(aGroup({ cigars: [item(10, 5)] })));
    tap('Update Remaining');
    tap('Remove one stick', 3);
    tap('Cancel Update');
    tap('Update Remaining');
    expect(count()).toBe('5');
  });

  it('keeps the item shown, the count and the open editor when the group is new', () => {
    const cigars = [item(10, 5), item(10, 0)];
    const { rerender } = render(card(aGroup({ cigars })));
    tap('Update Remaining');
    swipeTo(1);
    tap('Remove one stick');
    // The same place with a new group object: page 1 and the count of 9 come from the card state,
    // not from the group.
    rerender(card(aGroup({ cigars, consumedNumber: 6 })));
    expect([count(), screen.getByText('10/10 items') !== null]).toEqual(['9', true]);
    expect(button('Cancel Update')).toBeTruthy();
  });
});

describe('a card scrolled away and back', () => {
  it('comes back open, on the same item, with the count being set and the save under way', () => {
    const cigars = [item(10, 5), item(10, 0)];
    const first = render(card(aGroup({ cigars })));
    tap('Update Remaining');
    swipeTo(1);
    tap('Remove one stick');
    tap('Save sticks remaining');
    // The save has not been answered yet, so the busy flag stays set in the card states while no
    // card is drawn.
    first.unmount();
    render(card(aGroup({ cigars })));
    expect([count(), screen.getByText('10/10 items') !== null]).toEqual(['9', true]);
    expect(button('Save sticks remaining').getAttribute('aria-busy')).toBe('true');
    // Ignored, since the save reads the busy flag from the card states and not from the card that
    // began it.
    tap('Save sticks remaining');
    expect(backend.updates).toHaveLength(1);
  });
});

describe('saving the sticks remaining', () => {
  it('sends one update with the count at the tap for two quick taps', async () => {
    render(card(aGroup({ cigars: [item(10, 5)] })));
    tap('Update Remaining');
    tap('Remove one stick');
    tap('Save sticks remaining', 2);
    // Changes the count to 3 while the save runs; the update already sent keeps its 4, and the 3
    // goes out only with the next save.
    tap('Remove one stick');
    expect(backend.updates.map((u) => u.remaining)).toEqual([4]);
    expect(bar.shown).toEqual(['Updating Cigar... (500 ms)']);

    // The async act lets the promise handlers run, which clear the busy flag and show the second
    // message.
    await act(async () => backend.updates[0]?.resolve(item(10, 6)));
    expect(bar.shown).toEqual(['Updating Cigar... (500 ms)', 'Updated (1000 ms)']);
    tap('Save sticks remaining');
    expect(backend.updates.map((u) => u.remaining)).toEqual([4, 3]);
  });

  it('after a failed save tells so, reports the error once, keeps the count and saves again', async () => {
    // Silences the expected report and records it for the count below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(card(aGroup({ cigars: [item(10, 5)] })));
    tap('Update Remaining');
    tap('Remove one stick');
    tap('Save sticks remaining');
    await act(async () =>
      backend.updates[0]?.reject(new ApiError('/cigar/update', '500', 'x', 'y')),
    );

    expect(bar.shown).toEqual([
      'Updating Cigar... (500 ms)',
      `${updateFailedMessage} (6000 ms) [Retry]`,
    ]);
    // Only the root zone's lines are counted, so other console errors do not disturb the result.
    const reports = errors.mock.calls.filter(([line]) => String(line).includes('root zone'));
    expect(reports).toHaveLength(1);
    expect(count()).toBe('4');
    tap('Save sticks remaining');
    expect(backend.updates.map((u) => u.remaining)).toEqual([4, 4]);
    // The second save must fail before the retry is used: while it is pending the busy flag would
    // swallow the retry.
    await act(async () =>
      backend.updates[1]?.reject(new ApiError('/cigar/update', '500', 'x', 'y')),
    );
    // "Retry" sends the same count again.
    act(() => bar.lastRetry?.());
    expect(backend.updates.map((u) => u.remaining)).toEqual([4, 4, 4]);
  });
});

describe('a page of the picture strip', () => {
  // Matched by the alternative text, which leaves out the button icons, as their alt is empty.
  const pictures = () =>
    screen.getAllByRole('img', { name: /photo/i }).map((img) => img.getAttribute('src'));

  it('shows the first photo, loaded lazily, or the logo without photos or when loading fails', () => {
    render(
      card(
        aGroup({
          cigars: [
            item(10, 5, { photoList: ['/p/a.jpg', '/p/b.jpg'] }),
            item(10, 5, { photoList: [] }),
            item(10, 5, { photoList: ['/p/broken.jpg'] }),
          ],
        }),
      ),
    );
    tap('Update Remaining');
    expect(pictures()).toEqual(['/p/a.jpg', '/assets/icons/logoZano.png', '/p/broken.jpg']);
    const broken = screen
      .getAllByRole('img')
      .find((img) => img.getAttribute('src') === '/p/broken.jpg');
    expect(broken?.getAttribute('loading')).toBe('lazy');
    // The failed load is raised by hand. Only the broken page changes to the logo; the other two
    // keep their source.
    fireEvent.error(broken!);
    expect(pictures()).toEqual([
      '/p/a.jpg',
      '/assets/icons/logoZano.png',
      '/assets/icons/logoZano.png',
    ]);
  });
});
