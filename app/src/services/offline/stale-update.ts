import { stringifyExact } from '../../core/strict-json';
import { Cigar, type CigarFields } from '../../models/cigar';
import {
  CigarUpdateReq,
  remainingUpdateReq,
  type CigarUpdateFields,
} from '../../models/cigar-request';
import { isJsonObject } from '../../core/strict-json';
import { newIdempotencyKey, itemVersionTag } from '../write-options';
import { mergeItemUpdate, resolveConflicts, type ItemMerge } from './item-merge';
import type { OutboxEntry } from './outbox-entry';
import type { StaleOutcome } from './outbox-replay';

/** An item's fields as an update body would carry them. */
export function updateFieldsOf(fields: CigarFields): CigarUpdateFields {
  const cigar = new Cigar(fields);
  return { ...remainingUpdateReq(cigar, cigar.initialNumber - cigar.consumedNumber) };
}

/** The stored item a 412 carries beside the error record, under "current". */
export function storedItemOf(answer: unknown): Cigar {
  if (!isJsonObject(answer) || !isJsonObject(answer['current']))
    throw new TypeError('A 412 answer without the stored item under "current"');
  return Cigar.fromJson(answer['current']);
}

/** The change sent again on the stored version: a new body, hence a new key. */
function resent(entry: OutboxEntry, theirs: Cigar, merged: CigarUpdateFields): OutboxEntry {
  const { heldForUser: _held, theirs: _theirs, ...rest } = entry;
  return {
    ...rest,
    body: stringifyExact(new CigarUpdateReq(merged).toJson()),
    idempotencyKey: newIdempotencyKey(),
    ifMatch: itemVersionTag(theirs.cigarId, theirs.updateTime),
    base: { ...theirs },
    mine: merged,
  };
}

export function mergeOf(entry: OutboxEntry, theirs: Cigar): ItemMerge {
  if (!entry.base || !entry.mine) return { merged: updateFieldsOf({ ...theirs }), conflicts: [] };
  return mergeItemUpdate(updateFieldsOf(entry.base), entry.mine, updateFieldsOf({ ...theirs }));
}

/**
 * A waiting update the server found stale: merged with the stored item and sent again, or,
 * when a field changed on both sides, held for the user with the stored item beside it.
 */
export function onStaleUpdate(entry: OutboxEntry, stored: unknown): StaleOutcome {
  const theirs = storedItemOf(stored);
  const merge = mergeOf(entry, theirs);
  if (merge.conflicts.length === 0)
    return { kind: 'resend', entry: resent(entry, theirs, merge.merged) };
  return {
    kind: 'ask',
    entry: {
      ...entry,
      heldForUser: merge.conflicts.map((conflict) => conflict.name),
      theirs: { ...theirs },
    },
  };
}

/** The held change after the user chose, for each field, "Keep mine" or "Use theirs". */
export function resolvedEntry(
  entry: OutboxEntry,
  useTheirs: ReadonlySet<keyof CigarUpdateFields>,
): OutboxEntry {
  if (!entry.theirs) return entry;
  const theirs = new Cigar(entry.theirs);
  return resent(entry, theirs, resolveConflicts(mergeOf(entry, theirs), useTheirs));
}
