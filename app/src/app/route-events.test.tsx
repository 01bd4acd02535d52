/*
 * Checks the observer first by direct calls, then through the component that feeds it from the
 * router. Both parts work alike: recorders write their notifications into one shared log, and the
 * log's exact order is compared. In the second part a memory router is navigated, and the kind of
 * history step decides what the observer is told.
 */
import { act, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { RouteObserver, type RouteAware } from '../core/route-observer';
import { RouteEvents } from './route-events';

vi.mock('../platform/app-exit', () => ({ loadAppExit: async () => ({ exit: async () => {} }) }));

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
    observer.subscribe('/items', list);
    // Joining again with the same view on the same route adds no second didPush.
    observer.subscribe('/items', list);
    expect(log).toEqual(['list.didPush']);
  });

  it('tells the route below of a push above it, and both routes of a pop', () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    observer.subscribe('/items', recorder('list', log));
    observer.subscribe('/items/c-1', recorder('view', log));
    // Each subscription has already logged a didPush. Setting the length to 0 empties the array in
    // place, so the recorders still write to the one being checked.
    log.length = 0;
    observer.didPush('/items/c-1', '/items');
    observer.didPop('/items/c-1', '/items');
    expect(log).toEqual(['list.didPushNext', 'view.didPop', 'list.didPopNext']);
  });

  it('tells nothing to a view that left, nor of a push without a route below', () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    const list = recorder('list', log);
    observer.subscribe('/items', list);
    observer.unsubscribe(list);
    log.length = 0;
    observer.didPush('/items/c-1', '/items');
    observer.didPop('/items/c-1', '/items');
    observer.didPush('/items', undefined);
    expect(log).toEqual([]);
  });
});

describe('the route events', () => {
  it('tells the observers of each push, replacement and pop of the navigator', async () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    observer.subscribe('/items', recorder('list', log));
    observer.subscribe('/items/c-1', recorder('view', log));
    log.length = 0;
    let navigate: NavigateFunction | undefined;
    function Capture() {
      navigate = useNavigate();
      return null;
    }
    render(
      <MemoryRouter initialEntries={['/login']}>
        <RouteEvents observers={[observer]} />
        <Capture />
        <Routes>
          <Route path="*" element={null} />
        </Routes>
      </MemoryRouter>,
    );
    await waitFor(() => expect(navigate).toBeDefined());

    // The start at "/login" is just remembered, as there is no earlier route to report. The
    // replacement then reaches the observer as a push with undefined below it, so the log stays
    // empty until the next push.
    act(() => void navigate?.('/items', { replace: true }));
    act(() => void navigate?.('/items/c-1'));
    await waitFor(() => expect(log).toEqual(['list.didPushNext']));
    // The system back gesture and Ionic's back button arrive as a history pop.
    act(() => void navigate?.(-1));
    // Going back from "/items/c-1" to "/items" arrives as didPop with those two routes: the view
    // that left hears first, then the list shown again.
    await waitFor(() =>
      expect(log).toEqual(['list.didPushNext', 'view.didPop', 'list.didPopNext']),
    );
  });
});
