import type { GoogleTokens } from '../auth/definitions';

/** Google's account chooser and the chosen account's tokens. */
export interface GoogleSignIn {
  signOut(): Promise<void>;
  /** The chosen account, or null when the user cancelled. */
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
}

export interface GoogleAccount {
  authentication(): Promise<GoogleTokens>;
}

/** An account whose tokens are already at hand. */
export function accountWithTokens(tokens: GoogleTokens): GoogleAccount {
  return { authentication: async () => tokens };
}
