import { handleZoneError } from '../core/root-zone';
import { buildVersion, setBuildVersion } from './build-version';

/** The platform work of start-up, done while the loading frame shows. */
export interface StartSteps {
  initializeFirebase(): Promise<void>;
  /** Starts restoring the account of an earlier run; sets Firebase App up itself if need be. */
  restoreAccount(): void;
  readVersion(): Promise<string>;
  /** Switches crash collection on and installs the framework error handler. */
  enableCrashReporting(): Promise<void>;
}

/**
 * Runs the steps as far as they depend on each other: the account's restore starts with
 * Firebase App (it loads its code meanwhile and waits for the app itself), the crash reporter
 * follows Firebase App, and the version is read meanwhile. `rootMayShow` is called once the
 * version has settled, which is all the first screen needs at once (its footer; its account
 * check waits for what it needs itself); the others go on behind it. Completes when every step
 * has run; a failed step ends the steps that follow it, and its error is what this rejects with.
 */
export async function runStartSteps(steps: StartSteps, rootMayShow: () => void): Promise<void> {
  const firebase = steps.initializeFirebase();
  steps.restoreAccount();
  const version = steps
    .readVersion()
    .then(setBuildVersion)
    .finally(() => {
      // The sign-in screen shows the version; without one it says so rather than nothing.
      if (buildVersion() === undefined) setBuildVersion('unknown');
    });
  const crashReporting = firebase.then(() => steps.enableCrashReporting());
  version.then(rootMayShow, rootMayShow).catch(handleZoneError);
  const failures = (await Promise.allSettled([firebase, version, crashReporting]))
    .filter((outcome) => outcome.status === 'rejected')
    .map((outcome) => outcome.reason as unknown);
  // A failed Firebase App also fails the crash reporter's step that waited for it: one error.
  const distinct = [...new Set(failures)];
  const [first, ...others] = distinct;
  for (const other of others) handleZoneError(other);
  if (distinct.length > 0) throw first;
}

/** An initialisation in the form the loading frame takes (see `StartupView`). */
export type Initialise = (rootMayShow: () => void) => Promise<void>;

/**
 * Starts an initialisation at once, ahead of the loading frame that waits for it: the steps'
 * module loading and Firebase's set-up then run while React draws that frame, instead of after
 * it. The returned function hands the frame the run already going: `rootMayShow` is called at
 * once if the root view may show already, and the run's outcome is what it returns.
 */
export function startNow(initialise: Initialise): Initialise {
  let mayShow = false;
  let waiting: (() => void) | undefined;
  const run = initialise(() => {
    mayShow = true;
    waiting?.();
  });
  // The frame reports a failure once it takes the run: not an unhandled rejection before then.
  run.catch(() => undefined);
  return (rootMayShow) => {
    if (mayShow) rootMayShow();
    else waiting = rootMayShow;
    return run;
  };
}
