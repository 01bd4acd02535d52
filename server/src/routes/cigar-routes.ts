import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Cigar,
  CigarCreateBody,
  CigarListQuery,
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
    // (a large page as a stream of it), not serialised.
    { schema: { querystring: CigarListQuery } },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(await pages.listPage(callerOf(request).uid, readListQuery(request.query))),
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
};

export default cigarRoutes;
