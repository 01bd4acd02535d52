/*
 * Exposes smoking, editing, undoing and listing journal entries over HTTP. The handlers take the
 * account from the authenticated caller and leave the work to the journal service; the three
 * writes also pass it the current time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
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
  const { journal, now } = fastify.services;
  // This plugin is not wrapped in fp, so the hook stays with the routes below. It runs before body
  // parsing, so a refused caller's body is not parsed.
  fastify.addHook('onRequest', fastify.requireUserToken);

  fastify.post(
    '/v1/journal/smoke',
    { schema: { body: SmokeBody, response: { 200: SmokeAnswer } } },
    async (request) => journal.smoke(callerOf(request).uid, request.body.cigar_id, now()),
  );

  fastify.post(
    '/v1/journal/update',
    { schema: { body: EntryUpdateBody, response: { 200: EntryAnswer } } },
    async (request) => journal.update(callerOf(request).uid, request.body, now()),
  );

  fastify.post(
    '/v1/journal/undo',
    { schema: { body: UndoBody, response: { 200: UndoAnswer } } },
    async (request) => journal.undo(callerOf(request).uid, request.body.entry_id, now()),
  );

  fastify.get(
    '/v1/journal/list',
    { schema: { querystring: JournalListQuery, response: { 200: JournalPage } } },
    async (request) => journal.list(callerOf(request).uid, request.query),
  );
};

export default journalRoutes;
