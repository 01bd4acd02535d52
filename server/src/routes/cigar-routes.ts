import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Cigar,
  CigarCreateBody,
  CigarListQuery,
  CigarDeleteBody,
  CigarUpdateBody,
  readListQuery,
} from '../cigars/cigar-schemas.js';
import { callerOf } from '../auth/auth-hooks.js';
import {
  IMPORT_BODY_LIMIT,
  ImportAnswer,
  ImportBody,
  importFaultPath,
} from '../cigars/import-schemas.js';

const cigarRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { cigars, imports, pages, now } = fastify.services;
  fastify.addHook('onRequest', fastify.requireUserToken);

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
      // The body is read after the token hook: a refused caller never sends 64 MB for nothing.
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
    async (request) => imports.run(callerOf(request).uid, request.body, now()),
  );
};

export default cigarRoutes;
