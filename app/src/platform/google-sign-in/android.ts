import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { accountWithTokens, type GoogleAccount, type GoogleSignIn } from './definitions';

// The native layer reports a dismissed chooser or consent screen only by the error's message:
// Credential Manager's "cancelled by the user" wording, or the plug-in's "Authorization canceled.".
const cancelMessages = [/\bcancell?ed by (the )?user\b/i, /^authorization canceled\.?$/i];

export function isUserCancel(error: unknown): boolean {
  return error instanceof Error && cancelMessages.some((message) => message.test(error.message));
}

export class AndroidGoogleSignIn implements GoogleSignIn {
  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    try {
      // The JS SDK holds the account, so the native Firebase sign-in is skipped.
      const result = await FirebaseAuthentication.signInWithGoogle({
        scopes: [...scopes],
        skipNativeAuth: true,
      });
      return accountWithTokens({
        idToken: result.credential?.idToken ?? null,
        accessToken: result.credential?.accessToken ?? null,
      });
    } catch (error) {
      if (isUserCancel(error)) return null;
      throw error;
    }
  }
}
