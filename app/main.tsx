import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import { DefaultFirebaseOptions } from './firebase_options';
import { App } from './src/app/app';
import type { Container } from './src/core/container';
import { readDeviceCopyAhead } from './src/features/sign-in';
import { ContainerProvider } from './src/app/container-context';
import { buildContainer } from './src/app/service-container';
import { runStartSteps, startNow, type StartSteps } from './src/app/start-steps';
import { StartupView } from './src/app/startup-view';
import { onFrameworkError, installFrameworkErrorHandler } from './src/core/framework-errors';
import { handleZoneError, runGuarded } from './src/core/root-zone';
import { loadAppInfo } from './src/platform/app-info';
import { loadFirebaseAuth, peekStoredAccountOfApp } from './src/platform/auth';
import { loadCrashReporter } from './src/platform/crash-reporter';
import { initializeFirebaseApp } from './src/platform/firebase-app';
import { DeviceService } from './src/services/device-service';
import { UserService } from './src/services/user-service';

const startSteps: StartSteps = {
  initializeFirebase: () => initializeFirebaseApp(DefaultFirebaseOptions.currentPlatform),
  restoreAccount: restoreAccountMeanwhile,
  readVersion: async () => (await loadAppInfo()).getVersion(),
  enableCrashReporting: async () => {
    const reporter = await loadCrashReporter();
    await reporter.setCollectionEnabled(true);
    installFrameworkErrorHandler(reporter);
  },
};

/**
 * Initialises the platform services while the loading frame shows; `rootMayShow` is told when
 * the root view need not wait any longer (the crash reporter goes on behind it).
 */
export function initInBackground(rootMayShow: () => void = () => {}): Promise<void> {
  return runStartSteps(startSteps, rootMayShow);
}

/**
 * Sets up Auth at once when an earlier run's account may be stored (its code loads while
 * Firebase App is created), so that account is restored while the other steps and the root
 * view go on; the sign-in screen's check then finds it ready. With nothing stored, the sign-in
 * screen loads Auth itself once its options are drawn: Auth's code and set-up would only hold
 * them back. A failure is reported here; the sign-in screen's own load then tries again.
 */
function restoreAccountMeanwhile(): void {
  peekStoredAccountOfApp()
    .then(async (stored) => {
      if (stored.kind === 'none') return;
      await (await loadFirebaseAuth()).currentAccount();
    })
    .catch(handleZoneError);
}

/**
 * A returning user's copy on the device is read while the loading frame shows, so the list
 * can open on it once the sign-in screen is there, long before Auth has restored the account.
 */
function readCopyAhead(container: Container): void {
  peekStoredAccountOfApp()
    .then((stored) =>
      stored.kind === 'stored' ? readDeviceCopyAhead(container, stored.uid) : undefined,
    )
    .catch(handleZoneError);
}

/** The program entry: starts the app inside the guarded zone and returns at once. */
export function main(): void {
  runGuarded(() => {
    const deviceService = new DeviceService();
    const userService = new UserService(deviceService);
    // Before the first render, which takes a while on a phone: Firebase is set up meanwhile.
    const initialise = startNow(initInBackground);
    setupIonicReact({ mode: 'md' });
    const container = buildContainer(deviceService, userService);
    readCopyAhead(container);
    const element = document.getElementById('root');
    if (!element) throw new Error('The page has no #root element');
    createRoot(element, {
      onCaughtError: onFrameworkError,
      onUncaughtError: onFrameworkError,
    }).render(
      <ContainerProvider container={container}>
        <StartupView initialise={initialise} root={() => <App />} />
      </ContainerProvider>,
    );
  }, loadCrashReporter);
}
