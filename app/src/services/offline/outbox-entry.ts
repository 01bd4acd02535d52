import type { CigarFields } from '../../models/cigar';
import type { CigarUpdateFields } from '../../models/cigar-request';

/** The write routes a change can wait for. */
export type OutboxRoute =
  | 'cigarCreate'
  | 'cigarUpdate'
  | 'cigarDelete'
  | 'journalSmoke'
  | 'journalUpdate'
  | 'journalUndo'
  | 'journalDelete'
  | 'imageUpload'
  | 'wishCreate'
  | 'wishUpdate'
  | 'wishDelete';

/**
 * One change waiting to be sent, as it will be sent: its route, its exact body text, and the
 * key made when the user made it. Ids the server has not given yet (a new item's, a new
 * entry's, a photo's address) stand in the body as local tokens, replaced on the way out by
 * what the server answered for the change that made them.
 */
export interface OutboxEntry {
  /** Order of making; given by the store. */
  readonly seq?: number;
  readonly uid: string;
  readonly route: OutboxRoute;
  readonly idempotencyKey: string;
  readonly madeAt: number;
  /** The JSON body; for an upload, the file's name. */
  readonly body: string;
  /** For an upload: the photo's bytes (kept as bytes: some engines cannot store a Blob). */
  readonly bytes?: ArrayBuffer;
  /** The item this change is about (a local token for an item not yet created). */
  readonly cigarId?: string;
  /** The local token this change's answer gives a value to: the item, entry or address it made. */
  readonly makes?: string;
  /** For an item update: the item's version as the copy knew it, and the item then. */
  readonly ifMatch?: string;
  readonly base?: CigarFields;
  /** A quick save changes the stick count alone. */
  readonly sticksOnly?: boolean;
  /** The update as the user made it, for a merge with a newer stored item. */
  readonly mine?: CigarUpdateFields;
  /** Both sides changed these fields: the change waits for the user's choice. */
  readonly heldForUser?: readonly string[];
  /** The stored item the held change is to be merged with. */
  readonly theirs?: CigarFields;
  /** What the user would call it, for telling a refusal. */
  readonly label: string;
}

/** A stand-in for an id or address the server has not given yet. */
export function localToken(kind: 'item' | 'entry' | 'photo' | 'wish'): string {
  return `local-${kind}-${crypto.getRandomValues(new Uint32Array(4)).join('')}`;
}

export function isLocalToken(value: string): boolean {
  return value.startsWith('local-');
}
