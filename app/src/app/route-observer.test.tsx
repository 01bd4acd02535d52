/*
 * Checks which views hear of a push or a pop, first by calling the observer directly and then
 * through a bridge mounted in a memory router. In the second part the bridge fills the navigator
 * key, the test navigates with that key, and the resulting change of address comes back to the
 * observer. Recorders share one log, so the order between views is checked as well.
 */
import { act, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { GlobalKey, type Navigator } from '../../keys';
import { NavigatorBridge } from './navigator';
import { RouteObserver, type RouteAware } from './route-observer';

vi.mock('../platform/app_exit', () => ({ loadAppExit: async () => ({ exit: async () => {} }) }));

/** A view that notes every notification it gets, in order. */
function recorder(name: string, log: string[]): Required<RouteAware> {
  return {
    didPush: () => log.push(`${name}.didPush`),
    didPop: () => log.push(`${name}.didPop`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
  };
}

describe('RouteObserver', () => {
  it('tells a joining view once that its route is shown', () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    const list = recorder('list', log);
    observer.subscribe('/cigar/list', list);
    observer.subscribe('/cigar/list', list);
    expect(log).toEqual(['list.didPush']);
  });

  it('tells the route below of a push above it, and both routes of a pop', () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    observer.subscribe('/cigar/list', recorder('list', log));
    observer.subscribe('/cigar/view', recorder('view', log));
    // Drops the didPush entries the two subscriptions made, keeping the same array that the
    // recorders hold.
    log.length = 0;
    observer.didPush('/cigar/view', '/cigar/list');
    observer.didPop('/cigar/view', '/cigar/list');
    expect(log).toEqual(['list.didPushNext', 'view.didPop', 'list.didPopNext']);
  });

  it('tells nothing to a view that left, nor of a push without a route below', () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    const list = recorder('list', log);
    observer.subscribe('/cigar/list', list);
    observer.unsubscribe(list);
    log.length = 0;
    observer.didPush('/cigar/view', '/cigar/list');
    observer.didPop('/cigar/view', '/cigar/list');
    // A replacement is reported in this form. With undefined below there is no view to tell that
    // something covers it.
    observer.didPush('/cigar/list', undefined);
    expect(log).toEqual([]);
  });
});

describe('the navigator bridge', () => {
  it('tells the observers of each push, replacement and pop of the navigator', async () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    observer.subscribe('/cigar/list', recorder('list', log));
    observer.subscribe('/cigar/view', recorder('view', log));
    log.length = 0;
    // The key starts without a navigator; the bridge sets it in an effect after rendering, which
    // is why the test waits for it before navigating.
    const navigatorKey = new GlobalKey<Navigator>('observed-navigator');
    let navigate: NavigateFunction | undefined;
    function Capture() {
      navigate = useNavigate();
      return null;
    }
    render(
      <MemoryRouter initialEntries={['/login']}>
        <NavigatorBridge navigatorRef={navigatorKey} observers={[observer]} />
        <Capture />
        <Routes>
          <Route path="*" element={null} />
        </Routes>
      </MemoryRouter>,
    );
    await waitFor(() => expect(navigatorKey.current).toBeDefined());

    // The bridge remembers the first address, "/login", as the route "login" and reports nothing
    // for it. This replacement is passed on without a route below, so the push that follows gives
    // the first log entry.
    act(() => navigatorKey.current?.pushReplacementNamed('/cigar/list'));
    act(() => navigatorKey.current?.pushNamed('/cigar/view'));
    await waitFor(() => expect(log).toEqual(['list.didPushNext']));
    // The system back gesture and Ionic's back button arrive as a history pop.
    act(() => void navigate?.(-1));
    // The step back is made on the history itself, since the navigator's own pop goes through
    // Ionic's router. The bridge sees a Pop from "/cigar/view" to "/cigar/list" and reports both.
    await waitFor(() =>
      expect(log).toEqual(['list.didPushNext', 'view.didPop', 'list.didPopNext']),
    );
  });
});
