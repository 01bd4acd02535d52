import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** A write's answer as a replay repeats it. */
export interface KeptAnswer {
  fingerprint: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface KeptAnswerRow extends KeptAnswer {
  ownerUid: string;
  key: string;
  createdAt: number;
  expiresAt: number;
}

/** The answers kept for idempotency keys; an expired one is as absent. */
export class IdempotencyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The answer the owner's key holds at `now`, on the write's transaction when given. */
  async find(
    ownerUid: string,
    key: string,
    now: number,
    db: Kysely<Database> = this.db,
  ): Promise<KeptAnswer | undefined> {
    const row = await db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'headers', 'body'])
      .where('owner_uid', '=', ownerUid)
      .where('idem_key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      fingerprint: row.fingerprint,
      status: Number(row.status),
      headers: JSON.parse(row.headers) as Record<string, string>,
      body: row.body,
    };
  }

  /**
   * Keeps the answer, on the write's own transaction so both are kept or neither. An expired row
   * of the same key is replaced; a live one is the caller's to have checked under the owner's lock.
   */
  async keep(row: KeptAnswerRow, db: Kysely<Database> = this.db): Promise<void> {
    const values = {
      fingerprint: row.fingerprint,
      status: row.status,
      headers: JSON.stringify(row.headers),
      body: row.body,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
    };
    await db
      .insertInto('idempotency_keys')
      .values({ owner_uid: row.ownerUid, idem_key: row.key, ...values })
      .onConflict((conflict) =>
        conflict
          .columns(['owner_uid', 'idem_key'])
          .doUpdateSet(values)
          .where('idempotency_keys.expires_at', '<=', row.createdAt),
      )
      .execute();
  }

  /** Removes the answers expired at `now`; answers how many went. */
  async sweep(now: number): Promise<number> {
    const result = await this.db
      .deleteFrom('idempotency_keys')
      .where('expires_at', '<=', now)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
