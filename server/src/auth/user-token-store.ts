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

/** Only a digest is stored: a copy of the database does not hand out working tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class UserTokenStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly ttlMs: number,
  ) {}

  async issue(holder: TokenHolder, now: number): Promise<IssuedToken> {
    const token = randomBytes(32).toString('base64url');
    const validUntil = now + this.ttlMs;
    await this.dropExpired(holder, now);
    await this.db
      .insertInto('user_tokens')
      .values({
        token_hash: hashToken(token),
        uid: holder.uid,
        device_id: holder.deviceId,
        issued_at: now,
        expires_at: validUntil,
        revoked_at: null,
      })
      .execute();
    return { token, validUntil };
  }

  /** The holder of a token that is known, unexpired and not revoked; undefined otherwise. */
  async holderOf(token: string, now: number): Promise<TokenHolder | undefined> {
    const row = await this.db
      .selectFrom('user_tokens')
      .select(['uid', 'device_id'])
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', now)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return row && { uid: row.uid, deviceId: row.device_id };
  }

  async revokeDevice(holder: TokenHolder, now: number): Promise<void> {
    await this.db
      .updateTable('user_tokens')
      .set({ revoked_at: now })
      .where('uid', '=', holder.uid)
      .where('device_id', '=', holder.deviceId)
      .where('revoked_at', 'is', null)
      .execute();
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
