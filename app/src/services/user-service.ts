import { bearer, bodyByCharset, jsonBody, jsonHeaders, type HeaderMap } from '../core/http';
import { handleZoneError } from '../core/root-zone';
import { joinUrl } from '../core/url';
import { LoginType } from '../models/login-type';
import type { UserJWTToken } from '../models/user-jwt-token';
import { settings } from '../config/settings';
import { loadOnce } from '../platform/platform';
import { Authenticator, type AuthAccount } from './authenticator';
import type { DeviceService } from './device-service';

// The JSON reader and the token record are needed only once signed in: not at start.
const loadWire = loadOnce(() => import('./user-wire'));

/** Fetches the token's reader ahead of the first call; a failure is met again, and reported, there. */
export function preloadUserWire(): void {
  loadWire().catch(() => undefined);
}

const expiryMarginMs = 60_000;
// A stored ID token is exchanged early only with this much of it left, so that the backend
// never sees one about to end.
const storedIdTokenMarginMs = 300_000;
const renewalWindowMs = 300_000;
// Signing out waits this long for the backend, then ends locally anyway.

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

/** A stored account's ID token, exchanged before Firebase Auth has confirmed the account. */
interface EarlyToken {
  readonly uid: string;
  readonly token: Promise<UserJWTToken>;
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
  private early: EarlyToken | undefined;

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

  /**
   * Starts the token exchange for the account an earlier run left stored, with its stored ID
   * token, while Firebase Auth is still restoring that account. Nothing is held as current:
   * `getToken` takes the answer only for the same account once it is signed in, and any other
   * outcome ends that session. Returns whether the exchange started: not with an ID token that
   * ends within the margin, nor once an account or a token is held.
   */
  exchangeStoredIdToken(stored: {
    readonly uid: string;
    readonly idToken: string;
    readonly idTokenExpiresAt: number;
  }): boolean {
    if (this.early || this.user || this.jwtToken) return false;
    if (stored.idTokenExpiresAt - this.now() <= storedIdTokenMarginMs) return false;
    const token = this.requestToken(stored.uid, stored.idToken);
    // Taken by getToken, or ended by dropEarlyToken: not an unhandled rejection meanwhile.
    token.catch(() => undefined);
    this.early = { uid: stored.uid, token };
    return true;
  }

  /**
   * Gets a user token for the signed-in account: the early exchange's answer (or failure) when
   * it was started for this account, else a new exchange.
   */
  /**
   * Asks for the user token; a call while one is on its way shares it (a list fetch that starts
   * while the sign-in still waits for its token does not ask for a second one).
   */
  getToken(): Promise<void> {
    this.gettingToken ??= this.fetchToken().finally(() => (this.gettingToken = undefined));
    return this.gettingToken;
  }

  private gettingToken: Promise<void> | undefined;

  private async fetchToken(): Promise<void> {
    const user = this.requireUser();
    const early = this.takeEarly();
    if (early?.uid === user.uid) {
      this.jwtToken = await early.token;
      return;
    }
    if (early) this.endEarlySession(early);
    this.jwtToken = await this._getToken(user.uid);
  }

  /** The stored account was not the one signed in: ends the early exchange's session, if any. */
  dropEarlyToken(): void {
    const early = this.takeEarly();
    if (early) this.endEarlySession(early);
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
    this.dropEarlyToken();
    if (!token) return;
    await this.endSession(token);
  }

  private async endSession(token: UserJWTToken): Promise<void> {
    const headers = { ...jsonHeaders(), ...bearer(token.tokenInfo.token) };
    const { sendOk } = await loadWire();
    await sendOk({ method: 'POST', url: this.logoutUri, headers, body: '{}' }, '/user/logout');
  }

  private takeEarly(): EarlyToken | undefined {
    const early = this.early;
    this.early = undefined;
    return early;
  }

  /** Best effort: nobody waits for it, and a failure (of the exchange too) goes to the report. */
  private endEarlySession(early: EarlyToken): void {
    early.token.then((token) => this.endSession(token)).catch(handleZoneError);
  }

  private async _getToken(uid: string): Promise<UserJWTToken> {
    const user = this.requireUser();
    return this.requestToken(uid, await user.getIdToken());
  }

  private async requestToken(uid: string, idToken: string): Promise<UserJWTToken> {
    const headers = { ...jsonHeaders(), ...bearer(idToken) };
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
