import type { AuthAccount } from '../../models/auth-account';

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

/**
 * What the SDK left persisted of an earlier run's account, read without loading the SDK.
 * `unknown` stands for anything this reading cannot vouch for (a shape it does not know, a
 * storage error, a platform without that storage): the caller then waits for the SDK itself.
 */
export type StoredAccount =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'stored';
      readonly uid: string;
      /** The Firebase ID token the SDK holds for the account, and when it ends (epoch ms). */
      readonly idToken: string;
      readonly idTokenExpiresAt: number;
    }
  | { readonly kind: 'unknown'; readonly reason: string };
