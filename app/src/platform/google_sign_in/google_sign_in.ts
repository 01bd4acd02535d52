import { settings } from '../../config/settings';
import type { GoogleTokens } from '../auth/firebase_auth';
import { isAndroid, loadOnce } from '../platform';

/** Google's account chooser and the chosen account's tokens. */
export interface GoogleSignIn {
  signOut(): Promise<void>;
  /** The chosen account, or null when the user cancelled. */
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
}

export interface GoogleAccount {
  authentication(): Promise<GoogleTokens>;
}

/**
 * Android uses the native chooser; a build against the Auth Emulator uses a local chooser,
 * since Google's cannot run offline; any other browser build uses the JS SDK's popup.
 */
export const loadGoogleSignIn: () => Promise<GoogleSignIn> = loadOnce(() =>
  isAndroid()
    ? import('./android').then((m) => new m.AndroidGoogleSignIn())
    : settings.authEmulatorHost
      ? import('./development').then(
          (m) => new m.DevelopmentGoogleSignIn(settings.firebase.projectId),
        )
      : import('./web').then((m) => new m.WebGoogleSignIn()),
);

/** An account whose tokens are already at hand. */
export function accountWithTokens(tokens: GoogleTokens): GoogleAccount {
  return { authentication: async () => tokens };
}
