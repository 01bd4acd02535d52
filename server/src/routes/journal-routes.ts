import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import { writeHeaders } from '../idempotency/idempotency-schemas.js';
import { writeOnce } from '../idempotency/idempotent-route.js';
import {
  EntryAnswer,
  EntryUpdateBody,
  JournalListQuery,
  JournalPage,
  SmokeAnswer,
  SmokeBody,
  UndoAnswer,
  UndoBody,
} from '../journal/journal-schemas.js';

const journalRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  const { journal, now } = services;
  fastify.addHook('onRequest', fastify.requireUserToken);

  fastify.post(
    '/v1/journal/smoke',
    { schema: { headers: writeHeaders(), body: SmokeBody, response: { 200: SmokeAnswer } } },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => journal.smoke(callerOf(request).uid, request.body.cigar_id, now(), once),
      }),
  );

  fastify.post(
    '/v1/journal/update',
    { schema: { headers: writeHeaders(), body: EntryUpdateBody, response: { 200: EntryAnswer } } },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => journal.update(callerOf(request).uid, request.body, now(), once),
      }),
  );

  fastify.post(
    '/v1/journal/undo',
    { schema: { headers: writeHeaders(), body: UndoBody, response: { 200: UndoAnswer } } },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => journal.undo(callerOf(request).uid, request.body.entry_id, now(), once),
      }),
  );

  fastify.get(
    '/v1/journal/list',
    { schema: { querystring: JournalListQuery, response: { 200: JournalPage } } },
    async (request) => journal.list(callerOf(request).uid, request.query),
  );
};

export default journalRoutes;
