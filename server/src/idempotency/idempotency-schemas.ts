import { Type, type TObject, type TProperties } from '@fastify/type-provider-typebox';
import type { Failures, Header } from '../http/route-answers.js';

export const IDEMPOTENCY_KEY_PATTERN =
  '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';

const idempotencyKey = Type.Optional(
  Type.String({
    pattern: IDEMPOTENCY_KEY_PATTERN,
    description:
      'A UUID made when the change is made. The same key with the same body within 24 hours ' +
      'answers the first answer again (with Idempotent-Replayed: true) and writes nothing; with ' +
      'another body it answers 422 idempotency_key_reused.',
  }),
);

/** The request headers of a write that may carry an Idempotency-Key, with any others it reads. */
export function writeHeaders<P extends TProperties>(
  more: P = {} as P,
): TObject<P & { 'idempotency-key': typeof idempotencyKey }> {
  return Type.Object({ ...more, 'idempotency-key': idempotencyKey });
}

export const IfMatch = Type.Optional(
  Type.String({
    maxLength: 1024,
    description:
      'The item\'s tag as the client knew it: "<cigar_id>@<update_time>" in double quotes, or *. ' +
      'A stale tag answers 412 version_mismatch with the item as stored now under "current".',
  }),
);

/** What a write's answer may carry because of its key. */
export const REPLAY_HEADERS: Header = {
  'idempotent-replayed': {
    type: 'string',
    description:
      '"true" when this is the answer kept for the Idempotency-Key, sent again; absent otherwise.',
  },
};

/** The answers a write gives because of its key. */
export const IDEMPOTENCY_FAILURES: Failures = {
  400: 'The Idempotency-Key is not a UUID.',
  422: 'The Idempotency-Key was used within 24 hours with another body (`idempotency_key_reused`).',
};

/** An item answered singly: its tag. */
export const ITEM_TAG: Header = {
  etag: {
    type: 'string',
    description:
      'The item\'s version, `"<cigar_id>@<update_time>"` (quotes included, update_time as the item carries it): what a later If-Match names.',
  },
};
