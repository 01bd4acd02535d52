import type { AuthAccount } from '../../models/auth_account';

/** Firebase Authentication of the default app, as the sign-in needs it. */
export interface FirebaseAuthPort {
  /** The account still signed in from an earlier run, once the persisted state is restored. */
  currentAccount(): Promise<AuthAccount | null>;
  /** Signs in with a Google credential built from the account's tokens. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount>;
  /** Forgets the signed-in account here and in the persisted state. */
  signOut(): Promise<void>;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}
