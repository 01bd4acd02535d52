/*
 * Drives the sign-in screen through its starts: a stored account, a copy on the device, a fresh
 * Google sign-in, failed steps and no connection. setUp renders the screen with fake dependencies
 * that append to arrays, and the tests read those arrays to check what happened and in which
 * order. The user service and the network state stay shared with the running screen, so a test can
 * change them between two attempts. Real timers run, hence the short waits before checking that
 * nothing happened.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';
import { ContainerProvider } from '../../app/container-context';
import { Container } from '../../core/container';
import { LoginType } from '../../models/login-type';
import type { FirebaseAuthPort, StoredAccount } from '../../platform/auth';
import { accountWithTokens, type GoogleSignIn } from '../../platform/google-sign-in';
import { DeviceService } from '../../services/device-service';
import { UserService } from '../../services/user-service';
import { SignInStore } from './sign-in-store';
import { SignInScreen, loginOptions, type LoginScreenDependencies } from './sign-in-screen';
import { Uninitialized } from './sign-in-state';

// The mode is fixed so that rendering does not depend on the detected platform, and without
// animations no transition delays what the tests wait for.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Its type also serves as the user parameter of the recording service, and its ID token is a fixed
 * string that needs no network.
 */
const account = { uid: 'u1', getIdToken: async () => 'id' };

/**
 * Logs the screen's calls instead of sending them. The failing step is looked up at each call, so
 * a test can set or clear it while the screen runs.
 */
class RecordingUserService extends UserService {
  readonly calls: string[] = [];
  /** The early exchange's starts and drops, apart from the preparations' calls. */
  readonly earlyCalls: string[] = [];
  failing: string | undefined;
  /** What the failing step throws: a plain error when not given. */
  failure: Error | undefined;

  constructor() {
    // The base address is on the local machine, so a request built on it would not reach a real
    // backend.
    super(new DeviceService(async () => ({ getId: async () => 'd' })), {
      userApiBase: 'http://127.0.0.1:9',
    });
  }
  /**
   * The login type's name goes into the log because it tells a returning user ("none") from a
   * fresh Google sign-in ("google").
   */
  override setUserAndGetToken(user: typeof account, loginType: LoginType): void {
    this.calls.push(`setUser ${user.uid} ${loginType.name}`);
  }
  override exchangeStoredIdToken(stored: { uid: string; idToken: string }): boolean {
    this.earlyCalls.push(`exchange ${stored.uid} ${stored.idToken}`);
    return true;
  }
  override dropEarlyToken(): void {
    this.earlyCalls.push('drop');
  }
  override async createUser(): Promise<void> {
    this.step('createUser');
  }
  /** Holds the token's answer back until it resolves, when given. */
  tokenWait: Promise<void> | undefined;
  /**
   * The step is logged, and may throw, before the wait, so a test can see that the token was asked
   * for while its answer is still held back.
   */
  override async getToken(): Promise<void> {
    this.step('getToken');
    await this.tokenWait;
  }
  override async updateNotificationToken(token: string): Promise<void> {
    this.step(`updateNotificationToken ${token}`);
  }
  /**
   * Logs first and throws second, so a failed step still appears in the calls. With failing set to
   * "getToken", the list ends in "getToken" and shows nothing after it unless the screen carried
   * on.
   */
  private step(name: string): void {
    this.calls.push(name);
    if (this.failing === name) throw this.failure ?? new Error(`${name} failed`);
  }
}

/**
 * With no options at all, the storage cannot tell, Auth restores no account, there is no copy, the
 * device is online and the push token is "push-1".
 */
interface SetUpOptions {
  current?: boolean;
  /** What the storage says; unread ("unknown") when not given. */
  stored?: StoredAccount;
  /** Auth's restore, answered by the test; `current` when not given. */
  restore?: Promise<boolean>;
  /**
   * Null stands for a device without a push token, while leaving it out gives "push-1", so the two
   * are not interchangeable.
   */
  pushToken?: string | null;
  googleSignIns?: () => void;
  /**
   * Handed to the screen, 20 when not given. A large value leaves time to unmount the screen
   * before it moves on.
   */
  readyDelayMs?: number;
  /** The Firebase sign-in fails once with this error. */
  credentialFailure?: Error;
  /**
   * StrictMode mounts, unmounts and mounts again in development, so the start has to survive being
   * torn down and run twice.
   */
  strict?: boolean;
  /** When the list's services are there, once the first fetch is started. */
  listServices?: () => Promise<void>;
  /** Whether the account has a copy on the device; none when not given. */
  hasCopy?: boolean;
  /**
   * Only sets what the connectivity first answers; no call fails because of it, so a test also
   * sets the user service's failing step.
   */
  offline?: boolean;
  /**
   * Given when the service has to be prepared before the first render, as with a token that is
   * held back.
   */
  users?: RecordingUserService;
  /** The uid whose copy the device holds, shown before Auth; none when not given. */
  copyOf?: string;
  /** How long reading the copy takes; at once when not given. */
  copyReadMs?: number;
  /** The account Auth restores when it restores one; u1 when not given. */
  restoredUid?: string;
}

/**
 * Renders the screen and hands back the live arrays, so a waitFor on them sees entries that arrive
 * later.
 */
function setUp(options: SetUpOptions = {}) {
  const users = options.users ?? new RecordingUserService();
  const auth: FirebaseAuthPort = {
    // A restore promise takes precedence over current. With restore answering true and restoredUid
    // "u2", Auth reports u2 although the storage may have named u1; a falsy answer means no
    // account.
    currentAccount: async () =>
      (await (options.restore ?? options.current))
        ? { ...account, uid: options.restoredUid ?? account.uid }
        : null,
    signInWithGoogleCredential: async () => {
      const failure = options.credentialFailure;
      // Cleared before it is thrown, so the first attempt fails and the next one gets the account.
      options.credentialFailure = undefined;
      if (failure) throw failure;
      return account;
    },
    signOut: async () => {},
  };
  const google: GoogleSignIn = {
    signOut: async () => {},
    signIn: async () => {
      options.googleSignIns?.();
      return accountWithTokens({ idToken: 'g', accessToken: null });
    },
  };
  const navigation = recordingNavigation();
  // What the screen asked of the navigation, in order ("enter" opens the list after sign-in).
  const navigations = navigation.calls;
  const preloads: string[] = [];
  // For each start of the first list fetch, the navigations made before it.
  const firstFetchStarts: number[] = [];
  // For each start of the first list fetch, the user service calls made before it.
  const firstFetchAfter: string[][] = [];
  // For each preload of the first fetch's code, the user service calls made before it.
  const firstFetchPreloads: string[][] = [];
  const storedAccount = async (): Promise<StoredAccount> =>
    options.stored ?? { kind: 'unknown', reason: 'not read here' };
  // The device's network: its state, and the listeners waiting for it to come back.
  const network = { online: !options.offline, listeners: new Set<() => void>() };
  // The uids whose copy was opened after Auth had named the account; showing a copy before that
  // goes into copyEvents instead.
  const copiesOpened: string[] = [];
  // The device copy's life before Auth: "shown u1", "held", "dropped".
  const copyEvents: string[] = [];
  const dependencies: LoginScreenDependencies = {
    storedAccount,
    openDeviceCopy: async (_services, uid) => {
      copiesOpened.push(uid);
      return {
        hasCopy: options.hasCopy ?? false,
        // Only a TypeError counts as a lost connection here, the type fetch rejects with on a
        // network failure. A plain Error such as "getToken failed" counts as a refusal.
        isConnectionFailure: (error) => error instanceof TypeError,
      };
    },
    // Keeps the order of the real function: the copy is shown first, then take is asked. "shown
    // u1" without "held" therefore means that Auth had answered while the copy was being read.
    showDeviceCopy: async (_services, uid, take) => {
      if (options.copyReadMs)
        await new Promise((resolve) => setTimeout(resolve, options.copyReadMs));
      if (options.copyOf !== uid) return false;
      copyEvents.push(`shown ${uid}`);
      if (!take()) return false;
      copyEvents.push('held');
      return true;
    },
    dropDeviceCopy: async () => void copyEvents.push('dropped'),
    connectivity: {
      // Read from the shared object at each call, so a test can bring the device back online after
      // the render.
      isOnline: () => network.online,
      // Returns the removal of the listener, which lets a test check through the set's size that
      // the screen has stopped listening.
      onOnline: (listener) => {
        network.listeners.add(listener);
        return () => network.listeners.delete(listener);
      },
    },
    // The store is the real one, so its way from Auth's answer to the screen's state is covered
    // too; what it talks to is fake.
    createStore: () =>
      new SignInStore(new Uninitialized(), {
        auth: async () => auth,
        storedAccount,
        // A zero timeout gives up the current task, which takes the place of waiting for a paint.
        afterPaint: () => new Promise((resolve) => setTimeout(resolve, 0)),
        google: async () => google,
        apple: { requestCredential: async () => Promise.reject(new Error()) },
      }),
    pushTokens: async () => ({
      getToken: async () => (options.pushToken === undefined ? 'push-1' : options.pushToken),
    }),
    readyDelayMs: options.readyDelayMs ?? 20,
    // Logs what the page showed at the moment of the call: "options" when the Google button is
    // drawn, otherwise "loading". The code load below adds "code" to the same array.
    preloadNextScreen: () =>
      void preloads.push(screen.queryByText('Sign in with Google') ? 'options' : 'loading'),
    nextScreenCode: async () => void preloads.push('code'),
    // Copies the calls made so far; the array itself would go on growing and no longer show what
    // came before the preload.
    preloadFirstFetch: () => void firstFetchPreloads.push([...users.calls]),
    startFirstFetch: async () => {
      // 0 means the fetch started before the list was opened, 1 that the list was already open.
      firstFetchStarts.push(navigations.length);
      firstFetchAfter.push([...users.calls]);
      // Waited for after the start is logged, so a test can see the fetch started while its
      // services have yet to come.
      await options.listServices?.();
    },
  };
  const tree = (
    <ContainerProvider container={new Container().registerSingleton(UserService, users)}>
      <IonApp>
        <WithNavigation navigation={navigation}>
          <SignInScreen dependencies={dependencies} />
        </WithNavigation>
      </IonApp>
    </ContainerProvider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return {
    users,
    navigations,
    preloads,
    firstFetchStarts,
    firstFetchAfter,
    firstFetchPreloads,
    view,
    network,
    copiesOpened,
    copyEvents,
  };
}

// Puts back console.error, which zoneLines replaces.
afterEach(() => vi.restoreAllMocks());

/**
 * Silences console.error and keeps the first argument of each call. It has to be called before the
 * failure it is meant to catch.
 */
function zoneLines(): string[] {
  const printed: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
  return printed;
}

/**
 * A restore the test settles itself. A promise's executor runs at once, so answer is set before
 * the function returns, which is why the "!" on its declaration holds.
 */
function answeredLater() {
  let answer!: (restored: boolean) => void;
  const restore = new Promise<boolean>((resolve) => (answer = resolve));
  return { restore, answer };
}

// What the screen asks of the user service for a returning user, in this order.
const returningPreparations = ['setUser u1 none', 'getToken', 'updateNotificationToken push-1'];

describe('the sign-in screen', () => {
  describe('with what the storage says of an earlier account', () => {
    const stored: StoredAccount = {
      kind: 'stored',
      uid: 'u1',
      idToken: 'stored-id',
      idTokenExpiresAt: 1,
    };

    it("exchanges a stored account's token while Auth restores it", async () => {
      const { restore, answer } = answeredLater();
      const { users, navigations, preloads, firstFetchPreloads } = setUp({ stored, restore });
      await waitFor(() => expect(users.earlyCalls).toEqual(['exchange u1 stored-id']));
      // The list's code comes at once, should the copy open the list; the first fetch's code
      // waits for the account.
      expect([preloads, firstFetchPreloads]).toEqual([['code'], []]);
      // Nothing moves on before Auth confirms the account, and the options never show.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(users.calls).toEqual([]);
      expect(screen.queryByText('Sign in with Google')).toBeNull();
      await act(async () => answer(true));
      await waitFor(() => expect(navigations).toEqual([['enter']]));
      expect(users.calls).toEqual(returningPreparations);
      // Still one entry: confirming the same account neither drops the early exchange nor starts
      // another.
      expect(users.earlyCalls).toEqual(['exchange u1 stored-id']);
    });

    it('drops the early exchange and offers the options when Auth restores no account', async () => {
      const { restore, answer } = answeredLater();
      const { users, copyEvents } = setUp({ stored, restore });
      await waitFor(() => expect(users.earlyCalls).toEqual(['exchange u1 stored-id']));
      await act(async () => answer(false));
      expect(await screen.findByText('Sign in with Google')).toBeTruthy();
      expect(users.earlyCalls).toEqual(['exchange u1 stored-id', 'drop']);
      expect(users.calls).toEqual([]);
      // Nothing of the account Auth no longer has stays on the device.
      await waitFor(() => expect(copyEvents).toEqual(['dropped']));
    });

    it('shows the options before Auth has answered when nothing is stored, and carries on with an account Auth finds after all', async () => {
      const { restore, answer } = answeredLater();
      const { users, navigations } = setUp({ stored: { kind: 'none' }, restore });
      expect(await screen.findByText('Sign in with Google')).toBeTruthy();
      // The drop is asked for although no exchange was started in this run.
      expect(users.earlyCalls).toEqual(['drop']);
      await act(async () => answer(true));
      await waitFor(() => expect(navigations).toEqual([['enter']]));
      // No button was pressed, so the late account takes the returning user's steps: login type
      // "none" and no createUser.
      expect(users.calls).toEqual(returningPreparations);
    });

    describe("with the stored account's copy on the device", () => {
      it('opens the list on the copy before Auth answers; its fetch waits for the account', async () => {
        const { restore, answer } = answeredLater();
        const { users, navigations, copyEvents, firstFetchStarts, preloads } = setUp({
          stored,
          restore,
          copyOf: 'u1',
        });
        await waitFor(() => expect(navigations).toEqual([['enter']]));
        expect(copyEvents).toEqual(['shown u1', 'held']);
        expect(preloads).toEqual(['code']);
        // Nothing asks the backend for the account before Auth has confirmed it.
        expect([users.calls, firstFetchStarts]).toEqual([[], []]);
        await act(async () => answer(true));
        await waitFor(() => expect(users.calls).toEqual(returningPreparations));
        // The 1 counts the navigations before the fetch: the list was already open on the copy. In
        // a start without a copy it is 0.
        expect(firstFetchStarts).toEqual([1]);
        expect([navigations, copyEvents]).toEqual([[['enter']], ['shown u1', 'held']]);
      });

      // In the first case Auth answers with no account, in the second with u2 while the storage
      // named u1. Both have to end the same way.
      it.each([
        ['signed out', false, undefined],
        ['another account', true, 'u2'],
      ])(
        'drops what was shown and starts over at sign-in when Auth finds %s',
        async (_case, restored, restoredUid) => {
          const { restore, answer } = answeredLater();
          const { users, navigations, copyEvents, firstFetchStarts } = setUp({
            stored,
            restore,
            copyOf: 'u1',
            restoredUid,
          });
          await waitFor(() => expect(navigations).toEqual([['enter']]));
          await act(async () => answer(restored));
          // The list was already entered, so returning to the sign-in takes a second navigation
          // rather than a change of state within the screen.
          await waitFor(() => expect(navigations).toEqual([['enter'], ['startOver', '/login']]));
          expect(copyEvents).toEqual(['shown u1', 'held', 'dropped']);
          // The first account's session is not used, and the other's is prepared afresh.
          expect(users.earlyCalls.at(-1)).toBe('drop');
          expect([users.calls, firstFetchStarts]).toEqual([[], []]);
        },
      );

      // Auth answers at once while the copy takes 30 ms to read, so take refuses it and "held" is
      // never logged. The list then opens through the copy opened for the confirmed account, and
      // only once.
      it('goes the usual way when Auth answers before the copy is read', async () => {
        const { users, navigations, copyEvents } = setUp({
          stored,
          current: true,
          copyOf: 'u1',
          copyReadMs: 30,
          hasCopy: true,
        });
        await waitFor(() => expect(copyEvents).toEqual(['shown u1']));
        await waitFor(() => expect(users.calls).toEqual(returningPreparations));
        expect(navigations).toEqual([['enter']]);
      });
    });

    it('waits for Auth when the storage cannot tell, showing no options meanwhile', async () => {
      const { restore, answer } = answeredLater();
      const unknown: StoredAccount = { kind: 'unknown', reason: 'odd shape' };
      const { users, navigations } = setUp({ stored: unknown, restore });
      // Longer than the default pause of 20 ms, so a screen that moved on without Auth would have
      // done so by now.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(screen.queryByText('Sign in with Google')).toBeNull();
      expect(screen.getByText('Loading…')).toBeTruthy();
      await act(async () => answer(true));
      await waitFor(() => expect(navigations).toEqual([['enter']]));
      expect(users.calls).toEqual(returningPreparations);
    });
  });

  // The storage cannot tell in either case, so Auth's answer alone decides what is on the page
  // when the preload is called.
  it.each([
    ['a returning user, while the preparations run', true, 'loading'],
    ['a new user, once the options are drawn', false, 'options'],
  ])("fetches the list's code for %s", async (_, current, shown) => {
    const { preloads } = setUp({ current });
    await waitFor(() => expect(preloads).toEqual([shown]));
  });

  // Both cases expect the same lists, so the second mount under StrictMode must not repeat the
  // fetch, the preparations or the entry.
  it.each([
    ['', false],
    [' (development re-mount)', true],
  ])(
    'moves on by itself with an account still signed in%s: no registration, token, push token, then the list',
    async (_, strict) => {
      const { users, navigations, firstFetchStarts, firstFetchAfter, firstFetchPreloads } = setUp({
        current: true,
        strict,
      });
      expect(screen.getByText('Loading…')).toBeTruthy();
      await waitFor(() => expect(navigations).toEqual([['enter']]));
      // Once the token is in, before the push token's registration and the list.
      expect(firstFetchStarts).toEqual([0]);
      expect(firstFetchAfter).toEqual([['setUser u1 none', 'getToken']]);
      // Its code comes as soon as the account is known, before the token is asked for.
      expect(firstFetchPreloads).toEqual([[]]);
      expect(users.calls).toEqual(returningPreparations);
      expect(screen.queryByText('Sign in with Google')).toBeNull();
    },
  );

  it("waits past the pause for the list's services when they come later", async () => {
    let servicesHere = () => {};
    const { navigations, firstFetchStarts } = setUp({
      current: true,
      readyDelayMs: 10,
      // servicesHere gets its real function only when the fetch is started, so the test waits for
      // that start before calling it.
      listServices: () => new Promise((resolve) => (servicesHere = resolve)),
    });
    await waitFor(() => expect(firstFetchStarts).toEqual([0]));
    // Five times the pause of 10 ms: what still holds the entry back is the services, not the
    // timer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigations).toEqual([]);
    await act(async () => servicesHere());
    await waitFor(() => expect(navigations).toEqual([['enter']]));
  });

  it("offers the button again when the list's services do not load", async () => {
    const printed = zoneLines();
    const { navigations } = setUp({
      current: true,
      readyDelayMs: 10,
      listServices: async () => {
        throw new Error('Failed to fetch dynamically imported module');
      },
    });
    expect(await screen.findByText('Sign-in did not complete. Please try again.')).toBeTruthy();
    // Counting the matching lines also catches a second report of the same error, which a mere
    // search for the message would miss.
    expect(
      printed.filter((l) => l.includes('root zone = Error: Failed to fetch dynamically')),
    ).toHaveLength(1);
    expect(navigations).toEqual([]);
  });

  it('does nothing more once the screen has gone away', async () => {
    const { users, navigations, view } = setUp({ current: true, readyDelayMs: 300 });
    await waitFor(() => expect(users.calls).toContain('updateNotificationToken push-1'));
    // The push token is the last recorded preparation, so the screen goes away within the 300 ms
    // pause. The 400 ms that follow outlast it, and a timer left running would show up as a
    // navigation.
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(navigations).toEqual([]);
  });

  it('registers a fresh Google sign-in before the token, and skips a missing push token', async () => {
    const { users, navigations } = setUp({ pushToken: null });
    fireEvent.click(await screen.findByText('Sign in with Google'));
    await waitFor(() => expect(navigations).toEqual([['enter']]));
    // A fresh sign-in adds createUser before the token, and with no push token the update is left
    // out rather than sent with an empty value.
    expect(users.calls).toEqual(['setUser u1 google', 'createUser', 'getToken']);
  });

  it('starts one sign-in for two quick taps', async () => {
    let signIns = 0;
    const { navigations } = setUp({ googleSignIns: () => signIns++ });
    const button = await screen.findByText('Sign in with Google');
    fireEvent.click(button);
    // Follows the first click without an await between them, so the first sign-in cannot have
    // finished yet.
    fireEvent.click(button);
    await waitFor(() => expect(navigations).toEqual([['enter']]));
    expect(signIns).toBe(1);
  });

  it('keeps the button busy while its sign-in runs, even with the options still shown', () => {
    // The promise never settles and the options are rendered without the screen, so the button
    // itself has to ignore the second tap.
    const onGoogle = vi.fn(() => new Promise<void>(() => {}));
    render(<IonApp>{loginOptions({ failed: false, onGoogle, onFailure: () => {} })}</IonApp>);
    const button = screen.getByText('Sign in with Google');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onGoogle).toHaveBeenCalledTimes(1);
  });

  it('after a failed Google sign-in reports it once, offers the button again, and a new attempt succeeds', async () => {
    const printed = zoneLines();
    const { users, navigations } = setUp({ credentialFailure: new Error('credential refused') });
    fireEvent.click(await screen.findByText('Sign in with Google'));
    expect(await screen.findByText('Sign-in did not complete. Please try again.')).toBeTruthy();
    expect(printed.filter((l) => l.includes('root zone = Error: credential refused'))).toHaveLength(
      1,
    );
    // The credential was refused before there was an account, so the user service was not asked
    // for anything.
    expect(users.calls).toEqual([]);

    await act(async () => fireEvent.click(screen.getByText('Sign in with Google')));
    await waitFor(() => expect(navigations).toEqual([['enter']]));
    expect(users.calls).toEqual([
      'setUser u1 google',
      'createUser',
      'getToken',
      'updateNotificationToken push-1',
    ]);
  });

  it('after a failed preparation reports it once, offers the button again, and a new attempt starts over', async () => {
    const printed = zoneLines();
    const { users, navigations } = setUp({ current: true });
    // Set after the render but still in time: Auth's answer is asynchronous, so the token cannot
    // have been asked for before this line runs.
    users.failing = 'getToken';
    expect(await screen.findByText('Sign-in did not complete. Please try again.')).toBeTruthy();
    expect(
      printed.filter((l) => l.includes('Caught error in my root zone = Error: getToken failed')),
    ).toHaveLength(1);
    expect(users.calls).toEqual(['setUser u1 none', 'getToken']);

    users.failing = undefined;
    await act(async () => fireEvent.click(screen.getByText('Sign in with Google')));
    await waitFor(() => expect(navigations).toEqual([['enter']]));
    // Skips the two calls of the failed attempt. The new one is a Google sign-in, so it runs from
    // the start, with createUser, instead of resuming at the token.
    expect(users.calls.slice(2)).toEqual([
      'setUser u1 google',
      'createUser',
      'getToken',
      'updateNotificationToken push-1',
    ]);
  });
});

describe('a start that reaches no server', () => {
  // The type decides the outcome, not the message: the fake copy takes a TypeError for a lost
  // connection.
  const noConnection = () => new TypeError('Failed to fetch');

  it('opens the list from the copy, the account kept, when the token finds no connection', async () => {
    const { users, navigations, copiesOpened } = setUp({ current: true, hasCopy: true });
    users.failing = 'getToken';
    users.failure = noConnection();
    await waitFor(() => expect(navigations).toEqual([['enter']]));
    expect(copiesOpened).toEqual(['u1']);
    // The preparations stop at the token, with no push token sent, and the list opens all the
    // same.
    expect(users.calls).toEqual(['setUser u1 none', 'getToken']);
    expect(screen.queryByText('Sign-in did not complete. Please try again.')).toBeNull();
  });

  it("opens a returning user's list on the copy at once, the token and the first fetch following", async () => {
    const users = new RecordingUserService();
    let answer!: () => void;
    // Set before the render, so the token's answer is already held back when the screen asks for
    // it.
    users.tokenWait = new Promise<void>((resolve) => (answer = resolve));
    const { navigations, firstFetchStarts } = setUp({ current: true, hasCopy: true, users });
    await waitFor(() => expect(navigations).toEqual([['enter']]));
    // Started while the token is still held back; without a copy the fetch waits until the token
    // is in.
    expect(firstFetchStarts).toHaveLength(1);
    await act(async () => answer());
    await waitFor(() => expect(users.calls).toContain('updateNotificationToken push-1'));
    // Neither a second fetch nor a second entry.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect([navigations, firstFetchStarts.length]).toEqual([[['enter']], 1]);
  });

  // The token fails the same way in both cases; only what isOnline answers picks the message.
  it.each([
    ['offline', true, 'No connection. Zano needs to be online once to fetch your collection.'],
    ['online with no answer', false, "Can't reach Zano. Check your connection."],
  ])(
    'with no copy, %s, says so and tries again by itself when the device is back online',
    async (_case, offline, text) => {
      const { users, navigations, network } = setUp({ current: true, offline });
      users.failing = 'getToken';
      users.failure = noConnection();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // Auth still has the account, so the screen offers another try instead of a new sign-in.
      expect(screen.queryByText('Sign in with Google')).toBeNull();
      expect(navigations).toEqual([]);

      users.failing = undefined;
      network.online = true;
      await act(async () => {
        // Goes through a copy of the set, since a listener may remove itself while it is being
        // called.
        for (const listener of [...network.listeners]) listener();
      });
      await waitFor(() => expect(navigations).toEqual([['enter']]));
      // One setUser but two getToken: the second attempt goes on with the account already set and
      // repeats only what failed.
      expect(users.calls).toEqual([
        'setUser u1 none',
        'getToken',
        'getToken',
        'updateNotificationToken push-1',
      ]);
      // The listener is gone once the list is open, so a later return of the network does not
      // start the preparations again.
      expect(network.listeners.size).toBe(0);
    },
  );

  it('"Try again" prepares the account again', async () => {
    const { users, navigations } = setUp({ current: true, offline: true });
    users.failing = 'getToken';
    users.failure = noConnection();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // The network stays offline and no listener is called, so the tap alone starts the second
    // attempt.
    users.failing = undefined;
    await act(async () => fireEvent.click(retry));
    await waitFor(() => expect(navigations).toEqual([['enter']]));
  });

  it('still tells a refusal that is not about the connection as a failed sign-in', async () => {
    // Called just to keep the expected error out of the test output; the lines are not read.
    zoneLines();
    // A copy is there, but getToken throws a plain Error, which does not count as a lost
    // connection, so the failure message shows nevertheless.
    const { users } = setUp({ current: true, hasCopy: true });
    users.failing = 'getToken';
    expect(await screen.findByText('Sign-in did not complete. Please try again.')).toBeTruthy();
  });
});
