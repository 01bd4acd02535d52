/*
 * Renders the whole App with its real router and checks the visible page and window.location after
 * each move. The mocked sign-in screen hands its navigation object to the tests, which call enter,
 * open, back and startOver on it. Services come from a container whose inventory already holds one
 * cigar, c-1. The page address and the two hoisted objects are shared between tests, so each test
 * sets the address before rendering and beforeEach resets the objects.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container';
import { JournalService } from '../services/journal-service';
import { MoneyStore } from '../services/money-store';
import { noMoney } from '../../test/sale_fixtures';
import { DeviceService } from '../services/device-service';
import { FirstListFetch } from '../services/first-list-fetch';
import { InventoryStore } from '../services/inventory-store';
import { CigarService } from '../services/cigar-service';
import { UserService } from '../services/user-service';
import { ContainerProvider } from './container-context';
import { App } from './app';
import type { Navigation } from './navigation';
import { aCigar, aGroup } from '../../test/cigar_fixtures';

setupIonicReact({ mode: 'md', animated: false });

// No account is signed in: the sign-in route shows its options and stays.
vi.mock('../platform/auth', () => ({
  loadFirebaseAuth: async () => ({ currentAccount: async () => null }),
  peekStoredAccountOfApp: async () => ({ kind: 'none' }),
}));

// The sign-in screen stands aside: the test signs in through the navigation it would use.
const signIn = vi.hoisted(() => ({ navigation: undefined as Navigation | undefined }));
// The imports sit inside the factory because it is hoisted above the file's own. The probe runs
// inside the navigator, so useNavigation gives it the real object, and the effect stores it anew
// whenever a new navigator supplies another.
vi.mock('../features/sign-in', async () => {
  const { useNavigation } = await import('./navigation');
  const { useEffect } = await import('react');
  return {
    SignInScreen: function SignInProbe() {
      const navigation = useNavigation();
      useEffect(() => {
        signIn.navigation = navigation;
      }, [navigation]);
      return null;
    },
  };
});

const exits = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/app-exit', () => ({
  loadAppExit: async () => ({ exit: async () => void exits.count++ }),
}));

/** Fires the system back gesture the way Ionic announces it, running the app's own handler. */
async function pressBack(): Promise<void> {
  const handlers: (() => void)[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      // Only handlers registered at priority -1 are kept. Those at other priorities are dropped,
      // so a press here never goes back a page by itself.
      register: (priority: number, handler: () => void) =>
        void (priority === -1 && handlers.push(handler)),
    },
  });
  document.dispatchEvent(event);
  for (const handler of handlers) handler();
  // Leaving the app goes through promises (load, then exit). One timer turn lets them settle
  // before a test reads exits.count.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const stored = aCigar({ cigarId: 'c-1', factoryCode: 'STORED' });

function services(): Container {
  const device = new DeviceService(async () => ({ getId: async () => 'device' }));
  const userService = new UserService(device, { userApiBase: 'http://127.0.0.1:9' });
  const cigars = new CigarService(userService, { cigarApiBase: 'http://127.0.0.1:9' });
  // One inventory serves both the store and the money fixture, so both work from the same cigars.
  const inventory = fetchedInventory();
  return new Container()
    .registerSingleton(UserService, userService)
    .registerSingleton(CigarService, cigars)
    .registerSingleton(FirstListFetch, new FirstListFetch(cigars))
    .registerSingleton(InventoryStore, inventory)
    .registerSingleton(JournalService, noJournal)
    .registerSingleton(MoneyStore, noMoney(inventory));
}

function fetchedInventory(): InventoryStore {
  const inventory = new InventoryStore();
  inventory.replace([aGroup({ cigars: [stored] })]);
  return inventory;
}

/** A journal without entries, for pages that count them. */
const noJournal = {
  listEntries: async () => ({ entries: [], nextCursor: null, total: 0 }),
} as unknown as JournalService;

function visiblePages(container: HTMLElement): Element[] {
  // Ionic leaves covered pages in the document marked ion-page-hidden, and ion-app can carry the
  // ion-page class as well, so both are excluded.
  return [...container.querySelectorAll('.ion-page:not(ion-app):not(.ion-page-hidden)')];
}

function renderApp() {
  return render(
    <ContainerProvider container={services()}>
      <IonApp>
        <App />
      </IonApp>
    </ContainerProvider>,
  );
}

const onTop = (container: HTMLElement) => visiblePages(container)[0];

beforeEach(() => {
  exits.count = 0;
  // Without this reset, the next test's wait for a navigation would end at once on the object of
  // the test before.
  signIn.navigation = undefined;
});

describe('App', () => {
  it('opens on the sign-in address; the list then replaces it and stays the same page under pushed pages', async () => {
    // Set before rendering, since App reads the address when it first renders. "/" is kept as no
    // entry, so enter() leads to the list.
    window.history.replaceState(null, '', '/');
    const { container } = renderApp();
    await waitFor(() => expect(signIn.navigation).toBeDefined());
    expect(window.location.pathname).toBe('/login');

    act(() => signIn.navigation?.enter());
    await waitFor(() => expect(onTop(container)?.classList.contains('home-nav')).toBe(true));
    expect(window.location.pathname).toBe('/items');
    // Kept to compare by identity later: finding the same element again shows that the list was
    // covered and not rebuilt.
    const listPage = onTop(container);

    await pressBack();
    expect(exits.count).toBe(1);

    act(() => signIn.navigation?.open('/items/c-1'));
    await waitFor(() => expect(onTop(container)?.textContent).toContain('STORED'));
    expect(window.location.pathname).toBe('/items/c-1');
    // With a page below, the back gesture is Ionic's to handle: the app stays.
    await pressBack();
    expect(exits.count).toBe(1);
    act(() => signIn.navigation?.back());
    await waitFor(() => expect(onTop(container)).toBe(listPage));
    // Nothing lies below the list: going back does not bring the sign-in route again.
    act(() => signIn.navigation?.back());
    // No change is expected, so there is nothing to wait for. The pause gives a wrong navigation
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onTop(container)).toBe(listPage);
    expect(window.location.pathname).toBe('/items');
  });

  it('opens the address the page was loaded on once signed in; back from it goes to the list', async () => {
    // App keeps this address as the entry and swaps it for /login before the first navigator
    // mounts; enter() then takes the kept one.
    window.history.replaceState(null, '', '/items/c-1');
    const { container } = renderApp();
    await waitFor(() => expect(signIn.navigation).toBeDefined());
    expect(window.location.pathname).toBe('/login');

    act(() => signIn.navigation?.enter());
    await waitFor(() => expect(onTop(container)?.textContent).toContain('STORED'));
    expect(window.location.pathname).toBe('/items/c-1');
    // Opened by its address, nothing lies below it: the system back goes to the list.
    await pressBack();
    await waitFor(() => expect(onTop(container)?.classList.contains('home-nav')).toBe(true));
    expect(exits.count).toBe(0);
  });

  it('starts over on the sign-in address, with nothing of the screens before', async () => {
    window.history.replaceState(null, '', '/');
    const { container } = renderApp();
    await waitFor(() => expect(signIn.navigation).toBeDefined());
    act(() => signIn.navigation?.enter());
    await waitFor(() => expect(onTop(container)?.classList.contains('home-nav')).toBe(true));
    const before = signIn.navigation;

    act(() => before?.startOver('/login'));
    // startOver changes the key of the navigator, so React mounts a new one. A different
    // navigation object from the probe is the sign that it is up.
    await waitFor(() => expect(signIn.navigation).not.toBe(before));
    expect(window.location.pathname).toBe('/login');
    expect(container.querySelector('.home-nav')).toBeNull();
  });

  it("after a sign-out, the browser's Back to a page of the account opens the sign-in screen", async () => {
    window.history.replaceState(null, '', '/');
    const { container } = renderApp();
    await waitFor(() => expect(signIn.navigation).toBeDefined());
    act(() => signIn.navigation?.enter());
    await waitFor(() => expect(onTop(container)?.classList.contains('home-nav')).toBe(true));
    act(() => signIn.navigation?.open('/items/c-1'));
    await waitFor(() => expect(onTop(container)?.textContent).toContain('STORED'));
    const before = signIn.navigation;
    act(() => before?.startOver('/login'));
    await waitFor(() => expect(signIn.navigation).not.toBe(before));

    // startOver replaced only the current history entry, so the account's earlier page still lies
    // below. Going back reaches it signed out, and SignedInOnly redirects to /login.
    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    // history.back() takes effect later, while the address already reads /login. The pause lets
    // the move and its redirect run before the final checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.location.pathname).toBe('/login');
    expect(container.querySelector('.home-nav')).toBeNull();
    expect(container.textContent).not.toContain('STORED');
  });
});
