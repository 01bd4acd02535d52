import { describe, expect, it, vi } from 'vitest';
import { LoginType } from '../../models/login-type';
import type { AppleSignIn } from '../../platform/apple-sign-in';
import type { FirebaseAuthPort, StoredAccount } from '../../platform/auth';
import { accountWithTokens, type GoogleSignIn } from '../../platform/google-sign-in';
import { SignInStore } from './sign-in-store';
import {
  AppReady,
  LoggedIn,
  LoginInProgress,
  LoginRequired,
  Uninitialized,
  type LoginState,
} from './sign-in-state';

const account = { uid: 'u1', getIdToken: async () => 'id' };

function setUp(
  options: {
    /**
     * Taking a promise here lets a test decide when Auth answers; left out, it counts as no
     * account.
     */
    current?: typeof account | null | Promise<typeof account | null>;
    stored?: StoredAccount;
    afterPaint?: () => Promise<void>;
    chosen?: boolean;
    signInFails?: Error;
  } = {},
) {
  const calls: string[] = [];
  const authLoads: string[] = [];
  const auth: FirebaseAuthPort = {
    currentAccount: async () => (await options.current) ?? null,
    signInWithGoogleCredential: async (tokens) => {
      calls.push(`firebase ${tokens.idToken}/${tokens.accessToken}`);
      // Thrown after the call is recorded, so `calls` shows the attempt even when it fails.
      if (options.signInFails) throw options.signInFails;
      return account;
    },
    signOut: async () => void calls.push('firebase signOut'),
  };
  const google: GoogleSignIn = {
    signOut: async () => void calls.push('google signOut'),
    signIn: async (scopes) => {
      calls.push(`google signIn ${scopes.join(',')}`);
      // Only an explicit false cancels the chooser; leaving `chosen` out yields the two tokens.
      return options.chosen === false
        ? null
        : accountWithTokens({ idToken: 'gid', accessToken: 'gat' });
    },
  };
  const requestCredential = vi.fn<AppleSignIn['requestCredential']>(async () =>
    Promise.reject(new Error('no apple')),
  );
  const apple: AppleSignIn = { requestCredential };
  const signInStore = new SignInStore(new Uninitialized(), {
    // The comma expression logs each load of Auth before handing over the port, so a test can tell
    // that Auth has not been loaded yet.
    auth: async () => (authLoads.push('auth'), auth),
    afterPaint: options.afterPaint ?? (async () => {}),
    // With 'unknown' as the default the store publishes nothing until Auth answers, so tests that
    // don't set `stored` see a single state from the check.
    storedAccount: async () => options.stored ?? { kind: 'unknown', reason: 'not read here' },
    google: async () => google,
    apple,
  });
  const states: LoginState[] = [];
  // The starting Uninitialized is not among the collected states: a restored account gives just
  // ['LoggedIn'].
  signInStore.subscribe((s) => states.push(s));
  return { signInStore, states, calls, authLoads, requestCredential };
}

const kinds = (states: LoginState[]) => states.map((s) => s.constructor.name);

describe('SignInStore', () => {
  it('takes an account still signed in, without asking Google', async () => {
    const { signInStore, states, calls } = setUp({ current: account });
    await signInStore.checkLoginState();
    expect(kinds(states)).toEqual(['LoggedIn']);
    const loggedIn = states[0] as LoggedIn;
    // LoginType.none marks an account that was restored rather than newly signed in; the sign-in
    // screen skips creating the user for it.
    expect([loggedIn.user, loggedIn.loginType]).toEqual([account, LoginType.none]);
    expect(calls).toEqual([]);
  });

  it('asks for sign-in when no account is signed in', async () => {
    const { signInStore, states } = setUp();
    await signInStore.checkLoginState();
    expect(states[0]).toBeInstanceOf(LoginRequired);
  });

  describe('with what the storage says of an earlier account', () => {
    const storedAccount: StoredAccount = {
      kind: 'stored',
      uid: 'u1',
      idToken: 'stored-id',
      idTokenExpiresAt: 1,
    };
    const unknown: StoredAccount = { kind: 'unknown', reason: 'odd shape' };

    // Only 'none' shows the options ahead of Auth, and an account found after all then follows as
    // a second state. 'stored' and 'unknown' both publish nothing until Auth has decided.
    it.each([
      // stored, what Auth restores, the states before Auth answers, and after
      ['none', { kind: 'none' }, null, ['LoginRequired'], ['LoginRequired']],
      [
        'none, found after all',
        { kind: 'none' },
        account,
        ['LoginRequired'],
        ['LoginRequired', 'LoggedIn'],
      ],
      ['stored', storedAccount, account, [], ['LoggedIn']],
      ['stored, not restored', storedAccount, null, [], ['LoginRequired']],
      ['unknown', unknown, account, [], ['LoggedIn']],
      ['unknown, nothing restored', unknown, null, [], ['LoginRequired']],
    ] as const)('%s', async (_case, stored, restored, before, after) => {
      let restore!: (found: typeof account | null) => void;
      // The executor runs synchronously, so `restore` is assigned before anything below can call
      // it.
      const current = new Promise<typeof account | null>((resolve) => (restore = resolve));
      const { signInStore, states } = setUp({ stored, current });
      const check = signInStore.checkLoginState();
      // One timer turn lets the pending promise steps finish, so the next check sees everything
      // the store does without Auth's answer.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(kinds(states)).toEqual(before);
      restore(restored);
      await check;
      expect(kinds(states)).toEqual(after);
      const last = states.at(-1);
      if (last instanceof LoggedIn) expect(last.loginType).toBe(LoginType.none);
    });

    it('loads Auth only once the options are painted when nothing is stored', async () => {
      // Assigned only once the store calls `afterPaint`, so the timer turn below has to pass
      // before `painted()` can be called.
      let painted!: () => void;
      const afterPaint = () => new Promise<void>((resolve) => (painted = resolve));
      const { signInStore, states, authLoads } = setUp({ stored: { kind: 'none' }, afterPaint });
      const check = signInStore.checkLoginState();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([kinds(states), authLoads]).toEqual([['LoginRequired'], []]);
      painted();
      await check;
      expect(authLoads).toEqual(['auth']);
    });

    it('waits for Auth when the storage cannot be read at all', async () => {
      const { signInStore, states } = setUp({ current: account });
      // The argument is used in place of the `storedAccount` dependency. Its rejection counts as
      // not knowing: no LoginRequired comes before LoggedIn, and the check itself does not reject.
      await signInStore.checkLoginState(Promise.reject(new Error('storage gone')));
      expect(kinds(states)).toEqual(['LoggedIn']);
    });

    it('keeps a Google sign-in begun on the options over an account Auth restores late', async () => {
      let restore!: (found: typeof account | null) => void;
      const current = new Promise<typeof account | null>((resolve) => (restore = resolve));
      const { signInStore, states } = setUp({ stored: { kind: 'none' }, current });
      const check = signInStore.checkLoginState();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await signInStore.signInWithGoogle();
      // Auth answers only after the Google sign-in has finished. Both routes give the same
      // account, so the login type, google and not none, shows which one was kept.
      restore(account);
      await check;
      expect(kinds(states)).toEqual(['LoginRequired', 'LoginInProgress', 'LoggedIn']);
      expect((states[2] as LoggedIn).loginType).toBe(LoginType.google);
    });
  });

  it('signs out of Google, asks for "email", and signs in to Firebase with both tokens', async () => {
    const { signInStore, states, calls } = setUp();
    await signInStore.signInWithGoogle();
    // Signing out of Google comes before the chooser opens, and the tokens 'gid' and 'gat' reach
    // Firebase as 'gid/gat'.
    expect(calls).toEqual(['google signOut', 'google signIn email', 'firebase gid/gat']);
    expect(kinds(states)).toEqual(['LoginInProgress', 'LoggedIn']);
    expect((states[1] as LoggedIn).loginType).toBe(LoginType.google);
    expect((states[1] as LoggedIn).loginType.name).toBe('google');
  });

  it('goes back to the options when the chooser is cancelled', async () => {
    const { signInStore, states, calls } = setUp({ chosen: false });
    await signInStore.signInWithGoogle();
    expect(kinds(states)).toEqual(['LoginInProgress', 'LoginRequired']);
    expect(calls).not.toContain(expect.stringMatching(/^firebase/));
  });

  it('lets a failed Firebase sign-in propagate and stays in progress', async () => {
    const failure = new Error('auth/invalid-credential');
    const { signInStore, states } = setUp({ signInFails: failure });
    // The caller gets the very same error object. The store publishes no state for the failure, so
    // bringing the options back is up to the caller, as the screen does with its `failed` flag.
    await expect(signInStore.signInWithGoogle()).rejects.toBe(failure);
    expect(kinds(states)).toEqual(['LoginInProgress']);
    expect(signInStore.state).toBeInstanceOf(LoginInProgress);
  });

  it('emits a new AppReady each time, and nothing for the Apple request that fails', async () => {
    const { signInStore, states, requestCredential } = setUp();
    await signInStore.checkStartupMessage();
    await signInStore.checkStartupMessage();
    expect(states).toHaveLength(2);
    expect(states[0]).toBeInstanceOf(AppReady);
    // Two separate instances matter because states are compared by identity: a reused AppReady
    // would not reach the observers a second time.
    expect(states[0]).not.toBe(states[1]);
    await expect(signInStore.signInWithApple()).rejects.toThrow('no apple');
    expect(states).toHaveLength(2);
    // Read from the recorded request, since the call itself rejects. The nonce is 64 lowercase hex
    // digits, that is 32 bytes; had no request been made, it would be undefined and the match
    // would fail.
    const nonce = requestCredential.mock.calls[0]?.[0].nonce;
    expect(nonce).toMatch(/^[0-9a-f]{64}$/);
  });
});
