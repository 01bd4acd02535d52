import type { HeaderMap } from '../core/http';

/** What a write may carry beyond its body: the change's key, and the version it was made on. */
export interface WriteOptions {
  /** Made once when the change is made, so that every send of it is the same change. */
  readonly idempotencyKey?: string;
  /** The item's version as the sender knew it; a stale one is refused with the stored item. */
  readonly ifMatch?: string;
}

/** A version 4 UUID; `crypto.randomUUID` exists only in secure contexts. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Every write carries a key: a fresh one when the caller made none. */
export function writeHeaders(options: WriteOptions = {}): HeaderMap {
  return {
    'idempotency-key': options.idempotencyKey ?? newIdempotencyKey(),
    ...(options.ifMatch === undefined ? {} : { 'if-match': options.ifMatch }),
  };
}

/**
 * An item's version as the server tags it: made only of what the item carries on the wire, so
 * the app makes it from a listed item as the server does for one it answers.
 */
export function itemVersionTag(cigarId: string, updateTime: string): string {
  return `"${cigarId}@${updateTime}"`;
}
