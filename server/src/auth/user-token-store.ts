import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface IssuedToken {
  token: string;
  validUntil: number;
}

export interface TokenHolder {
  uid: string;
  deviceId: string;
}

/** The holder of a user token and when its session (the sign-in with an ID token) began. */
export interface Session extends TokenHolder {
  startedAt: number;
}

export interface TokenLifetimes {
  tokenMs: number;
  /** Renewal stops this long after the sign-in; a session lasts at most this plus one token. */
  sessionMaxMs: number;
}

/** Only a digest is stored: a copy of the database does not hand out working tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class UserTokenStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lifetimes: TokenLifetimes,
  ) {}

  /** A token that starts a new session, after a sign-in with a Firebase ID token. */
  async issue(holder: TokenHolder, now: number): Promise<IssuedToken> {
    return this.write({ ...holder, startedAt: now }, now);
  }

  /** A token in the same session; undefined once the session is too old to be renewed. */
  async renew(session: Session, now: number): Promise<IssuedToken | undefined> {
    if (now - session.startedAt >= this.lifetimes.sessionMaxMs) return undefined;
    return this.write(session, now);
  }

  /** The session of a token that is known, unexpired and not revoked; undefined otherwise. */
  async sessionOf(token: string, now: number): Promise<Session | undefined> {
    const row = await this.db
      .selectFrom('user_tokens')
      .select(['uid', 'device_id', 'session_started_at'])
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', now)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return row && { uid: row.uid, deviceId: row.device_id, startedAt: row.session_started_at };
  }

  private async write(session: Session, now: number): Promise<IssuedToken> {
    const token = randomBytes(32).toString('base64url');
    const validUntil = now + this.lifetimes.tokenMs;
    await this.dropExpired(session, now);
    await this.db
      .insertInto('user_tokens')
      .values({
        token_hash: hashToken(token),
        uid: session.uid,
        device_id: session.deviceId,
        issued_at: now,
        expires_at: validUntil,
        revoked_at: null,
        session_started_at: session.startedAt,
      })
      .execute();
    return { token, validUntil };
  }

  /** Expired rows can never authorise again; dropping them keeps the table small. */
  private async dropExpired(holder: TokenHolder, now: number): Promise<void> {
    await this.db
      .deleteFrom('user_tokens')
      .where('uid', '=', holder.uid)
      .where('device_id', '=', holder.deviceId)
      .where('expires_at', '<=', now)
      .execute();
  }
}
