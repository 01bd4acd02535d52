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

const cigarRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { cigars, pages, now } = fastify.services;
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
};

export default cigarRoutes;
