/*
 * Sets the contract for holding the signed-in account and its backend token: the token itself is
 * not handed back by these methods, and the one result a caller gets is the header map from
 * `toHttpHeaders`.
 */
import type { HeaderMap } from '../core/http';
import type { AuthAccount } from '../models/auth-account';
import type { LoginType } from '../models/login-type';

export type { AuthAccount } from '../models/auth-account';

/** Who is signed in, and the user token that authorises backend calls. */
export abstract class Authenticator {
  abstract setUserAndGetToken(user: AuthAccount, loginType: LoginType): void;
  abstract createUser(): Promise<void>;
  abstract getToken(): Promise<void>;
  abstract renewToken(): Promise<void>;
  abstract refreshToken(): Promise<void>;
  abstract toHttpHeaders(): Promise<HeaderMap>;
  abstract updateNotificationToken(pushToken: string): Promise<void>;
  abstract logout(): Promise<void>;
}
