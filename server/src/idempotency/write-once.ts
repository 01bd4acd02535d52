import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/app-error.js';
import type { IdempotencyRepository, KeptAnswer } from './idempotency-repository.js';

/** How long a key's answer is kept; past it the key is as new. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

export const keyReused = () =>
  new AppError(
    422,
    'idempotency_key_reused',
    'UnprocessableContent',
    'This Idempotency-Key was already used with another request; make a new key for a new change.',
  );

/** The key was answered while this request waited for the owner's turn: its answer is the reply. */
export class AnsweredMeanwhile extends Error {
  constructor(readonly answer: KeptAnswer) {
    super('The idempotency key was answered meanwhile.');
    this.name = 'AnsweredMeanwhile';
  }
}

/**
 * What a write does with its request's key inside its own transaction, in the owner's turn:
 * checks the key first (another request may have answered it meanwhile), and keeps the answer
 * last, so the write and its answer are committed together or not at all.
 */
export interface Once<T> {
  claim(trx: Transaction<Database>): Promise<void>;
  keep(trx: Transaction<Database>, result: T): Promise<void>;
}

/** The write's work between its key's check and its answer's keeping; the work alone without a key. */
export async function answeredOnce<T>(
  trx: Transaction<Database>,
  once: Once<T> | undefined,
  work: () => Promise<T>,
): Promise<T> {
  if (!once) return work();
  await once.claim(trx);
  const result = await work();
  await once.keep(trx, result);
  return result;
}

export interface RequestKey {
  ownerUid: string;
  key: string;
  fingerprint: string;
}

/** The answer a result gives on the wire, as the route sends it. */
export interface WireAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The Once of one request's key, keeping the answer `answerOf` makes of the result. */
export function onceFor<T>(
  keys: IdempotencyRepository,
  request: RequestKey,
  now: number,
  answerOf: (result: T) => WireAnswer,
): Once<T> {
  const claim = async (db: Kysely<Database>) => {
    const kept = await keys.find(request.ownerUid, request.key, now, db);
    if (!kept) return;
    if (kept.fingerprint !== request.fingerprint) throw keyReused();
    throw new AnsweredMeanwhile(kept);
  };
  return {
    claim,
    async keep(trx, result) {
      await keys.keep(
        {
          ...request,
          ...answerOf(result),
          fingerprint: request.fingerprint,
          createdAt: now,
          expiresAt: now + IDEMPOTENCY_KEY_TTL_MS,
        },
        trx,
      );
    },
  };
}
