import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useService } from '../../app/container-context';
import { buildVersion } from '../../app/build-version';
import { paths, useNavigation } from '../../app/navigation';
import { afterPaint } from '../../core/after-paint';
import type { Container } from '../../core/container';
import { handleZoneError } from '../../core/root-zone';
import { LoginType } from '../../models/login-type';
import { peekStoredAccountOfApp, type StoredAccount } from '../../platform/auth';
import { loadPushTokenSource, type PushTokenSource } from '../../platform/push-token';
import { preloadUserWire, UserService } from '../../services/user-service';
import { startFirstFetch } from './first-fetch-start';
import { dropDeviceCopy, openDeviceCopy, showDeviceCopy, type DeviceCopy } from './device-copy';
import { LoadingContent } from '../../components/loading';
import { createStoreProvider, useStoreListener, useStoreState } from '../../core/store-hooks';
import { loadCigarListScreenCode, preloadCigarListScreen } from '../inventory';
import { SignInStore } from './sign-in-store';
import { AppReady, LoggedIn, LoginRequired, Uninitialized } from './sign-in-state';
import type { AuthAccount } from '../../models/auth-account';
import './sign-in-screen.css';

const { StoreProvider, useStore } = createStoreProvider<SignInStore>('SignInStore');

export interface LoginScreenDependencies {
  readonly createStore: () => SignInStore;
  /** What is stored of an earlier run's account, read without waiting for Auth. */
  readonly storedAccount: () => Promise<StoredAccount>;
  readonly pushTokens: () => Promise<PushTokenSource>;
  /** The pause between the app being ready and the list replacing this screen. */
  readonly readyDelayMs: number;
  /** Fetches the next screen's code while this one waits for the user or the backend. */
  readonly preloadNextScreen: () => void;
  /** The next screen's code, once it is in. */
  readonly nextScreenCode: () => Promise<unknown>;
  /** Fetches the code of the list's first fetch while the account is being prepared. */
  readonly preloadFirstFetch: (services: Container) => void;
  /**
   * Starts the list's first fetch once the account is ready; completes once the services the
   * list looks up are there.
   */
  readonly startFirstFetch: (services: Container) => Promise<void>;
  /** Opens the account's copy on the device: shown by the list at once, and kept offline. */
  readonly openDeviceCopy: (services: Container, uid: string) => Promise<DeviceCopy>;
  /**
   * Shows the stored account's copy before Auth confirms the account; `take` says, as it
   * fills the inventory, whether the start still goes that way. Answers whether it shows.
   */
  readonly showDeviceCopy: (
    services: Container,
    uid: string,
    take: () => boolean,
  ) => Promise<boolean>;
  /** Removes what was shown of an account Auth did not confirm. */
  readonly dropDeviceCopy: (services: Container) => Promise<void>;
  /** Whether the device says it has a network, and word when it comes back. */
  readonly connectivity: Connectivity;
}

export interface Connectivity {
  readonly isOnline: () => boolean;
  readonly onOnline: (listener: () => void) => () => void;
}

const windowConnectivity: Connectivity = {
  isOnline: () => navigator.onLine !== false,
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/**
 * Auth's answer, or nothing when the restore failed: that failure is reported where the restore
 * is started, and it confirms nothing and ends nothing.
 */
function settled(
  restored: Promise<AuthAccount | undefined>,
): Promise<{ account: AuthAccount | undefined } | undefined> {
  return restored.then(
    (account) => ({ account }),
    () => undefined,
  );
}

/** Why the app could not start with the account it has: no network, or no answer from Zano. */
type Unreachable = 'offline' | 'noAnswer';

/**
 * The signed-in services (the container's deferred entries), then the cigar API's reader. The
 * token's reader is asked for first: the token is fetched first, and its reader shares chunks
 * with these.
 */
function preloadFirstFetch(services: Container): void {
  preloadUserWire();
  services
    .loadDeferred()
    .then(async () => (await import('../../services/cigar-service')).preloadCigarWire())
    .catch(() => {
      // Starting the first fetch loads them again, and reports a failure there.
    });
}

const defaultDependencies: LoginScreenDependencies = {
  createStore: () => new SignInStore(new Uninitialized()),
  storedAccount: peekStoredAccountOfApp,
  pushTokens: loadPushTokenSource,
  readyDelayMs: 1000,
  preloadNextScreen: preloadCigarListScreen,
  nextScreenCode: loadCigarListScreenCode,
  preloadFirstFetch,
  startFirstFetch,
  openDeviceCopy,
  showDeviceCopy,
  dropDeviceCopy,
  connectivity: windowConnectivity,
};

/** The route "login": provides one SignInStore to the view below it. */
export function SignInScreen({
  dependencies = defaultDependencies,
}: {
  dependencies?: LoginScreenDependencies;
}) {
  return (
    <StoreProvider create={dependencies.createStore}>
      <LoginView dependencies={dependencies} />
    </StoreProvider>
  );
}

/** Timers that end with the view: nothing of this screen runs after it went away. */
function useViewTimers(): (run: () => void, delayMs?: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((run: () => void, delayMs = 0) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delayMs);
    timers.current.add(timer);
  }, []);
}

function LoginView({ dependencies }: { dependencies: LoginScreenDependencies }) {
  const signInStore = useStore();
  const services = useContainer();
  const userService = useService(UserService);
  const state = useStoreState(signInStore);
  const later = useViewTimers();
  const navigation = useNavigation();
  // A failed sign-in or preparation brings the options back with a notice instead of an endless wait.
  const [failed, setFailed] = useState(false);
  // Zano could not be reached at start and the account has no copy: said so, with a retry.
  const [unreachable, setUnreachable] = useState<Unreachable | undefined>(undefined);
  const leaveOnline = useRef<() => void>(undefined);
  useEffect(() => () => leaveOnline.current?.(), []);

  const fail = (error: unknown) => {
    handleZoneError(error);
    setFailed(true);
  };

  const upsertUser = () => userService.createUser();

  // The list's first fetch, started once the token is in: whether the services the list looks
  // up are there, and when they will be.
  const firstFetch = useRef<{ ready: boolean; services: Promise<void> }>(undefined);

  const startFirstFetch = () => {
    const started = { ready: false, services: dependencies.startFirstFetch(services) };
    // A failure is shown once the pause is over, by the one waiting for the services.
    started.services.then(() => (started.ready = true)).catch(() => undefined);
    firstFetch.current = started;
    return started;
  };

  const prepare = async (loggedIn: LoggedIn) => {
    // The copy fills the inventory while the token is asked for; it is there before the list.
    // A device store that fails is reported, and the start goes on without a copy.
    const copy = dependencies
      .openDeviceCopy(services, loggedIn.user.uid)
      .catch((error: unknown): undefined => {
        handleZoneError(error);
        return undefined;
      });
    const token = (async () => {
      if (loggedIn.loginType !== LoginType.none) await upsertUser();
      await userService.getToken();
    })();
    token.catch(() => undefined);
    const device = await copy;
    // A returning user's list opens on the copy at once; its fetch then waits for the token
    // (the same request) and replaces it.
    if (device?.hasCopy && loggedIn.loginType === LoginType.none) enterEarly();
    try {
      await token;
    } catch (error) {
      if (!device?.isConnectionFailure(error)) throw error;
      // The account stays signed in: with its copy the list opens from it, else the screen
      // says why and tries again when the device is back online.
      if (device.hasCopy) {
        enterEarly();
        return;
      }
      waitForConnection(loggedIn);
      return;
    }
    // The list's request needs nothing more than the token: it goes out now, not after the
    // push token's registration (nor again, when the list opened on the copy started it; a
    // list shown before Auth holds its fetch for this).
    if (!firstFetch.current || heldFetch.current) {
      heldFetch.current = false;
      startFirstFetch();
    }
    const pushToken = await (await dependencies.pushTokens()).getToken();
    if (pushToken) await userService.updateNotificationToken(pushToken);
    if (!enteredEarly.current) await signInStore.checkStartupMessage();
  };

  // Whether the list was opened on the copy before the preparations ended.
  const enteredEarly = useRef(false);
  // The uid whose copy the list opened on before Auth restored an account, and whether the
  // list's first fetch waits for that account to be confirmed.
  const shownBeforeAuth = useRef<string>(undefined);
  const heldFetch = useRef(false);

  /**
   * A returning user: the list opens on the copy of the account the device last signed in,
   * while Auth restores it. Auth then confirms it, and the preparations run as for any
   * account; or it finds none or another account, and what was shown goes: off the device,
   * and the app starts over at sign-in (which then sees the account Auth has, if any).
   */
  const showCopyFirst = async (
    stored: StoredAccount,
    restored: Promise<AuthAccount | undefined>,
  ) => {
    if (stored.kind !== 'stored') return;
    const { uid } = stored;
    // The list's code comes beside the copy: a list that mounts before its code is in holds
    // its first frame back by a few hundred milliseconds.
    const listCode = dependencies.nextScreenCode();
    listCode.catch(() => undefined);
    const shown = await dependencies.showDeviceCopy(services, uid, () => {
      if (!(signInStore.state instanceof Uninitialized)) return false;
      shownBeforeAuth.current = uid;
      enteredEarly.current = true;
      heldFetch.current = true;
      // The list's services are in (the copy came through them); its fetch waits for Auth.
      firstFetch.current = { ready: true, services: Promise.resolve() };
      return true;
    });
    if (!shown) {
      // Auth found no account after all: the device keeps nothing of the one it had.
      const restore = await settled(restored);
      if (restore && !restore.account) await dependencies.dropDeviceCopy(services);
      return;
    }
    // A failure to load it is the list's to report when it mounts.
    await listCode.catch(() => undefined);
    signInStore.checkStartupMessage().catch(fail);
    const restore = await settled(restored);
    if (!restore) return;
    const { account } = restore;
    if (account?.uid === uid) {
      const loggedIn = new LoggedIn(account, LoginType.none);
      dependencies.preloadFirstFetch(services);
      userService.setUserAndGetToken(account, LoginType.none);
      await prepare(loggedIn);
      return;
    }
    userService.dropEarlyToken();
    await dependencies.dropDeviceCopy(services);
    navigation.startOver(paths.signIn);
  };
  const enterEarly = () => {
    if (enteredEarly.current) return;
    enteredEarly.current = true;
    signInStore.checkStartupMessage().catch(fail);
  };

  const waitForConnection = (loggedIn: LoggedIn) => {
    setUnreachable(dependencies.connectivity.isOnline() ? 'noAnswer' : 'offline');
    leaveOnline.current?.();
    leaveOnline.current = dependencies.connectivity.onOnline(() => tryAgain(loggedIn));
  };

  const tryAgain = (loggedIn: LoggedIn) => {
    leaveOnline.current?.();
    leaveOnline.current = undefined;
    setUnreachable(undefined);
    prepare(loggedIn).catch(fail);
  };

  useStoreListener(signInStore, (next) => {
    // Not before: the sign-in button is drawn first, then the list's code comes.
    if (next instanceof LoginRequired || next instanceof LoggedIn) {
      afterPaint().then(dependencies.preloadNextScreen).catch(handleZoneError);
    }
    if (next instanceof LoginRequired) {
      // Auth restored no account: an exchange begun for a stored one is not to be used.
      userService.dropEarlyToken();
    }
    // The list opened on the copy before Auth's answer, which `showCopyFirst` takes.
    if (shownBeforeAuth.current !== undefined && !(next instanceof AppReady)) return;
    if (next instanceof LoggedIn) {
      dependencies.preloadFirstFetch(services);
      userService.setUserAndGetToken(next.user, next.loginType);
      // Right after the current frame.
      later(() => {
        prepare(next).catch(fail);
      });
    } else if (next instanceof AppReady) {
      const toList = () => {
        try {
          navigation.enter();
        } catch (error) {
          fail(error);
        }
      };
      // The list looks its services up as it mounts. They are here long before the pause is
      // over; if not, the list follows them. A failure is shown when the pause is over.
      const listServices = firstFetch.current ?? startFirstFetch();
      later(() => {
        if (listServices.ready) toList();
        else listServices.services.then(() => later(toList), fail);
      }, dependencies.readyDelayMs);
    }
  });

  /**
   * A stored account with a fresh ID token: its user token comes while Auth restores the
   * account, which the preparations then still wait for. The list's code still comes once the
   * account is confirmed: loaded now, it would hold Auth's restore back by as much.
   */
  const prepareStoredAccount = (stored: StoredAccount) => {
    if (stored.kind !== 'stored') return;
    userService.exchangeStoredIdToken(stored);
  };

  useEffect(() => {
    // Right after the first frame. A development re-mount ends this timer with the view's
    // other timers and schedules it again, so the check still runs exactly once.
    later(() => {
      const stored = dependencies.storedAccount();
      stored.then(prepareStoredAccount).catch(fail);
      const restored = signInStore.checkLoginState(stored);
      restored.catch(fail);
      stored.then((known) => showCopyFirst(known, restored)).catch(fail);
    });
    // The dependencies and the services are the screen's own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signInStore, later]);

  const showOptions = state instanceof LoginRequired || failed;
  return (
    <IonPage className="login-screen" role="main" aria-label="Sign in">
      {unreachable && state instanceof LoggedIn && !failed ? (
        <UnreachableStart reason={unreachable} onTryAgain={() => tryAgain(state)} />
      ) : showOptions ? (
        loginOptions({
          failed,
          onGoogle: () => {
            setFailed(false);
            return signInStore.signInWithGoogle();
          },
          onFailure: fail,
        })
      ) : (
        <LoadingContent />
      )}
    </IonPage>
  );
}

export const noConnectionText =
  'No connection. Zano needs to be online once to fetch your collection.';
export const noAnswerText = "Can't reach Zano. Check your connection.";

/** A start that reached no server and has no copy to open: why, and "Try again". */
function UnreachableStart({ reason, onTryAgain }: { reason: Unreachable; onTryAgain: () => void }) {
  return (
    <IonContent scrollY={false} className="login-screen__content">
      <div className="login-unreachable" role="alert">
        <p className="login-unreachable__text">
          {reason === 'offline' ? noConnectionText : noAnswerText}
        </p>
        <button type="button" className="login-unreachable__retry" onClick={onTryAgain}>
          Try again
        </button>
      </div>
    </IonContent>
  );
}

/** Builds the options page. */
export function loginOptions(props: LoginOptionsProps): React.JSX.Element {
  return <LoginOptions {...props} />;
}

interface LoginOptionsProps {
  failed: boolean;
  onGoogle: () => Promise<void>;
  onFailure: (error: unknown) => void;
}

/** The options page: greeting, app icon, the sign-in button and the version. */
function LoginOptions({ failed, onGoogle, onFailure }: LoginOptionsProps) {
  // Shared by the sign-in buttons and fresh each time the page is drawn anew.
  const busy = useRef(false);

  const tap = (operation: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    operation().then(() => (busy.current = false), onFailure);
  };

  return (
    <IonContent scrollY={false} className="login-screen__content" role="none">
      <div className="login-options">
        <div className="login-options__group">
          <p className="login-options__welcome">Welcome to Zano</p>
          <h1 className="login-options__headline">Hassle-Free Manage Your Cigar Collections </h1>
          <div className="login-options__icon">
            <img src="/assets/icons/icon.png" alt="Zano" />
          </div>
          <div className="login-options__buttons">
            <button
              type="button"
              className="login-button login-button--google"
              onClick={tap(onGoogle)}
            >
              <img src="/assets/icons/superG.png" alt="" className="login-button__logo" />
              <span>Sign in with Google</span>
            </button>
          </div>
        </div>
        <footer className="login-options__footer" role="none">
          {failed && (
            <p className="login-options__failure" role="alert">
              Sign-in did not complete. Please try again.
            </p>
          )}
          <p className="login-screen__footer">Ver. {buildVersion()}</p>
          <p className="login-options__rights">© 2026 Zano. All rights reserved.</p>
        </footer>
      </div>
    </IonContent>
  );
}
