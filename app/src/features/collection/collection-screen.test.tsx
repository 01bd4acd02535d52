import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../app/container-context';
import { Container } from '../../core/container';
import { CigarList } from '../../models/cigar-list';
import { CigarService } from '../../services/cigar-service';
import { FirstListFetch } from '../../services/first-list-fetch';
import { InventoryStore } from '../../services/inventory-store';
import { JournalService } from '../../services/journal-service';
import { MoneyStore } from '../../services/money-store';
import { OfflineCollection } from '../../services/offline';
import { PortabilityService } from '../../services/portability-service';
import { UserService } from '../../services/user-service';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { deferred, type Deferred } from '../../../test/journal_fixtures';
import { noMoney } from '../../../test/sale_fixtures';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';
import { CollectionScreen } from './collection-screen';

// Runs once, before any render: a fixed mode and no animation, so that neither platform nor
// transitions affect what the tests find.
setupIonicReact({ mode: 'md', animated: false });

// Twelve sticks in two items: what the screen must show once the collection is in.
const collection = [
  aGroup({ cigars: [aCigar({ initialNumber: 5 }), aCigar({ initialNumber: 7 })] }),
];

/**
 * One entry for each list fetch, in the order asked: `answers[0]` is the first fetch, `answers[1]`
 * the retry.
 */
let answers: Deferred<CigarList>[];
let inventory: InventoryStore;

// A new store for each test, so cigars put in by one are not already there for the next. Errors
// logged on the console are silenced until the mocks are restored.
beforeEach(() => {
  answers = [];
  inventory = new InventoryStore();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The screen opened by its address: the inventory is empty until the list's first fetch. */
function openByAddress() {
  const firstFetch = new FirstListFetch({
    getCigars: () => {
      const answer = deferred<CigarList>();
      answers.push(answer);
      return answer.promise;
    },
  });
  // Unused until a button is pressed: the screen only looks them up.
  const unused = {} as never;
  // The container and the money store get the same `inventory` object, the one a test fills with
  // `replace`.
  const container = new Container()
    .registerSingleton(InventoryStore, inventory)
    .registerSingleton(FirstListFetch, firstFetch)
    .registerSingleton(UserService, unused)
    .registerSingleton(OfflineCollection, unused)
    .registerSingleton(CigarService, unused)
    .registerSingleton(PortabilityService, unused)
    .registerSingleton(MoneyStore, noMoney(inventory))
    // The Journal's first page, asked for ahead of a tap on "Journal", never answers here.
    .registerSingleton(JournalService, {
      // A promise that never settles, so no Journal answer can update the screen in the middle of
      // a test.
      listEntries: () => new Promise(() => {}),
    } as unknown as JournalService);
  return render(
    <IonApp>
      <ContainerProvider container={container}>
        <WithNavigation navigation={recordingNavigation()}>
          <CollectionScreen />
        </WithNavigation>
      </ContainerProvider>
    </IonApp>,
  );
}

/**
 * `queryByRole` gives null when nothing matches, where `getByRole` would throw, so a test can
 * assert that the chart is absent.
 */
const years = () => screen.queryByRole('region', { name: 'By production year' });
/** The sticks by year, in the table for screen readers that follows the chart's first frame. */
const yearTable = async () =>
  (await screen.findByRole('table', { name: 'Sticks remaining by production year' })).textContent;

describe('the Collection screen opened before the list has fetched', () => {
  it('says it is loading, with no figure, until the first fetch answers', async () => {
    openByAddress();
    expect(screen.getByRole('status').textContent).toContain('Loading your collection…');
    expect(years()).toBeNull();
    expect(screen.queryByRole('region', { name: 'Your data' })).toBeNull();
    // Opening the screen asks for the list exactly once.
    expect(answers).toHaveLength(1);

    // The async `act` lets the promise's handlers and the renders they cause finish before the
    // next line reads the screen.
    await act(async () => answers[0]!.resolve(new CigarList(collection)));
    expect(screen.queryByText('Loading your collection…')).toBeNull();
    // The two items differ only in their number of sticks, so they share a production year: 5 + 7
    // = 12.
    expect(await yearTable()).toContain('12');
    expect(screen.getByRole('region', { name: 'Your data' })).toBeTruthy();
  });

  it('says a failed fetch in words and tries again when asked', async () => {
    openByAddress();
    await act(async () => answers[0]!.reject(new Error('no connection')));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Could not load your collection. Check your connection.');
    // A failure must not look like an empty collection, so no chart is drawn beside the message.
    expect(years()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The click starts a second fetch at once. The first promise is already rejected, so the retry
    // has to be answered through `answers[1]`.
    expect(answers).toHaveLength(2);
    expect(screen.getByRole('status').textContent).toContain('Loading your collection…');
    await act(async () => answers[1]!.resolve(new CigarList(collection)));
    expect(await yearTable()).toContain('12');
  });

  it('draws the figures at once, fetching nothing, when the list has fetched', async () => {
    // Filled before the render, so the very first drawing already has the figures and the loading
    // text never appears.
    inventory.replace(collection);
    openByAddress();
    expect(screen.queryByRole('status')).toBeNull();
    expect(await yearTable()).toContain('12');
    // Checked last, after the chart's table is in, so a fetch started late in the opening would be
    // counted too.
    expect(answers).toHaveLength(0);
  });
});
