/*
 * Runs the web sign-in against a fake firebase/auth, whose popup result each test sets through one
 * shared holder. The cases separate the three codes that mean a cancel, answered with null, from
 * other failures, which must reach the caller unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebGoogleSignIn } from './web';

/**
 * Vitest moves vi.mock calls above the imports, so a holder their factories use has to be hoisted
 * with them.
 */
const popup = vi.hoisted(() => ({ outcome: (): Promise<unknown> => Promise.resolve({}) }));

vi.mock('../auth', () => ({ loadAuthInstance: async () => ({ name: 'auth' }) }));
vi.mock('firebase/auth', () => {
  class GoogleAuthProvider {
    static credentialFromResult = (result: { idToken?: string }) =>
      result.idToken ? { idToken: result.idToken, accessToken: 'access' } : null;
    addScope() {}
    setCustomParameters() {}
  }
  return {
    GoogleAuthProvider,
    browserPopupRedirectResolver: {},
    // The outcome is looked up at call time, so a test can replace it after the mock was made.
    signInWithPopup: () => popup.outcome(),
  };
});

/** The popup's failure as the JS SDK reports it: an error carrying an "auth/…" code. */
function authError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

// Puts back a harmless result, so one test's rejection does not leak into the next.
beforeEach(() => {
  popup.outcome = () => Promise.resolve({});
});

describe('WebGoogleSignIn', () => {
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'takes %s for a cancel: no account, no error',
    async (code) => {
      popup.outcome = () => Promise.reject(authError(code));
      await expect(new WebGoogleSignIn().signIn(['email'])).resolves.toBeNull();
    },
  );

  it.each(['auth/popup-blocked', 'auth/network-request-failed', 'auth/internal-error'])(
    'passes %s on as the failure it is',
    async (code) => {
      const failure = authError(code);
      popup.outcome = () => Promise.reject(failure);
      // Compares by identity: a wrapped or copied error would fail here.
      await expect(new WebGoogleSignIn().signIn(['email'])).rejects.toBe(failure);
    },
  );

  it('passes on a failure without a code', async () => {
    const failure = new Error('popup window gone');
    popup.outcome = () => Promise.reject(failure);
    await expect(new WebGoogleSignIn().signIn([])).rejects.toBe(failure);
  });

  it("answers the chosen account's tokens", async () => {
    popup.outcome = () => Promise.resolve({ idToken: 'id-1' });
    const account = await new WebGoogleSignIn().signIn(['email']);
    await expect(account?.authentication()).resolves.toEqual({
      idToken: 'id-1',
      accessToken: 'access',
    });
  });
});
