import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TokenHolder } from '../auth/user-token-store.js';

/** Sign-in method recorded for an account first seen through a token request. */
const UNKNOWN_SIGN_IN_METHOD = 'none';

export class AccountStore {
  constructor(
    private readonly db: Kysely<Database>,
    /** Devices one account keeps, as many as it may hold live sessions. */
    private readonly devicesPerAccount: number,
  ) {}

  /** Records the account and the device; repeating the call changes nothing but the times. */
  async register(uid: string, signInMethod: string, deviceId: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('accounts')
        .values({ uid, sign_in_method: signInMethod, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.column('uid').doUpdateSet({ sign_in_method: signInMethod, updated_at: now }),
        )
        .execute();
      await new AccountStore(trx, this.devicesPerAccount).recordDevice({ uid, deviceId }, now);
    });
  }

  /** A token may be asked for by an app that registered in an earlier run or another install. */
  async ensure(holder: TokenHolder, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await new AccountStore(trx, this.devicesPerAccount).ensureIn(holder, now);
    });
  }

  private async ensureIn(holder: TokenHolder, now: number): Promise<void> {
    await this.db
      .insertInto('accounts')
      .values({
        uid: holder.uid,
        sign_in_method: UNKNOWN_SIGN_IN_METHOD,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('uid').doNothing())
      .execute();
    await this.recordDevice(holder, now);
  }

  async setPushToken(holder: TokenHolder, pushToken: string, now: number): Promise<void> {
    await this.recordDevice(holder, now);
    await this.db
      .updateTable('devices')
      .set({ push_token: pushToken, updated_at: now })
      .where('uid', '=', holder.uid)
      .where('device_id', '=', holder.deviceId)
      .execute();
  }

  async pushToken(holder: TokenHolder): Promise<string | null | undefined> {
    const row = await this.db
      .selectFrom('devices')
      .select('push_token')
      .where('uid', '=', holder.uid)
      .where('device_id', '=', holder.deviceId)
      .executeTakeFirst();
    return row?.push_token;
  }

  private async recordDevice(holder: TokenHolder, now: number): Promise<void> {
    await this.db
      .insertInto('devices')
      .values({
        uid: holder.uid,
        device_id: holder.deviceId,
        push_token: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['uid', 'device_id']).doUpdateSet({ updated_at: now }))
      .execute();
    await this.forgetOldestDevices(holder.uid, now);
  }

  /**
   * Beyond its allowance an account forgets the devices it used least recently, and their tokens
   * stop: a device it no longer knows holds no session.
   */
  private async forgetOldestDevices(uid: string, now: number): Promise<void> {
    const devices = await this.db
      .selectFrom('devices')
      .select('device_id')
      .where('uid', '=', uid)
      .orderBy('updated_at', 'desc')
      .orderBy('device_id', 'desc')
      .execute();
    const forgotten = devices.slice(this.devicesPerAccount).map((row) => row.device_id);
    if (forgotten.length === 0) return;
    await this.db
      .deleteFrom('devices')
      .where('uid', '=', uid)
      .where('device_id', 'in', forgotten)
      .execute();
    await this.db
      .updateTable('user_tokens')
      .set({ revoked_at: now })
      .where('uid', '=', uid)
      .where('device_id', 'in', forgotten)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
