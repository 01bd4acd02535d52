import { settings } from '../../config/settings';
import { isAndroid, loadOnce } from '../platform';
import type { GoogleSignIn } from './definitions';

export { accountWithTokens, type GoogleAccount, type GoogleSignIn } from './definitions';

/**
 * A build against the Auth Emulator uses a local chooser on every platform, since Google's
 * cannot run offline (the Android debug build included); otherwise Android uses the native
 * chooser and a browser the JS SDK's popup. The emulator's setting is read as the build wrote
 * it, so that such a build leaves the popup's code out: that code would otherwise sit in the
 * firebase/auth chunk that start-up loads to restore the account.
 */
export const loadGoogleSignIn: () => Promise<GoogleSignIn> = loadOnce(() =>
  import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST
    ? import('./development').then(
        (m) => new m.DevelopmentGoogleSignIn(settings.firebase.projectId),
      )
    : isAndroid()
      ? import('./android').then((m) => new m.AndroidGoogleSignIn())
      : import('./web').then((m) => new m.WebGoogleSignIn()),
);
