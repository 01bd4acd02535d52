/*
 * Checks the order of the start steps and what happens when one fails, then how a run begun early
 * is handed to the frame that shows it. The steps are promises the test settles by hand, so it can
 * stop between two of them and look at the log, the version and whether the root view was allowed.
 * A failure has to come out once: through the rejected run, or on the console when the run already
 * carries another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartSteps } from './start-steps';

/**
 * Brings a promise's resolve and reject outside it. The executor runs during construction, so both
 * are set by the time they are returned, which the "!" relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Steps that wait for the test, noting in `log` when each starts. */
function controlledSteps() {
  const log: string[] = [];
  const firebase = deferred();
  const version = deferred<string>();
  const crash = deferred();
  const steps: StartSteps = {
    // The comma notes the call first and then returns the promise, so the log shows when a step
    // started, not when it ended.
    initializeFirebase: () => (log.push('firebase'), firebase.promise),
    // Returns nothing, so the run has no promise to wait for here.
    restoreAccount: () => void log.push('restore account'),
    readVersion: () => (log.push('version'), version.promise),
    enableCrashReporting: () => (log.push('crash reporter'), crash.promise),
  };
  return { log, firebase, version, crash, steps };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so chained steps have moved on
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test starts with no version read, as a run does.
async function load() {
  // The version is kept in a module, so the modules are loaded anew. Both imports come after the
  // same reset, so buildVersion reads what this runStartSteps stored.
  vi.resetModules();
  const [{ runStartSteps }, { buildVersion }] = await Promise.all([
    import('./start-steps'),
    import('./build-version'),
  ]);
  return { runStartSteps, buildVersion };
}

let printed: string[];
beforeEach(() => {
  printed = [];
  // Collects the error lines, so a test can tell whether a failure was printed as well as thrown.
  vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('runStartSteps', () => {
  it('lets the root view show once the version is there, before Firebase App and the crash reporter', async () => {
    const { runStartSteps, buildVersion } = await load();
    const { log, firebase, version, crash, steps } = controlledSteps();
    const rootMayShow = vi.fn();
    let finished = false;
    const run = runStartSteps(steps, rootMayShow).then(() => (finished = true));

    // The account's restore starts with Firebase App (it waits for the app itself), the version
    // meanwhile; the sign-in screen needs only the version at once.
    expect(log).toEqual(['firebase', 'restore account', 'version']);
    version.resolve('1.2.0');
    await settle();
    expect(rootMayShow).toHaveBeenCalledTimes(1);
    expect(buildVersion()).toBe('1.2.0');
    // The crash reporter waits for Firebase App, which is still pending, although the root view
    // may already show.
    expect(log).not.toContain('crash reporter');

    firebase.resolve();
    await settle();
    expect(log).toEqual(['firebase', 'restore account', 'version', 'crash reporter']);
    // The run lasts until the crash reporter is done, not just until it has started.
    expect(finished).toBe(false);

    crash.resolve();
    await run;
    expect(finished).toBe(true);
    expect(rootMayShow).toHaveBeenCalledTimes(1);
  });

  it('waits for the version before the root view: the sign-in footer shows it', async () => {
    const { runStartSteps } = await load();
    const { firebase, version, steps } = controlledSteps();
    const rootMayShow = vi.fn();
    void runStartSteps(steps, rootMayShow);
    firebase.resolve();
    await settle();
    // Firebase App being ready is not enough to show the root view.
    expect(rootMayShow).not.toHaveBeenCalled();
    version.resolve('1.2.0');
    await settle();
    expect(rootMayShow).toHaveBeenCalledTimes(1);
  });

  it('after a failed Firebase App: no crash reporter, the root view, one error', async () => {
    const { runStartSteps, buildVersion } = await load();
    const { log, firebase, version, steps } = controlledSteps();
    const rootMayShow = vi.fn();
    const run = runStartSteps(steps, rootMayShow);
    const failure = new Error('firebase failed');
    firebase.reject(failure);
    version.resolve('1.2.0');
    await expect(run).rejects.toBe(failure);
    expect(log).toEqual(['firebase', 'restore account', 'version']);
    // The failure does not hold back the root view, since the version did arrive.
    expect(rootMayShow).toHaveBeenCalledTimes(1);
    expect(buildVersion()).toBe('1.2.0');
    // Only the rejection reports it (the caller's zone); nothing was printed twice here.
    expect(printed).toEqual([]);
  });

  it('after a failed version read: "unknown", and the other steps still run', async () => {
    const { runStartSteps, buildVersion } = await load();
    const { log, firebase, version, crash, steps } = controlledSteps();
    const rootMayShow = vi.fn();
    const run = runStartSteps(steps, rootMayShow);
    const failure = new Error('no package information');
    version.reject(failure);
    firebase.resolve();
    crash.resolve();
    // The run still rejects with the version's error, but not before the crash reporter has been
    // started, as the log below shows.
    await expect(run).rejects.toBe(failure);
    expect(buildVersion()).toBe('unknown');
    expect(log).toEqual(['firebase', 'restore account', 'version', 'crash reporter']);
    expect(rootMayShow).toHaveBeenCalledTimes(1);
  });

  it('rejects with the first of two failures and reports the other to the root zone', async () => {
    const { runStartSteps } = await load();
    const { firebase, version, steps } = controlledSteps();
    const run = runStartSteps(steps, () => {});
    // Firebase App fails first, so its error becomes the run's own; the version's error would be
    // lost if it were not printed.
    firebase.reject(new Error('firebase failed'));
    version.reject(new Error('no package information'));
    await expect(run).rejects.toThrow('firebase failed');
    expect(printed[0]).toBe(
      'ZanoRootZone: Caught error in my root zone = Error: no package information',
    );
  });
});

describe('startNow', () => {
  it('starts the run at once and hands it to the frame, which learns the root may show', async () => {
    const { startNow } = await import('./start-steps');
    const run = deferred();
    let mayShow = () => {};
    // Keeps the callback that startNow passes in, so the test decides when the root may show, and
    // returns a run it can finish itself.
    const initialise = vi.fn((rootMayShow: () => void) => ((mayShow = rootMayShow), run.promise));
    const take = startNow(initialise);
    // The run has begun although no frame has taken it yet.
    expect(initialise).toHaveBeenCalledTimes(1);

    const rootMayShow = vi.fn();
    const taken = take(rootMayShow);
    expect(rootMayShow).not.toHaveBeenCalled();
    mayShow();
    expect(rootMayShow).toHaveBeenCalledTimes(1);
    run.resolve();
    await expect(taken).resolves.toBeUndefined();
    // Taking the run joins the one already going and does not start another.
    expect(initialise).toHaveBeenCalledTimes(1);
  });

  it('tells a frame that comes after the root was allowed at once', async () => {
    const { startNow } = await import('./start-steps');
    const take = startNow(async (rootMayShow) => rootMayShow());
    // Lets the permission come before there is a frame to hear it; it has to be remembered for the
    // one that takes the run later.
    await settle();
    const rootMayShow = vi.fn();
    await take(rootMayShow);
    expect(rootMayShow).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure before the frame takes the run for the frame to report', async () => {
    const { startNow } = await import('./start-steps');
    const unhandled = vi.fn();
    // Node raises this event for a rejection nobody handles, which is what an early failure would
    // be if startNow left the promise alone.
    process.on('unhandledRejection', unhandled);
    try {
      const failure = new Error('firebase failed');
      const take = startNow(async () => {
        throw failure;
      });
      // Gives Node time to raise the event before the check that it did not.
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
      // The early failure is still there for the frame, as the same error object.
      await expect(take(() => {})).rejects.toBe(failure);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
