import type { Auth } from 'firebase/auth';
import { settings } from '../../config/settings';
import { initializeFirebaseApp } from '../firebase-app';
import { loadOnce } from '../platform';
import type { FirebaseAuthPort, StoredAccount } from './definitions';
import type { FirebaseAuthSdk } from './firebase-auth-sdk';
import { peekStoredAccount } from './stored-account';

export type { FirebaseAuthPort, GoogleTokens, StoredAccount } from './definitions';

// Auth's code loads alongside Firebase App's, rather than after it: it needs the app only to
// be created, not its chunk to have arrived first.
const loadSdk: () => Promise<FirebaseAuthSdk> = loadOnce(async () => {
  const [{ FirebaseAuthSdk }] = await Promise.all([
    import('./firebase-auth-sdk'),
    initializeFirebaseApp(settings.firebase),
  ]);
  return FirebaseAuthSdk.create();
});

/** The JS SDK holds the account on every platform, so one implementation serves them all. */
export const loadFirebaseAuth: () => Promise<FirebaseAuthPort> = loadSdk;

/** The SDK's own Auth, set up as above, for the browser's Google popup. */
export async function loadAuthInstance(): Promise<Auth> {
  return (await loadSdk()).auth;
}

/**
 * Whether an earlier run's account is stored, read at once from what the SDK persisted (the JS
 * SDK keeps it in the WebView's storage on Android too). Never rejects: a failure is `unknown`.
 */
export function peekStoredAccountOfApp(): Promise<StoredAccount> {
  return peekStoredAccount(settings.firebase.apiKey);
}
