import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { storedItem, type CigarRow } from './cigar-repository.js';
import { wireFragments } from './wire-fragments.js';

export type StickChange =
  | { kind: 'changed'; row: CigarRow }
  | { kind: 'missing' }
  /** No stick left to take, or none taken to give back. */
  | { kind: 'out_of_range'; row: CigarRow };

/**
 * Takes one stick out of the owner's item (delta 1) or puts one back (delta -1) inside the
 * caller's transaction. It writes what a quick save of the new remaining count writes: the
 * consumed count, the update time and the stored fragments; the group stays the same.
 */
export async function changeSticks(
  trx: Transaction<Database>,
  ownerUid: string,
  cigarId: string,
  delta: 1 | -1,
  now: number,
): Promise<StickChange> {
  const before = await storedItem(trx, ownerUid, cigarId);
  if (!before) return { kind: 'missing' };
  const consumed = before.consumed_number + delta;
  if (consumed < 0 || consumed > before.initial_number)
    return { kind: 'out_of_range', row: before };
  const row: CigarRow = { ...before, consumed_number: consumed, update_time: now };
  await trx
    .updateTable('cigars')
    .set({ consumed_number: consumed, update_time: now, ...wireFragments(row) })
    .where('cigar_id', '=', cigarId)
    .where('owner_uid', '=', ownerUid)
    .execute();
  return { kind: 'changed', row };
}
