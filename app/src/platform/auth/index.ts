import type { Auth } from 'firebase/auth';
import { loadOnce } from '../platform';
import type { FirebaseAuthPort } from './definitions';
import type { FirebaseAuthSdk } from './firebase_auth_sdk';

export type { FirebaseAuthPort, GoogleTokens } from './definitions';

const loadSdk: () => Promise<FirebaseAuthSdk> = loadOnce(() =>
  import('./firebase_auth_sdk').then(({ FirebaseAuthSdk }) => FirebaseAuthSdk.create()),
);

/** The JS SDK holds the account on every platform, so one implementation serves them all. */
export const loadFirebaseAuth: () => Promise<FirebaseAuthPort> = loadSdk;

/** The SDK's own Auth, set up as above, for the browser's Google popup. */
export async function loadAuthInstance(): Promise<Auth> {
  return (await loadSdk()).auth;
}
