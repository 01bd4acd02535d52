import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container';
import { JournalService } from '../services/journal-service';
import { DeviceService } from '../services/device-service';
import { FirstListFetch } from '../services/first-list-fetch';
import { InventoryStore } from '../services/inventory-store';
import { CigarService } from '../services/cigar-service';
import { UserService } from '../services/user-service';
import { ContainerProvider } from './container-context';
import { GlobalKey, type Navigator } from '../../keys';
import { App } from './app';
import { NavigatorBridge, useRouteArgs } from './navigator';
import { RouteObserver } from './route-observer';
import { aGroup } from '../../test/cigar_fixtures';

setupIonicReact({ mode: 'md', animated: false });

// No account is signed in: the sign-in route shows its options and stays.
vi.mock('../platform/auth', () => ({
  loadFirebaseAuth: async () => ({ currentAccount: async () => null }),
  peekStoredAccountOfApp: async () => ({ kind: 'none' }),
}));

const exits = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/app_exit', () => ({
  loadAppExit: async () => ({ exit: async () => void exits.count++ }),
}));

/** Fires the system back gesture the way Ionic announces it, running the app's own handler. */
async function pressBack(): Promise<void> {
  const handlers: (() => void)[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register: (priority: number, handler: () => void) =>
        void (priority === -1 && handlers.push(handler)),
    },
  });
  document.dispatchEvent(event);
  for (const handler of handlers) handler();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function services(): Container {
  const device = new DeviceService(async () => ({ getId: async () => 'device' }));
  const userService = new UserService(device, { userApiBase: 'http://127.0.0.1:9' });
  const cigars = new CigarService(userService, { cigarApiBase: 'http://127.0.0.1:9' });
  return new Container()
    .registerSingleton(UserService, userService)
    .registerSingleton(CigarService, cigars)
    .registerSingleton(FirstListFetch, new FirstListFetch(cigars))
    .registerSingleton(InventoryStore, new InventoryStore())
    .registerSingleton(JournalService, noJournal);
}

/** A journal without entries, for pages that count them. */
const noJournal = {
  listEntries: async () => ({ entries: [], nextCursor: null, total: 0 }),
} as unknown as JournalService;

function visiblePages(container: HTMLElement): Element[] {
  return [...container.querySelectorAll('.ion-page:not(ion-app):not(.ion-page-hidden)')];
}

describe('App', () => {
  it('opens on the sign-in route; the list then replaces it and stays the same page under pushed pages', async () => {
    const navigatorKey = new GlobalKey<Navigator>('test-navigator');
    const { container } = render(
      <ContainerProvider container={services()}>
        <IonApp>
          <App navigatorKey={navigatorKey} />
        </IonApp>
      </ContainerProvider>,
    );
    await waitFor(() => expect(container.querySelector('.login-options')).not.toBeNull());

    act(() => navigatorKey.current?.pushReplacementNamed('/cigar/list'));
    await waitFor(() =>
      expect(visiblePages(container)[0]?.classList.contains('home-nav')).toBe(true),
    );
    const listPage = container.querySelector('.home-nav');
    await waitFor(() => expect(container.querySelector('.login-screen')).toBeNull());

    await pressBack();
    expect(exits.count).toBe(1);

    act(() => navigatorKey.current?.pushNamed('/cigar/view', { cigarGroup: aGroup(), index: 0 }));
    await waitFor(() => expect(visiblePages(container)[0]?.textContent).toContain('Item Details'));
    // With a page below, the back gesture is Ionic's to handle: the app stays.
    await pressBack();
    expect(exits.count).toBe(1);
    act(() => navigatorKey.current?.pop());
    await waitFor(() => expect(visiblePages(container)[0]).toBe(listPage));
    // Nothing lies below the list: going back does not bring the sign-in route again.
    act(() => navigatorKey.current?.pop());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.querySelector('.login-screen')).toBeNull();
    expect(visiblePages(container)[0]).toBe(listPage);
  });
});

describe('route arguments', () => {
  it('hand the very objects over with the navigation, not through the address', async () => {
    const navigatorKey = new GlobalKey<Navigator>('args-navigator');
    const group = { brandName: 'Partagás', items: [] };
    let received: Record<string, unknown> = {};
    function Details() {
      received = useRouteArgs();
      return null;
    }
    render(
      <MemoryRouter initialEntries={['/cigar/list']}>
        <NavigatorBridge navigatorRef={navigatorKey} observers={[new RouteObserver()]} />
        <Routes>
          <Route path="/cigar/list" element={null} />
          <Route path="/cigar/view" element={<Details />} />
        </Routes>
      </MemoryRouter>,
    );
    act(() => navigatorKey.current?.pushNamed('/cigar/view', { cigarGroup: group, index: 2 }));
    await waitFor(() => expect(received['cigarGroup']).toBe(group));
    expect(received['index']).toBe(2);
  });
});
