import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';

export interface IssuedToken {
  token: string;
  validUntil: number;
}

export interface TokenHolder {
  uid: string;
  deviceId: string;
}

/** The holder of a user token and the session (the sign-in with an ID token) it belongs to. */
export interface Session extends TokenHolder {
  sessionId: string;
  /** When the server issued the session's first token. */
  startedAt: number;
  /** The Firebase sign-in time of the ID token that began it, for comparing with revocations. */
  signedInAt: number;
  /** The digest of the token presented. */
  tokenHash: string;
}

export interface TokenLifetimes {
  tokenMs: number;
  /** Renewal stops this long after the sign-in; a session lasts at most this plus one token. */
  sessionMaxMs: number;
  /** How long a renewed token keeps working, for calls that were already on their way. */
  graceMs: number;
}

export interface SessionLimits extends TokenLifetimes {
  /** Live sessions one account may hold; a new one beyond it ends the oldest. */
  sessionsPerAccount: number;
}

/** What a presented token is worth for a renewal. */
export type RenewalStanding =
  | { kind: 'live'; session: Session }
  /** A token renewed longer ago than the grace period: someone holds a copy. */
  | { kind: 'reused'; session: Session }
  | { kind: 'unknown' };

/** Only a digest is stored: a copy of the database does not hand out working tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type TokenRow = {
  token_hash: string;
  uid: string;
  device_id: string;
  session_id: string;
  session_started_at: number;
  signed_in_at: number;
  rotated_at: number | null;
};

export class UserTokenStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lifetimes: SessionLimits,
    /**
     * Where a token is looked up on every request. On SQLite a read connection of its own, which
     * sees every committed write and never waits behind the writer (a long import).
     */
    private readonly reads: Kysely<Database> = db,
  ) {}

  /**
   * A token that starts a new session, after a Firebase sign-in made at `signedInAt`. An account
   * already holding its allowance of live sessions loses the oldest ones.
   */
  async issue(holder: TokenHolder, signedInAt: number, now: number): Promise<IssuedToken> {
    const session: Omit<Session, 'tokenHash'> = {
      ...holder,
      sessionId: randomBytes(16).toString('hex'),
      startedAt: now,
      signedInAt,
    };
    return this.db.transaction().execute(async (trx) => {
      await lockAccount(trx, holder.uid);
      const store = new UserTokenStore(trx, this.lifetimes);
      await store.endOldestSessions(holder.uid, this.lifetimes.sessionsPerAccount - 1, now);
      return store.write(session, now);
    });
  }

  /** Revokes all but the `keep` most recently started live sessions of the account. */
  private async endOldestSessions(uid: string, keep: number, now: number): Promise<void> {
    const live = await this.db
      .selectFrom('user_tokens')
      .select(['session_id', (eb) => eb.fn.max('session_started_at').as('started_at')])
      .where('uid', '=', uid)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .groupBy('session_id')
      .orderBy('started_at', 'desc')
      .orderBy('session_id', 'desc')
      .execute();
    const ended = live.slice(Math.max(0, keep)).map((row) => row.session_id);
    if (ended.length === 0) return;
    await this.db
      .updateTable('user_tokens')
      .set({ revoked_at: now })
      .where('session_id', 'in', ended)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Whether the session is still young enough to be renewed. */
  mayRenew(session: Session, now: number): boolean {
    return now - session.startedAt < this.lifetimes.sessionMaxMs;
  }

  /**
   * The next token of the session. The presented one keeps working for the grace period only, and
   * every other token of the session stops now: a session never has more than two live tokens.
   * Renewals of one session take turns, on every instance, so parallel ones cannot each keep
   * their own token; undefined when the presented token was revoked meanwhile.
   */
  async renew(session: Session, now: number): Promise<IssuedToken | undefined> {
    return this.db.transaction().execute(async (trx) => {
      await lockSession(trx, session.sessionId);
      const presented = await trx
        .selectFrom('user_tokens')
        .select('revoked_at')
        .where('token_hash', '=', session.tokenHash)
        .executeTakeFirst();
      if (presented?.revoked_at !== null) return undefined;
      await trx
        .updateTable('user_tokens')
        .set({ revoked_at: now })
        .where('session_id', '=', session.sessionId)
        .where('token_hash', '!=', session.tokenHash)
        .where('revoked_at', 'is', null)
        .execute();
      await trx
        .updateTable('user_tokens')
        .set({ rotated_at: now })
        .where('token_hash', '=', session.tokenHash)
        .where('rotated_at', 'is', null)
        .execute();
      return new UserTokenStore(trx, this.lifetimes).write(session, now);
    });
  }

  /** Ends every token of the session (a reused token, an account Firebase no longer accepts). */
  async revokeSession(sessionId: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await lockSession(trx, sessionId);
      await trx
        .updateTable('user_tokens')
        .set({ revoked_at: now })
        .where('session_id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .execute();
    });
  }

  /** The session of a token that is known, unexpired, not revoked and not renewed past its grace. */
  async sessionOf(token: string, now: number): Promise<Session | undefined> {
    const standing = await this.renewalStanding(token, now);
    return standing.kind === 'live' ? standing.session : undefined;
  }

  async renewalStanding(token: string, now: number): Promise<RenewalStanding> {
    const row = await this.reads
      .selectFrom('user_tokens')
      .select([
        'token_hash',
        'uid',
        'device_id',
        'session_id',
        'session_started_at',
        'signed_in_at',
        'rotated_at',
      ])
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', now)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (!row) return { kind: 'unknown' };
    const session = toSession(row);
    const replacedLongAgo =
      row.rotated_at !== null && now - row.rotated_at >= this.lifetimes.graceMs;
    return replacedLongAgo ? { kind: 'reused', session } : { kind: 'live', session };
  }

  private async write(session: Omit<Session, 'tokenHash'>, now: number): Promise<IssuedToken> {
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
        session_id: session.sessionId,
        rotated_at: null,
        signed_in_at: session.signedInAt,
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

/** The advisory locks of this server's sessions, apart from any other use of them. */
const SESSION_LOCK_SPACE = 0x5a_41_4e; // "ZAN"

/**
 * Holds the session's turn until the transaction ends. One lock per session, rather than its rows:
 * the rows change under the lockers (each renewal adds one), which would let them deadlock. SQLite
 * runs one transaction at a time already.
 */
async function lockSession(trx: Transaction<Database>, sessionId: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(${SESSION_LOCK_SPACE}, hashtext(${sessionId}))`.execute(
    trx,
  );
}

/** Sign-ins of one account take turns, so parallel ones cannot all stay within its allowance. */
async function lockAccount(trx: Transaction<Database>, uid: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('accounts').select('uid').where('uid', '=', uid).forUpdate().execute();
}

function toSession(row: TokenRow): Session {
  return {
    uid: row.uid,
    deviceId: row.device_id,
    sessionId: row.session_id,
    startedAt: row.session_started_at,
    signedInAt: row.signed_in_at,
    tokenHash: row.token_hash,
  };
}
