/*
 * Serves an account's smoking journal over HTTP: entries are made by smoking a stick, then rated,
 * listed, undone or deleted. The token hook runs first, the schema check follows, and the handler
 * passes the caller's uid and the input to the journal service. Writes run inside `writeOnce`,
 * whose `once` each callback hands on to the service, while the list is a plain read. Smoke and
 * undo also change the item's count, so they answer with the item for the client to refresh.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import {
  IDEMPOTENCY_FAILURES,
  REPLAY_HEADERS,
  writeHeaders,
} from '../idempotency/idempotency-schemas.js';
import { writeOnce } from '../idempotency/idempotent-route.js';
import {
  answers,
  JSON_BODY_FAILURES,
  withHeaders,
  QUERY_FAILURES,
  USER_TOKEN_FAILURES,
} from '../http/route-answers.js';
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

/**
 * Documentation for the API schema; the `onRequest` hook is what turns callers away.
 */
const USER_TOKEN = [{ userToken: [] }];
const NO_ITEM = "No item of the caller has this id (another account's item included).";
/**
 * Says the same for an entry that does not exist and for one of another account, so neither case
 * can be told from the other.
 */
const NO_ENTRY = "No entry of the caller has this id (another account's entry included).";

const journalRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  const { journal, now } = services;
  // Applies to the routes of this plugin and runs before their bodies are read, which is why the
  // handlers can call `callerOf` without a check of their own.
  fastify.addHook('onRequest', fastify.requireUserToken);

  // Count and entry change in one transaction, so neither is stored without the other. With 5
  // sticks remaining, the item goes to 4 and one entry is added; with 0 the answer is 409 and no
  // entry is made.
  fastify.post(
    '/v1/journal/smoke',
    {
      schema: {
        tags: ['journal'],
        operationId: 'smoke',
        summary: 'Smoke one stick of an item',
        description:
          'Takes one stick out of the item, as a save of remaining − 1 would, and records an entry smoked now, in one transaction.',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: SmokeBody,
        response: answers(
          withHeaders(SmokeAnswer, REPLAY_HEADERS),
          'The item and the new entry.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 404: NO_ITEM, 409: 'The item has no stick left (`none_left`).' },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // A repeated request would take a second stick, so `once` matters here more than in a
        // write that merely sets values. The entry's time is the server's `now()`, not one the
        // client sends.
        run: (once) => journal.smoke(callerOf(request).uid, request.body.cigar_id, now(), once),
      }),
  );

  // Touches the entry's rating and note, not the item's count, so the answer holds the entry
  // alone. The note's length is measured in NFC, where a letter and its combining accent can count
  // as one character.
  fastify.post(
    '/v1/journal/update',
    {
      schema: {
        tags: ['journal'],
        operationId: 'updateEntry',
        summary: "Set an entry's rating and note",
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: EntryUpdateBody,
        response: answers(
          withHeaders(EntryAnswer, REPLAY_HEADERS),
          'The entry.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          {
            400: 'The note is only blanks, or longer than 2,000 characters in NFC.',
            404: NO_ENTRY,
          },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => journal.update(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // The reverse of smoke: an item taken from 5 to 4 goes back to 5 and the entry disappears. The
  // entry can outlive its item, in which case there is nothing to put the stick back into and the
  // item is answered as null.
  fastify.post(
    '/v1/journal/undo',
    {
      schema: {
        tags: ['journal'],
        operationId: 'undoEntry',
        summary: 'Remove an entry and put its stick back',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: UndoBody,
        response: answers(
          withHeaders(UndoAnswer, REPLAY_HEADERS),
          'The item as it now is (null when it is gone).',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 404: NO_ENTRY },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => journal.undo(callerOf(request).uid, request.body.entry_id, now(), once),
      }),
  );

  // For a stick that is really gone but should not be in the journal: the item taken from 5 to 4
  // stays at 4. It shares undo's body, as both need just the `entry_id`, so a change to `UndoBody`
  // affects both routes.
  fastify.post(
    '/v1/journal/delete',
    {
      schema: {
        tags: ['journal'],
        operationId: 'deleteEntry',
        summary: 'Remove an entry, leaving its stick out',
        description: 'Unlike undo, the item keeps its count.',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: UndoBody,
        response: answers(
          withHeaders(Type.Object({}), REPLAY_HEADERS),
          'Removed.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 404: NO_ENTRY },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // Neither the item nor a time is involved, so `now()` is not passed as it is for undo.
        run: (once) => journal.delete(callerOf(request).uid, request.body.entry_id, once),
      }),
  );

  // Paging continues from the last entry seen, not from an offset, so entries added at the top
  // meanwhile do not shift the next page. Clients must send `next_cursor` back unchanged; a
  // made-up one is a 400. `total` covers the whole match: if 40 entries fit the filters and the
  // page shows 10 of them, it is 40.
  fastify.get(
    '/v1/journal/list',
    {
      schema: {
        tags: ['journal'],
        operationId: 'listEntries',
        summary: 'A page of the journal, newest first',
        description:
          "Filtered by a case-insensitive part of brand or model (`query`) or by item; the opaque `next_cursor` names the page's last entry. `total` counts every entry the filters match.",
        security: USER_TOKEN,
        querystring: JournalListQuery,
        response: answers(JournalPage, 'The page.', USER_TOKEN_FAILURES, QUERY_FAILURES, {
          400: 'The cursor is not one this server gave.',
        }),
      },
    },
    async (request) => journal.list(callerOf(request).uid, request.query),
  );
};

export default journalRoutes;
