/*
 * Checks when StartupView swaps the loading frame for the root view: after initialisation ends, as
 * soon as it gives leave, or after it fails. Promises settled by hand hold the view in its loading
 * state while a test looks at it. Settling inside an awaited `act` lets the promise callbacks and
 * React's redraw finish before the next expectation.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupView } from './startup-view';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

afterEach(() => vi.restoreAllMocks());

describe('StartupView', () => {
  it('shows only the loading frame until initialisation ends, then the root view', async () => {
    const init = deferred();
    const root = vi.fn(() => <p>root view</p>);
    render(<StartupView initialise={() => init.promise} root={root} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The root function must not even be called early, since calling it would already build the
    // root view.
    expect(root).not.toHaveBeenCalled();
    await act(async () => init.resolve());
    expect(screen.getByText('root view')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('shows the root view once the initialisation says it may, before it has ended', async () => {
    const init = deferred();
    let rootMayShow!: () => void;
    // The comma expression keeps the callback for the test and returns the pending promise.
    const initialise = (mayShow: () => void) => ((rootMayShow = mayShow), init.promise);
    render(<StartupView initialise={initialise} root={() => <p>root view</p>} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => rootMayShow());
    expect(screen.getByText('root view')).toBeTruthy();
    // Its end changes nothing more.
    await act(async () => init.resolve());
    expect(screen.getAllByText('root view')).toHaveLength(1);
  });

  it('shows the root view after a failed initialisation and reports the failure', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
    const init = deferred();
    render(<StartupView initialise={() => init.promise} root={() => <p>root view</p>} />);
    await act(async () => init.reject(new Error('firebase failed')));
    expect(screen.getByText('root view')).toBeTruthy();
    expect(printed[0]).toBe('ZanoRootZone: Caught error in my root zone = Error: firebase failed');
  });

  it('starts initialisation once, also when development mode runs its effects twice', async () => {
    const initialise = vi.fn(() => Promise.resolve());
    // Each call makes a new `root` function but passes the same `initialise`.
    const view = () => (
      <StrictMode>
        <StartupView initialise={initialise} root={() => <p>root</p>} />
      </StrictMode>
    );
    const { rerender } = render(view());
    rerender(view());
    // An empty `act` lets the view's `finally` callback run, which is what shows the root.
    await act(async () => {});
    expect(initialise).toHaveBeenCalledTimes(1);
    expect(screen.getByText('root')).toBeTruthy();
  });
});
