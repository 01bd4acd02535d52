/*
 * These tests drive runGuarded with a fake reporter and follow an error from the window event, or
 * from the body itself, to the console lines and the recorded report. The handler prints
 * synchronously but records through promises, so the report is awaited with vi.waitFor. The window
 * listeners stay on after a test; adding the same functions again has no effect, and each
 * runGuarded call swaps in its own reporter source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../models/api-error';
import type { CrashReporter } from '../platform/crash-reporter/definitions';
import { runGuarded } from './root-zone';

function fakeReporter() {
  const recorded: unknown[] = [];
  const reporter: CrashReporter = {
    setCollectionEnabled: async () => {},
    recordError: async (error) => void recorded.push(error),
    recordFrameworkError: async () => {},
  };
  return { recorded, source: async () => reporter };
}

afterEach(() => vi.restoreAllMocks());

describe('the guarded zone', () => {
  it.each([
    ['an Error', new Error('boom'), 'Error: boom'],
    ['an ApiError, by its type name', new ApiError('/cigar/list', '500', 'x', 'y'), 'ApiError'],
    ['a thrown text', 'plain text', 'plain text'],
  ])('prints the tag line, then the stack, then records %s once', async (_, error, text) => {
    const printed: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
    const { recorded, source } = fakeReporter();

    runGuarded(() => {}, source);
    // A rejection nobody awaits, delivered as the browser does (jsdom raises no such event itself).
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no reason or promise, so both are set by hand; the promise is a resolved
    // one, so it raises no rejection of its own.
    Object.assign(event, { reason: error, promise: Promise.resolve() });
    window.dispatchEvent(event);
    await vi.waitFor(() => expect(recorded).toHaveLength(1));

    expect(printed[0]).toBe(`ZanoRootZone: Caught error in my root zone = ${text}`);
    expect(printed[1]).toMatch(/\n\s+at /);
    expect(recorded[0]).toBe(error);
    // Holds only because the event was made cancelable; otherwise preventDefault would do nothing.
    expect(event.defaultPrevented).toBe(true);
  });

  it('handles an error thrown while starting, and an uncaught error event', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { recorded, source } = fakeReporter();
    const thrown = new Error('start failed');
    runGuarded(() => {
      throw thrown;
    }, source);
    const later = new Error('later');
    window.dispatchEvent(new ErrorEvent('error', { error: later, cancelable: true }));
    // The start error is handled inside runGuarded, before the event is dispatched, so it is
    // recorded first.
    await vi.waitFor(() => expect(recorded).toEqual([thrown, later]));
  });
});
