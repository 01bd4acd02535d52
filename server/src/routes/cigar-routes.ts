import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Cigar,
  CigarCreateBody,
  CigarListQuery,
  CigarDeleteBody,
  CigarUpdateBody,
  readListQuery,
} from '../cigars/cigar-schemas.js';
import type { FastifyRequest } from 'fastify';
import { callerOf } from '../auth/auth-hooks.js';
import { StaleVersionError } from '../cigars/cigar-service.js';
import { itemEtag } from '../cigars/item-etag.js';
import { IfMatch, writeHeaders } from '../idempotency/idempotency-schemas.js';
import { writeOnce } from '../idempotency/idempotent-route.js';
import {
  IMPORT_BODY_LIMIT,
  ImportAnswer,
  ImportBody,
  importFaultPath,
} from '../cigars/import-schemas.js';

/** An import's place in the gate, and whether the import's own work has begun. */
interface ImportPlace {
  release: () => void;
  working: boolean;
}

/** A 412's body: the error record, with the item as stored now. */
const StaleAnswer = Type.Object({
  errCode: Type.String(),
  errName: Type.String(),
  errMessage: Type.String(),
  current: Cigar,
});

/** An item answered singly carries its tag, which a later If-Match names. */
const itemHeaders = (cigar: Cigar) => ({ etag: itemEtag(cigar) });

const cigarRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  const { cigars, imports, importGate, pages, now } = services;
  fastify.addHook('onRequest', fastify.requireUserToken);

  const places = new WeakMap<FastifyRequest, ImportPlace>();
  /** Before any byte of the body: the body's declared size, or the most it may be. */
  const takePlace = async (request: FastifyRequest) => {
    const declared = Number(request.headers['content-length']);
    const bytes =
      Number.isSafeInteger(declared) && declared >= 0
        ? Math.min(declared, IMPORT_BODY_LIMIT)
        : IMPORT_BODY_LIMIT;
    places.set(request, {
      release: importGate.enter(callerOf(request).uid, bytes),
      working: false,
    });
  };
  /**
   * Answered or cut off before its work began (a body refused or never finished): the place goes
   * back now. Once begun, the work gives it back when it ends, whether its client waits or not.
   */
  const placeUnused = async (request: FastifyRequest) => {
    const place = places.get(request);
    if (place && !place.working) place.release();
  };

  fastify.get(
    '/v1/cigar/list',
    // The answer has the CigarPage form; it is joined as JSON from the items' stored fragments
    // (a large page as a stream of it), not serialised. Its tag names the collection's version:
    // a client that still holds the page gets 304 and keeps it.
    { schema: { querystring: CigarListQuery } },
    async (request, reply) => {
      const answer = await pages.answer(
        callerOf(request).uid,
        readListQuery(request.query),
        request.headers['if-none-match'],
      );
      reply.header('cache-control', 'private, no-cache');
      if (answer.etag !== undefined) reply.header('etag', answer.etag);
      if (answer.unchanged) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(answer.page);
    },
  );

  fastify.post(
    '/v1/cigar/create',
    { schema: { headers: writeHeaders(), body: CigarCreateBody, response: { 200: Cigar } } },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => cigars.create(callerOf(request).uid, request.body, now(), once),
        headers: itemHeaders,
      }),
  );

  fastify.post(
    '/v1/cigar/update',
    {
      schema: {
        headers: writeHeaders({ 'if-match': IfMatch }),
        body: CigarUpdateBody,
        response: { 200: Cigar, 412: StaleAnswer },
      },
    },
    async (request, reply) => {
      const ifMatch = request.headers['if-match'];
      try {
        return await writeOnce(services, request, reply, {
          run: (once) =>
            cigars.update(callerOf(request).uid, request.body, now(), { ifMatch, once }),
          headers: itemHeaders,
        });
      } catch (error) {
        if (!(error instanceof StaleVersionError)) throw error;
        const { current } = error;
        request.log.info({ errCode: error.errCode, status: 412 }, error.message);
        return reply.code(412).header('etag', itemEtag(current)).send({
          errCode: error.errCode,
          errName: error.errName,
          errMessage: error.message,
          current,
        });
      }
    },
  );

  fastify.post(
    '/v1/cigar/delete',
    {
      schema: {
        headers: writeHeaders(),
        body: CigarDeleteBody,
        response: { 200: Type.Object({}) },
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => cigars.delete(callerOf(request).uid, request.body.cigar_id, now(), once),
        wire: () => ({}),
      }),
  );

  fastify.post(
    '/v1/cigar/import',
    {
      // The body is read after the token, the account's rate limit and a place among the imports
      // under way: a refused caller never sends 64 MB for nothing.
      config: { rateLimit: false },
      onRequest: [fastify.rateLimit(), takePlace],
      onResponse: placeUnused,
      onRequestAbort: placeUnused,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { headers: writeHeaders(), body: ImportBody, response: { 200: ImportAnswer } },
      schemaErrorFormatter: (errors) => {
        const [first] = errors.filter((error) => !error.schemaPath.includes('/anyOf/'));
        const fault = first ?? errors[0];
        if (!fault) return new Error('body is invalid');
        const where = importFaultPath(fault.instancePath) || 'body';
        // A key the body may not carry is reported at the key itself, as a false schema.
        const unknownKey =
          fault.keyword === 'additionalProperties' || fault.message === 'schema is false';
        return new Error(
          `${where} ${unknownKey ? 'is not a field of this body' : (fault.message ?? 'is invalid')}`,
        );
      },
    },
    async (request, reply) => {
      const place = places.get(request);
      if (place) place.working = true;
      try {
        return await writeOnce(services, request, reply, {
          run: (once) => imports.run(callerOf(request).uid, request.body, now(), once),
        });
      } finally {
        place?.release();
      }
    },
  );
};

export default cigarRoutes;
