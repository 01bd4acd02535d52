import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { callerOf } from '../auth/auth-hooks.js';
import { ownerTransaction } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import type { IdempotencyRepository, KeptAnswer } from './idempotency-repository.js';
import {
  AnsweredMeanwhile,
  answeredOnce,
  keyReused,
  onceFor,
  type Once,
  type RequestKey,
} from './write-once.js';

export interface IdempotencyServices {
  db: Kysely<Database>;
  idempotency: IdempotencyRepository;
  now: () => number;
}

export interface IdempotentWrite<T, W> {
  /** The write, keeping its answer through `once` when the request has a key. */
  run: (once: Once<T> | undefined) => Promise<T>;
  /** The headers the answer carries besides its body (an item's tag). */
  headers?: (result: T) => Record<string, string>;
  /** The body the route answers for the result, when it is not the result itself. */
  wire?: (result: T) => W;
}

/** The request's Idempotency-Key as kept (UUIDs ignore case); undefined without one. */
export function keyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  return typeof key === 'string' ? key.toLowerCase() : undefined;
}

/** The route and the body a key was sent with, hashed: the same request again has the same one. */
export function fingerprintOf(request: FastifyRequest, body: string): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? request.url}\n`)
    .update(body)
    .digest('base64url');
}

/** The body as the route's own serializer writes it, so a replay sends the same bytes. */
function serialized(reply: FastifyReply, body: unknown): string {
  const text = reply.serialize(body);
  if (typeof text === 'string') return text;
  return (Buffer.isBuffer(text) ? text : Buffer.from(text)).toString('utf8');
}

/** The kept answer again, said to be one. */
export function replay(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  return reply
    .code(answer.status)
    .headers(answer.headers)
    .header('idempotent-replayed', 'true')
    .type('application/json; charset=utf-8')
    .send(answer.body);
}

/**
 * A write route's handler with the Idempotency-Key semantics: without a key, the write as before.
 * With one, a key already answered for the same route and body answers that again and writes
 * nothing, with another body 422; otherwise the write runs and keeps its answer in its own
 * transaction. Only a success is kept: a refused write changed nothing, so its retry runs anew.
 */
export async function writeOnce<T, W = T>(
  services: IdempotencyServices,
  request: FastifyRequest,
  reply: FastifyReply,
  write: IdempotentWrite<T, W>,
): Promise<W | FastifyReply> {
  const key = keyOf(request);
  const wire = write.wire ?? ((result: T) => result as unknown as W);
  const answer = (result: T) => {
    for (const [name, value] of Object.entries(write.headers?.(result) ?? {}))
      reply.header(name, value);
    return wire(result);
  };
  if (key === undefined) return answer(await write.run(undefined));

  const now = services.now();
  const requestKey: RequestKey = {
    ownerUid: callerOf(request).uid,
    key,
    fingerprint: fingerprintOf(request, JSON.stringify(request.body ?? null)),
  };
  // Outside the owner's turn first: a plain retry is answered without queueing for it.
  const kept = await services.idempotency.find(requestKey.ownerUid, key, now);
  if (kept) {
    if (kept.fingerprint !== requestKey.fingerprint) throw keyReused();
    return replay(reply, kept);
  }
  const once = onceFor<T>(services.idempotency, requestKey, now, (result) => ({
    status: 200,
    headers: write.headers?.(result) ?? {},
    body: serialized(reply, wire(result)),
  }));
  try {
    return answer(await write.run(once));
  } catch (error) {
    if (error instanceof AnsweredMeanwhile) return replay(reply, error.answer);
    throw error;
  }
}

export interface StreamedWrite<W> {
  /** Reads the body and writes; answers the route's body. */
  run: () => Promise<W>;
  /** Reads the rest of the body without writing it. */
  drain: () => Promise<void>;
  /** A hash of what the body carried, once it has been read. */
  digest: () => string;
}

/**
 * writeOnce for a write whose body is a stream and whose store has no transaction to share (an
 * upload: its bytes go to the store as they come). The body is read either way, to be compared;
 * the answer is kept right after the write, in the owner's turn. A request of the same key
 * that wrote meanwhile gets the kept answer, and what it stored itself is left to the sweep.
 */
export async function streamedWriteOnce<W>(
  services: IdempotencyServices,
  request: FastifyRequest,
  reply: FastifyReply,
  write: StreamedWrite<W>,
): Promise<W | FastifyReply> {
  const key = keyOf(request);
  if (key === undefined) return write.run();
  const now = services.now();
  const ownerUid = callerOf(request).uid;
  const kept = await services.idempotency.find(ownerUid, key, now);
  if (kept) {
    await write.drain();
    if (kept.fingerprint !== fingerprintOf(request, write.digest())) throw keyReused();
    return replay(reply, kept);
  }
  const result = await write.run();
  const requestKey = { ownerUid, key, fingerprint: fingerprintOf(request, write.digest()) };
  const once = onceFor<W>(services.idempotency, requestKey, now, (answer) => ({
    status: 200,
    headers: {},
    body: serialized(reply, answer),
  }));
  try {
    return await ownerTransaction(services.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => result),
    );
  } catch (error) {
    if (error instanceof AnsweredMeanwhile) return replay(reply, error.answer);
    throw error;
  }
}

export interface ReadingWrite<T> {
  /** Reads the body and writes, keeping its answer through `once` when the request has a key. */
  run: (once: Once<T> | undefined) => Promise<T>;
  /** Reads the rest of the body without writing it. */
  drain: () => Promise<void>;
  /** A hash of what the body carried, once it has been read. */
  digest: () => string;
}

/**
 * writeOnce for a write that reads its body as a stream before its transaction begins (an
 * import): the body's hash is known by the time its key is checked again and its answer kept, in
 * that transaction. A key already answered has the body read through, to be compared.
 */
export async function readingWriteOnce<T>(
  services: IdempotencyServices,
  request: FastifyRequest,
  reply: FastifyReply,
  write: ReadingWrite<T>,
): Promise<T | FastifyReply> {
  const key = keyOf(request);
  if (key === undefined) return write.run(undefined);
  const now = services.now();
  const ownerUid = callerOf(request).uid;
  const kept = await services.idempotency.find(ownerUid, key, now);
  if (kept) {
    await write.drain();
    if (kept.fingerprint !== fingerprintOf(request, write.digest())) throw keyReused();
    return replay(reply, kept);
  }
  const requestKey: RequestKey = {
    ownerUid,
    key,
    // Read only inside the write's transaction, once the whole body has been.
    get fingerprint() {
      return fingerprintOf(request, write.digest());
    },
  };
  const once = onceFor<T>(services.idempotency, requestKey, now, (result) => ({
    status: 200,
    headers: {},
    body: serialized(reply, result),
  }));
  try {
    return await write.run(once);
  } catch (error) {
    if (error instanceof AnsweredMeanwhile) return replay(reply, error.answer);
    throw error;
  }
}

/** The same bytes, hashed as they pass. */
export function hashedStream(content: Readable): { content: Readable; digest: () => string } {
  const hash = createHash('sha256');
  let digest: string | undefined;
  async function* passing() {
    for await (const chunk of content) {
      hash.update(chunk as Buffer);
      yield chunk as Buffer;
    }
  }
  return {
    content: Readable.from(passing(), { objectMode: false }),
    digest: () => (digest ??= hash.digest('base64url')),
  };
}
