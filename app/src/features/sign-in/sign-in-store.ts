import { afterPaint } from '../../core/after-paint';
import { Store } from '../../core/store';
import type { AuthAccount } from '../../models/auth-account';
import { LoginType } from '../../models/login-type';
import { appleSignIn, type AppleSignIn } from '../../platform/apple-sign-in';
import {
  loadFirebaseAuth,
  peekStoredAccountOfApp,
  type FirebaseAuthPort,
  type StoredAccount,
} from '../../platform/auth';
import { loadGoogleSignIn, type GoogleSignIn } from '../../platform/google-sign-in';
import {
  AppReady,
  LoggedIn,
  LoginInProgress,
  LoginRequired,
  type LoginState,
} from './sign-in-state';

export interface LoginServices {
  readonly auth: () => Promise<FirebaseAuthPort>;
  /** What is stored of an earlier run's account, known long before Auth has restored it. */
  readonly storedAccount: () => Promise<StoredAccount>;
  /** Completes once the frames being drawn now have surely been painted. */
  readonly afterPaint: () => Promise<void>;
  readonly google: () => Promise<GoogleSignIn>;
  readonly apple: AppleSignIn;
}

const platformServices: LoginServices = {
  auth: loadFirebaseAuth,
  storedAccount: peekStoredAccountOfApp,
  // Two frames: the state just emitted may be drawn in the next one or in the one after.
  afterPaint: () => afterPaint(2),
  google: loadGoogleSignIn,
  apple: appleSignIn,
};

/** Finds or runs the sign-in and announces when the app may leave the sign-in screen. */
export class SignInStore extends Store<LoginState> {
  constructor(
    initial: LoginState,
    private readonly services: LoginServices = platformServices,
  ) {
    super(initial);
  }

  /**
   * Asks Auth for the account of an earlier run. When nothing is stored (`stored`, read by the
   * caller or here), the options show at once, and Auth loads once they are painted; it still
   * checks behind them, and an account it finds after all is taken, unless a sign-in has begun
   * meanwhile. With an account stored, or when the storage could not tell, the
   * options wait for Auth, so that a returning user never sees them. Answers Auth's account.
   */
  async checkLoginState(
    stored: Promise<StoredAccount> = this.services.storedAccount(),
  ): Promise<AuthAccount | undefined> {
    const known = await stored.catch((error: unknown): StoredAccount => ({
      kind: 'unknown',
      reason: String(error),
    }));
    const shownAtOnce = known.kind === 'none' ? new LoginRequired() : undefined;
    if (shownAtOnce) {
      this.emit(shownAtOnce);
      await this.services.afterPaint();
    }
    const account = (await (await this.services.auth()).currentAccount()) ?? undefined;
    // The screen went while Auth restored (the list opened on the device's copy): the
    // account is answered to whoever waits for it.
    if (this.isClosed) return account;
    if (!shownAtOnce) {
      this.emit(account ? new LoggedIn(account, LoginType.none) : new LoginRequired());
    } else if (account && this.state === shownAtOnce) {
      this.emit(new LoggedIn(account, LoginType.none));
    }
    return account;
  }

  async signInWithGoogle(): Promise<void> {
    this.emit(new LoginInProgress());
    const google = await this.services.google();
    await google.signOut();
    const account = await google.signIn(['email']);
    if (!account) {
      this.emit(new LoginRequired());
      return;
    }
    const tokens = await account.authentication();
    const user = await (await this.services.auth()).signInWithGoogleCredential(tokens);
    this.emit(new LoggedIn(user, LoginType.google));
  }

  async signInWithApple(): Promise<void> {
    const rawNonce = await this.generateNonce();
    const nonce = await this.sha256ofString(rawNonce);
    await this.services.apple.requestCredential({ nonce, scopes: ['email', 'fullName'] });
  }

  async checkStartupMessage(): Promise<void> {
    this.emit(new AppReady());
  }

  // The digest code is needed only for an Apple sign-in: it loads then, not at start.
  async generateNonce(): Promise<string> {
    return (await import('./nonce')).generateNonce();
  }

  async sha256ofString(text: string): Promise<string> {
    return (await import('./nonce')).sha256ofString(text);
  }
}
