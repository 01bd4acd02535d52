import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Cigar,
  CigarCreateBody,
  CigarListQuery,
  CigarDeleteBody,
  CigarPage,
  CigarUpdateBody,
  readListQuery,
} from '../cigars/cigar-schemas.js';
import type { FastifyRequest } from 'fastify';
import { callerOf } from '../auth/auth-hooks.js';
import {
  answers,
  JSON_BODY_FAILURES,
  notModified,
  QUERY_FAILURES,
  USER_TOKEN_FAILURES,
  withHeaders,
} from '../http/route-answers.js';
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

const USER_TOKEN = [{ userToken: [] }];

const LIST_TAG = {
  etag: {
    type: 'string',
    description:
      "Names the account's collection version and the page asked for; absent while the account has never written.",
  },
  'cache-control': { type: 'string', description: '`private, no-cache`' },
};

const NOT_FOUND = "No item of the caller has this id (another account's item included).";
const FULL =
  "A rule of the body fails beyond its schema (a price's value, counts, photos not issued to this account), or the account or the group holds the most items it may.";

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
    {
      schema: {
        tags: ['cigar'],
        operationId: 'listCigars',
        summary: 'One page of the inventory, in groups',
        description:
          'Groups of items by use type, brand, model and production year, newest first (`sort=-1`) or oldest first, 100 groups a page at most. An `If-None-Match` naming the current tag answers 304 with no body.',
        security: USER_TOKEN,
        querystring: CigarListQuery,
        headers: Type.Object({
          'if-none-match': Type.Optional(
            Type.String({ description: 'The `etag` of the page the client holds.' }),
          ),
        }),
        response: {
          ...answers(
            withHeaders(CigarPage, LIST_TAG),
            'The page.',
            USER_TOKEN_FAILURES,
            QUERY_FAILURES,
          ),
          304: notModified("The client's page is still the current one.", LIST_TAG),
        },
      },
    },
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
    {
      schema: {
        tags: ['cigar'],
        operationId: 'createCigar',
        summary: 'Add an item',
        security: USER_TOKEN,
        body: CigarCreateBody,
        response: answers(Cigar, 'The stored item.', USER_TOKEN_FAILURES, JSON_BODY_FAILURES, {
          400: FULL,
        }),
      },
    },
    async (request) => cigars.create(callerOf(request).uid, request.body, now()),
  );

  fastify.post(
    '/v1/cigar/update',
    {
      schema: {
        tags: ['cigar'],
        operationId: 'updateCigar',
        summary: 'Change an item',
        description: "Every field is sent, as in a create, with the item's `cigar_id`.",
        security: USER_TOKEN,
        body: CigarUpdateBody,
        response: answers(Cigar, 'The stored item.', USER_TOKEN_FAILURES, JSON_BODY_FAILURES, {
          400: FULL,
          404: NOT_FOUND,
        }),
      },
    },
    async (request) => cigars.update(callerOf(request).uid, request.body, now()),
  );

  fastify.post(
    '/v1/cigar/delete',
    {
      schema: {
        tags: ['cigar'],
        operationId: 'deleteCigar',
        summary: 'Remove an item',
        description:
          'Removes the item, and its group when it was the last; its photos go after the unused-photo grace.',
        security: USER_TOKEN,
        body: CigarDeleteBody,
        response: answers(Type.Object({}), 'Removed.', USER_TOKEN_FAILURES, JSON_BODY_FAILURES, {
          404: NOT_FOUND,
        }),
      },
    },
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
      schema: {
        tags: ['cigar'],
        operationId: 'importCigars',
        summary: 'Import a whole file of items and journal entries',
        description:
          'All of it or nothing, in one transaction; every row is checked as a create checks it. In "merge" a `cigar_id` must be one of the caller\'s items; in "restore" any other id creates a new item. The body may reach 64 MB, read only once the token is accepted.',
        security: USER_TOKEN,
        body: ImportBody,
        response: answers(ImportAnswer, 'What was written.', USER_TOKEN_FAILURES, {
          ...JSON_BODY_FAILURES,
          400: 'The first faulty row and field, such as `items[3].box_price …`, or the account or a group would hold more items than it may.',
          409: 'Another import of this account is under way (`import_in_progress`), on any instance.',
          413: 'The body is larger than 64 MB.',
          503: 'The server is at MAX_CONCURRENT_IMPORTS or MAX_IMPORT_BYTES_IN_FLIGHT, or the database cannot be reached: try again after `retry-after`.',
        }),
      },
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
