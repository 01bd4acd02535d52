import { loadAuthInstance } from '../auth';
import { accountWithTokens, type GoogleAccount, type GoogleSignIn } from './definitions';

const cancelCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Google's popup through the JS SDK; its resolver is loaded only when the button is tapped. */
export class WebGoogleSignIn implements GoogleSignIn {
  async signOut(): Promise<void> {
    // A page cannot end the browser's Google session; the popup asks for an account instead.
  }

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    const { GoogleAuthProvider, signInWithPopup, browserPopupRedirectResolver } =
      await import('firebase/auth');
    // The Auth set up at start (persistence, no resolver); getAuth() could make another one.
    const auth = await loadAuthInstance();
    const provider = new GoogleAuthProvider();
    for (const scope of scopes) provider.addScope(scope);
    // Signing out of Google is not possible from here, so the popup is told to ask for an account.
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const result = await signInWithPopup(auth, provider, browserPopupRedirectResolver);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return accountWithTokens({
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      });
    } catch (error) {
      if (
        typeof error === 'object' &&
        error !== null &&
        cancelCodes.has((error as { code?: string }).code ?? '')
      ) {
        return null;
      }
      throw error;
    }
  }
}
