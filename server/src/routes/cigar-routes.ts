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

const cigarRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { cigars, imports, importGate, pages, now } = fastify.services;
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
    { schema: { body: CigarCreateBody, response: { 200: Cigar } } },
    async (request) => cigars.create(callerOf(request).uid, request.body, now()),
  );

  fastify.post(
    '/v1/cigar/update',
    { schema: { body: CigarUpdateBody, response: { 200: Cigar } } },
    async (request) => cigars.update(callerOf(request).uid, request.body, now()),
  );

  fastify.post(
    '/v1/cigar/delete',
    { schema: { body: CigarDeleteBody, response: { 200: Type.Object({}) } } },
    async (request) => {
      await cigars.delete(callerOf(request).uid, request.body.cigar_id, now());
      return {};
    },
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
      schema: { body: ImportBody, response: { 200: ImportAnswer } },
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
    async (request) => {
      const place = places.get(request);
      if (place) place.working = true;
      try {
        return await imports.run(callerOf(request).uid, request.body, now());
      } finally {
        place?.release();
      }
    },
  );
};

export default cigarRoutes;
