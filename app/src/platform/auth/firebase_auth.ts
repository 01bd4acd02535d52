import type { AuthAccount } from '../../services/authenticator';
import type { Auth } from 'firebase/auth';
import { loadOnce } from '../platform';
import type { FirebaseAuthSdk } from './firebase_auth_sdk';

/** Firebase Authentication of the default app, as the sign-in needs it. */
export interface FirebaseAuthPort {
  /** The account still signed in from an earlier run, once the persisted state is restored. */
  currentAccount(): Promise<AuthAccount | null>;
  /** Signs in with a Google credential built from the account's tokens. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount>;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

const loadSdk: () => Promise<FirebaseAuthSdk> = loadOnce(() =>
  import('./firebase_auth_sdk').then(({ FirebaseAuthSdk }) => FirebaseAuthSdk.create()),
);

/** The JS SDK holds the account on every platform, so one implementation serves them all. */
export const loadFirebaseAuth: () => Promise<FirebaseAuthPort> = loadSdk;

/** The SDK's own Auth, set up as above, for the browser's Google popup. */
export async function loadAuthInstance(): Promise<Auth> {
  return (await loadSdk()).auth;
}
