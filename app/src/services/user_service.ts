import { bearer, bodyByCharset, jsonBody, jsonHeaders, type HeaderMap } from '../core/http';
import { joinUrl } from '../core/url';
import { LoginType } from '../models/login_type';
import type { UserJWTToken } from '../models/user_jwt_token';
import { settings } from '../config/settings';
import { loadOnce } from '../platform/platform';
import { Authenticator, type AuthAccount } from './authenticator';
import type { DeviceService } from './device_service';

// The JSON reader and the token record are needed only once signed in: not at start.
const loadWire = loadOnce(() => import('./user_wire'));

/** Fetches the token's reader ahead of the first call; a failure is met again, and reported, there. */
export function preloadUserWire(): void {
  loadWire().catch(() => undefined);
}

const expiryMarginMs = 60_000;
const renewalWindowMs = 300_000;
// Signing out waits this long for the backend, then ends locally anyway.
const logoutTimeoutMs = 8000;

export interface UserServiceOptions {
  readonly userApiBase?: string;
  readonly now?: () => number;
}

export class MissingAccountError extends Error {
  override name = 'MissingAccountError';
  constructor() {
    super('No signed-in account: call setUserAndGetToken first');
  }
}

export class MissingTokenError extends Error {
  override name = 'MissingTokenError';
  constructor() {
    super('No user token held yet: call getToken first');
  }
}

/** Holds the signed-in account and the run's user token, and keeps the token fresh. */
export class UserService extends Authenticator {
  readonly accountUri: string;
  readonly tokenUri: string;
  readonly renewTokenUri: string;
  readonly notificationTokenUri: string;
  readonly logoutUri: string;
  user: AuthAccount | undefined;
  loginType: LoginType = LoginType.none;
  jwtToken: UserJWTToken | undefined;
  private readonly now: () => number;

  constructor(
    readonly deviceService: DeviceService,
    options: UserServiceOptions = {},
  ) {
    super();
    const base = options.userApiBase ?? settings.userApiBase;
    this.accountUri = joinUrl(base, '/v1/user/account');
    this.tokenUri = joinUrl(base, '/v1/user/token');
    this.renewTokenUri = joinUrl(base, '/v1/user/token/renew');
    this.notificationTokenUri = joinUrl(base, '/v1/user/notification/token/update');
    this.logoutUri = joinUrl(base, '/v1/user/logout');
    this.now = options.now ?? Date.now;
  }

  setUserAndGetToken(user: AuthAccount, loginType: LoginType): void {
    this.user = user;
    this.loginType = loginType;
  }

  async createUser(): Promise<void> {
    const user = this.requireUser();
    // The uid in the body proves nothing by itself: the ID token lets the backend check it.
    const headers = { ...jsonHeaders(), ...bearer(await user.getIdToken()) };
    const body = jsonBody({
      uid: user.uid,
      sign_in_method: this.loginType.name,
      device_id: await this.deviceService.getDeviceID(),
    });
    const { sendOk } = await loadWire();
    await sendOk({ method: 'POST', url: this.accountUri, headers, body }, '/user/account');
  }

  async getToken(): Promise<void> {
    const user = this.requireUser();
    this.jwtToken = await this._getToken(user.uid);
  }

  async renewToken(): Promise<void> {
    const headers = { ...jsonHeaders(), ...this.currentBearer() };
    const { sendOk, parseRegisterResponse } = await loadWire();
    const answer = await sendOk(
      { method: 'GET', url: this.renewTokenUri, headers },
      '/user/token/renew',
    );
    this.jwtToken = parseRegisterResponse(bodyByCharset(answer));
  }

  async refreshToken(): Promise<void> {
    const expiresAt = this.jwtToken?.tokenInfo.expiresAt.getTime();
    const now = this.now();
    if (expiresAt === undefined || now + expiryMarginMs >= expiresAt) {
      await this.getToken();
    } else if (now + renewalWindowMs > expiresAt) {
      await this.renewToken();
    }
  }

  async toHttpHeaders(): Promise<HeaderMap> {
    await this.refreshToken();
    return this.currentBearer();
  }

  async updateNotificationToken(pushToken: string): Promise<void> {
    const headers = { ...jsonHeaders(), ...this.currentBearer() };
    const body = jsonBody({ token: pushToken });
    const { sendOk } = await loadWire();
    await sendOk(
      { method: 'POST', url: this.notificationTokenUri, headers, body },
      '/user/notification/token/update',
    );
  }

  /**
   * Ends the session on the backend, then forgets the account and the token whatever the
   * backend answered: a failure is passed on only after nothing of the session is held here.
   */
  async logout(): Promise<void> {
    const token = this.jwtToken;
    this.user = undefined;
    this.loginType = LoginType.none;
    this.jwtToken = undefined;
    if (!token) return;
    const headers = { ...jsonHeaders(), ...bearer(token.tokenInfo.token) };
    const { sendOk } = await loadWire();
    await sendOk(
      { method: 'POST', url: this.logoutUri, headers, body: '{}', timeoutMs: logoutTimeoutMs },
      '/user/logout',
    );
  }

  private async _getToken(uid: string): Promise<UserJWTToken> {
    const user = this.requireUser();
    const headers = { ...jsonHeaders(), ...bearer(await user.getIdToken()) };
    const body = jsonBody({ uid, device_id: await this.deviceService.getDeviceID() });
    const { sendOk, parseRegisterResponse } = await loadWire();
    const answer = await sendOk(
      { method: 'POST', url: this.tokenUri, headers, body },
      '/user/token',
    );
    return parseRegisterResponse(bodyByCharset(answer));
  }

  private currentBearer(): HeaderMap {
    if (!this.jwtToken) throw new MissingTokenError();
    return bearer(this.jwtToken.tokenInfo.token);
  }

  private requireUser(): AuthAccount {
    if (!this.user) throw new MissingAccountError();
    return this.user;
  }
}
