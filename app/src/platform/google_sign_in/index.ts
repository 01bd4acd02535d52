import { settings } from '../../config/settings';
import { isAndroid, loadOnce } from '../platform';
import type { GoogleSignIn } from './definitions';

export { accountWithTokens, type GoogleAccount, type GoogleSignIn } from './definitions';

/**
 * A build against the Auth Emulator uses a local chooser on every platform, since Google's
 * cannot run offline (the Android debug build included); otherwise Android uses the native
 * chooser and a browser the JS SDK's popup.
 */
export const loadGoogleSignIn: () => Promise<GoogleSignIn> = loadOnce(() =>
  settings.authEmulatorHost
    ? import('./development').then(
        (m) => new m.DevelopmentGoogleSignIn(settings.firebase.projectId),
      )
    : isAndroid()
      ? import('./android').then((m) => new m.AndroidGoogleSignIn())
      : import('./web').then((m) => new m.WebGoogleSignIn()),
);
