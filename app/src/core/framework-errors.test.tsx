/*
 * Renders a component that throws inside the page's error boundary and checks what reaches the
 * console and the crash recorder. One test lets the error happen before a recorder is installed
 * and expects it to be handed over later; the other installs the recorder first. Both go through
 * React's root error callbacks, so the handler is exercised the way a real root calls it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import type { CrashReporter } from '../platform/crash-reporter/definitions';
import { PageErrorBoundary } from '../app/page-error-boundary';
import { installFrameworkErrorHandler, onFrameworkError } from './framework-errors';

function Broken(): never {
  throw new Error('cannot draw');
}

async function renderBroken(onError: typeof onFrameworkError): Promise<void> {
  const root = createRoot(document.createElement('div'), {
    onCaughtError: onError,
    onUncaughtError: onError,
  });
  // act flushes the render before it returns, so the error callback has already run when the
  // caller checks its mocks.
  await act(async () =>
    root.render(
      <PageErrorBoundary>
        <Broken />
      </PageErrorBoundary>,
    ),
  );
}

describe('the framework error handler', () => {
  it('records a render error printed before the reporter was there once it is installed, and only once', async () => {
    // React warns through console.error when act runs without this flag, and console.error is what
    // the tests capture.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // The handler and its held errors live in module variables; without the reset, the import
    // below would return the instance already loaded at the top of the file.
    vi.resetModules();
    // A module of its own: nothing installed yet, as at start-up.
    const fresh = await import('./framework-errors');
    const printed: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
    const recordFrameworkError = vi.fn(async () => {});
    await renderBroken(fresh.onFrameworkError);
    expect(printed).toContain('Error while rendering: Error: cannot draw');

    fresh.installFrameworkErrorHandler({ recordFrameworkError });
    // Installing hands over held errors synchronously, so the count can be checked without
    // waiting.
    expect(recordFrameworkError).toHaveBeenCalledTimes(1);
    expect(recordFrameworkError.mock.calls[0]).toEqual([
      new Error('cannot draw'),
      expect.stringContaining('Broken'),
    ]);

    // With a recorder in place the second error goes straight to it, making two calls. Installing
    // again must add none, because the first install emptied the held list.
    await renderBroken(fresh.onFrameworkError);
    fresh.installFrameworkErrorHandler({ recordFrameworkError });
    expect(recordFrameworkError).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('prints a render error and records it once as a framework error', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const printed: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
    const recordFrameworkError = vi.fn(async () => {});
    const reporter: CrashReporter = {
      setCollectionEnabled: async () => {},
      recordError: async () => {},
      recordFrameworkError,
    };
    installFrameworkErrorHandler(reporter);
    const element = document.createElement('div');
    const root = createRoot(element, {
      onCaughtError: onFrameworkError,
      onUncaughtError: onFrameworkError,
    });
    await act(async () =>
      root.render(
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>,
      ),
    );
    // Drawing the fallback shows that the boundary caught the error, so it arrived through
    // onCaughtError.
    expect(element.querySelector('p')?.textContent).toBe('This page could not be shown.');
    expect(recordFrameworkError).toHaveBeenCalledTimes(1);
    expect(recordFrameworkError.mock.calls[0]).toEqual([
      new Error('cannot draw'),
      expect.stringContaining('Broken'),
    ]);
    expect(printed).toContain('Error while rendering: Error: cannot draw');
    vi.restoreAllMocks();
  });
});
