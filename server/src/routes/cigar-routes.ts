import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Cigar,
  CigarCreateBody,
  CigarListQuery,
  CigarDeleteBody,
  CigarUpdateBody,
  readListQuery,
} from '../cigars/cigar-schemas.js';
import { errorCodes, type FastifyRequest } from 'fastify';
import { callerOf } from '../auth/auth-hooks.js';
import {
  checkImportShell,
  IMPORT_BODY_LIMIT,
  ImportAnswer,
  ImportBody,
} from '../cigars/import-schemas.js';
import { invalidRequest } from '../http/app-error.js';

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

  // The import's body is read as a stream, a row at a time (each checked against its schema as it
  // comes): its parser hands the route the stream rather than a parsed body.
  const bodies = new WeakMap<FastifyRequest, AsyncIterable<Uint8Array>>();
  await fastify.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', (request, payload, done) => {
      const declared = Number(request.headers['content-length']);
      if (declared > IMPORT_BODY_LIMIT) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      bodies.set(request, payload);
      done(null, undefined);
    });
    scope.post(
      '/v1/cigar/import',
      {
        // The body is read after the token, the account's rate limit and a place among the
        // imports under way: a refused caller never sends 64 MB for nothing.
        config: { rateLimit: false },
        onRequest: [fastify.rateLimit(), takePlace],
        onResponse: placeUnused,
        onRequestAbort: placeUnused,
        bodyLimit: IMPORT_BODY_LIMIT,
        // The schema describes the body; its rows are checked against it one by one as they
        // arrive, so the whole body is never validated (nor held) at once.
        schema: { body: ImportBody, response: { 200: ImportAnswer } },
        validatorCompiler: () => () => true,
      },
      async (request) => {
        const place = places.get(request);
        if (place) place.working = true;
        try {
          const body = bodies.get(request);
          // No body at all: refused as the schema refuses a missing one.
          if (!body) throw invalidRequest(checkImportShell(undefined) ?? 'body is invalid');
          return await imports.run(callerOf(request).uid, body, now());
        } finally {
          place?.release();
        }
      },
    );
  });
};

export default cigarRoutes;
