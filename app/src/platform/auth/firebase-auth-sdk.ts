/*
 * Wraps the JS SDK's Auth for the default app. The factory finishes the setup before it hands out
 * the one instance, and the methods then work on that instance and return the SDK's own user
 * objects as accounts.
 */
import { getApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import { settings } from '../../config/settings';
import type { AuthAccount } from '../../models/auth-account';
import type { FirebaseAuthPort, GoogleTokens } from './definitions';

export class MissingAccountInResultError extends Error {
  override name = 'MissingAccountInResultError';
}

export class FirebaseAuthSdk implements FirebaseAuthPort {
  private constructor(readonly auth: Auth) {}

  /**
   * The default app must be initialized first, as `getApp` throws without one.
   */
  static create(): FirebaseAuthSdk {
    // No popup resolver here: with one, the SDK loads a script from Google's servers at start.
    const auth = initializeAuth(getApp(), {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    // The emulator has to be connected before the instance makes its first network request.
    if (settings.authEmulatorHost) {
      connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
    }
    return new FirebaseAuthSdk(auth);
  }

  async currentAccount(): Promise<AuthAccount | null> {
    // Before this settles, `currentUser` can still be null although an account is persisted, which
    // would read as signed out.
    await this.auth.authStateReady();
    return this.auth.currentUser;
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount> {
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    const result = await signInWithCredential(this.auth, credential);
    if (!result.user) throw new MissingAccountInResultError('Firebase sign-in gave no account');
    return result.user;
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }
}
