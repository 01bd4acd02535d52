import type { HeaderMap } from '../core/http';
import type { LoginType } from '../models/login_type';

/** The signed-in account as the backend needs it. */
export interface AuthAccount {
  readonly uid: string;
  /** A Firebase ID token proving the account to the backend. */
  getIdToken(): Promise<string>;
}

/** Who is signed in, and the user token that authorises backend calls. */
export abstract class Authenticator {
  abstract setUserAndGetToken(user: AuthAccount, loginType: LoginType): void;
  abstract createUser(): Promise<void>;
  abstract getToken(): Promise<void>;
  abstract renewToken(): Promise<void>;
  abstract refreshToken(): Promise<void>;
  abstract toHttpHeaders(): Promise<HeaderMap>;
  abstract updateNotificationToken(pushToken: string): Promise<void>;
}
