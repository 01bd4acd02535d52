import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { accountWithTokens, type GoogleAccount, type GoogleSignIn } from './google_sign_in';

// The native layer reports a dismissed chooser as an error whose message says so.
const cancelled = /cancel/i;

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
      if (error instanceof Error && cancelled.test(error.message)) return null;
      throw error;
    }
  }
}
