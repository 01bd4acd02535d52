import { settings } from '../../config/settings';
import { isAndroid, loadOnce } from '../platform';
import type { GoogleSignIn } from './definitions';

export { accountWithTokens, type GoogleAccount, type GoogleSignIn } from './definitions';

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
