import { bodyByCharset, type HttpAnswer } from '../../core/http';
import { isJsonObject, parseStrictJson } from '../../core/strict-json';
import { itemVersionTag } from '../write-options';
import { isConnectionFailure } from './connection-failure';
import type { Outbox } from './outbox';
import type { OutboxEntry } from './outbox-entry';

/** Where a replay stopped: all sent, no connection, or the server failing (retry later). */
export type ReplayOutcome = 'done' | 'offline' | 'failed';

/** What the next change of a stale update is: resent as merged, or held for the user. */
export type StaleOutcome =
  | { readonly kind: 'resend'; readonly entry: OutboxEntry }
  | { readonly kind: 'ask'; readonly entry: OutboxEntry };

export interface ReplayParts {
  readonly outbox: Pick<Outbox, 'entries' | 'remove' | 'replace'>;
  readonly uid: string;
  /** Sends the change; rejects when no answer came. */
  readonly send: (entry: OutboxEntry) => Promise<HttpAnswer>;
  /** The server took the change: its answer goes where a direct call's would. */
  readonly applied: (entry: OutboxEntry, answer: unknown) => void;
  /** The server refused the change for good; the user is told what it was. */
  readonly refused: (entry: OutboxEntry, answer: HttpAnswer | undefined) => void;
  /** An update made on a version the server no longer has (412, with the stored item). */
  readonly stale: (entry: OutboxEntry, stored: unknown) => StaleOutcome;
}

function answerJson(answer: HttpAnswer): unknown {
  const text = bodyByCharset(answer);
  return text === '' ? null : parseStrictJson(text);
}

/** The value the server gave for the token a change made: an item's id, an entry's, a photo's. */
function madeValue(entry: OutboxEntry, json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  if (entry.route === 'cigarCreate') return json['cigar_id'] as string | undefined;
  if (entry.route === 'journalSmoke') {
    const made = json['entry'];
    return isJsonObject(made) ? (made['entry_id'] as string | undefined) : undefined;
  }
  if (entry.route === 'imageUpload') return json['photo_url'] as string | undefined;
  if (entry.route === 'wishCreate') {
    const made = json['wish'];
    return isJsonObject(made) ? (made['wish_id'] as string | undefined) : undefined;
  }
  return undefined;
}

function versionOf(json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  const item = isJsonObject(json['cigar']) ? json['cigar'] : json;
  const time = item['update_time'];
  return typeof time === 'string' ? time : undefined;
}

function uses(entry: OutboxEntry, token: string): boolean {
  return entry.body.includes(token) || entry.cigarId === token;
}

/**
 * Sends the account's waiting changes one by one, oldest first, until none is left or the
 * connection or the server fails. A change the server refuses (4xx) leaves the outbox and is
 * told, and so does every later change that needed what it would have made; nothing else waits
 * behind it. A 412 goes to `stale`; a change held for the user holds back only the later
 * changes of the same item.
 */
export async function replayOutbox(parts: ReplayParts): Promise<ReplayOutcome> {
  const { outbox } = parts;
  const held = new Set<string>();
  for (;;) {
    const entries = await outbox.entries(parts.uid);
    const index = entries.findIndex(
      (entry) => !entry.heldForUser && !(entry.cigarId !== undefined && held.has(entry.cigarId)),
    );
    for (const entry of entries.slice(0, index < 0 ? entries.length : index))
      if (entry.cigarId !== undefined) held.add(entry.cigarId);
    if (index < 0) return 'done';
    const entry = entries[index]!;
    const later = entries.slice(index + 1);
    let answer: HttpAnswer;
    try {
      answer = await parts.send(entry);
    } catch (error) {
      if (isConnectionFailure(error)) return 'offline';
      throw error;
    }
    if (answer.status === 200) {
      const json = answerJson(answer);
      const made = entry.makes === undefined ? undefined : madeValue(entry, json);
      const version = versionOf(json);
      // The item the answer carries: a new one's id is what its create made.
      const answeredItem = entry.route === 'cigarCreate' ? made : entry.cigarId;
      for (const next of later) {
        let changed = next;
        if (entry.makes !== undefined && made !== undefined && uses(next, entry.makes)) {
          changed = {
            ...changed,
            body: changed.body.replaceAll(entry.makes, made),
            ...(changed.cigarId === entry.makes ? { cigarId: made } : {}),
          };
        }
        // A later update of the same item was made on the version this one replaced.
        const itemId = changed.cigarId;
        if (
          version !== undefined &&
          itemId !== undefined &&
          itemId === answeredItem &&
          changed.ifMatch !== undefined
        )
          changed = { ...changed, ifMatch: itemVersionTag(itemId, version) };
        if (changed !== next) await outbox.replace(changed);
      }
      await outbox.remove(entry);
      parts.applied(made === undefined ? entry : { ...entry, cigarId: made }, json);
      continue;
    }
    if (answer.status === 412 && entry.route === 'cigarUpdate') {
      const outcome = parts.stale(entry, answerJson(answer));
      await outbox.replace(outcome.entry);
      continue;
    }
    if (answer.status >= 400 && answer.status < 500) {
      await outbox.remove(entry);
      parts.refused(entry, answer);
      if (entry.makes !== undefined) {
        for (const next of later.filter((candidate) => uses(candidate, entry.makes!))) {
          await outbox.remove(next);
          parts.refused(next, undefined);
        }
      }
      continue;
    }
    return 'failed';
  }
}
