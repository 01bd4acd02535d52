import {
  Type,
  TypeBoxValidatorCompiler,
  type FastifyPluginAsyncTypebox,
} from '@fastify/type-provider-typebox';
import {
  Cigar,
  CigarCreateBody,
  CigarListQuery,
  CigarDeleteBody,
  CigarPage,
  CigarUpdateBody,
  readListQuery,
} from '../cigars/cigar-schemas.js';
import { errorCodes, type FastifyRequest } from 'fastify';
import { callerOf } from '../auth/auth-hooks.js';
import { StaleVersionError } from '../cigars/cigar-service.js';
import { itemEtag } from '../cigars/item-etag.js';
import {
  IDEMPOTENCY_FAILURES,
  IfMatch,
  ITEM_TAG,
  REPLAY_HEADERS,
  writeHeaders,
} from '../idempotency/idempotency-schemas.js';
import { keyOf, readingWriteOnce, writeOnce } from '../idempotency/idempotent-route.js';
import {
  answers,
  ErrorRecord,
  JSON_BODY_FAILURES,
  notModified,
  QUERY_FAILURES,
  USER_TOKEN_FAILURES,
  withHeaders,
} from '../http/route-answers.js';
import {
  checkImportShell,
  IMPORT_BODY_LIMIT,
  ImportAnswer,
  ImportBody,
} from '../cigars/import-schemas.js';
import { drainBody, hashedBody } from '../cigars/import-body.js';
import { invalidRequest } from '../http/app-error.js';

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

/** A 412's body: the error record, with the item as stored now. */
const StaleAnswer = Type.Object(
  { ...ErrorRecord.properties, current: Cigar },
  {
    title: 'StaleVersion',
    description:
      'If-Match does not name the stored version (`version_mismatch`): the item as stored now is under `current`, and its tag in `etag`.',
    headers: ITEM_TAG,
  },
);

/** An item answered singly carries its tag, which a later If-Match names. */
const itemHeaders = (cigar: Cigar) => ({ etag: itemEtag(cigar) });
const ItemAnswer = withHeaders(Cigar, { ...ITEM_TAG, ...REPLAY_HEADERS });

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
        headers: writeHeaders(),
        body: CigarCreateBody,
        response: answers(
          ItemAnswer,
          'The stored item.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 400: FULL },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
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
        tags: ['cigar'],
        operationId: 'updateCigar',
        summary: 'Change an item',
        description: "Every field is sent, as in a create, with the item's `cigar_id`.",
        security: USER_TOKEN,
        headers: writeHeaders({ 'if-match': IfMatch }),
        body: CigarUpdateBody,
        response: {
          ...answers(
            ItemAnswer,
            'The stored item.',
            USER_TOKEN_FAILURES,
            JSON_BODY_FAILURES,
            { 400: FULL, 404: NOT_FOUND },
            IDEMPOTENCY_FAILURES,
          ),
          412: StaleAnswer,
        },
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
        tags: ['cigar'],
        operationId: 'deleteCigar',
        summary: 'Remove an item',
        description:
          'Removes the item, and its group when it was the last; its photos go after the unused-photo grace.',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: CigarDeleteBody,
        response: answers(
          withHeaders(Type.Object({}), REPLAY_HEADERS),
          'Removed.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 404: NOT_FOUND },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => cigars.delete(callerOf(request).uid, request.body.cigar_id, now(), once),
        wire: () => ({}),
      }),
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
        schema: {
          tags: ['cigar'],
          operationId: 'importCigars',
          summary: 'Import a whole file of items and journal entries',
          description:
            'All of it or nothing: no read sees any of it before all of it; every row is checked as a create checks it. In "merge" a `cigar_id` must be one of the caller\'s items; in "restore" any other id creates a new item. The body may reach 64 MB, read only once the token is accepted.',
          security: USER_TOKEN,
          headers: writeHeaders(),
          body: ImportBody,
          response: answers(
            withHeaders(ImportAnswer, REPLAY_HEADERS),
            'What was written.',
            USER_TOKEN_FAILURES,
            IDEMPOTENCY_FAILURES,
            {
              ...JSON_BODY_FAILURES,
              400: 'The first faulty row and field, such as `items[3].box_price …`, or the account or a group would hold more items than it may.',
              409: 'Another import of this account is under way (`import_in_progress`), on any instance.',
              413: 'The body is larger than 64 MB.',
              503: 'The server is at MAX_CONCURRENT_IMPORTS or MAX_IMPORT_BYTES_IN_FLIGHT, or the database cannot be reached: try again after `retry-after`.',
            },
          ),
        },
        // Only the body is checked as it streams: the headers as on every route.
        validatorCompiler: (route) =>
          route.httpPart === 'body' ? () => true : TypeBoxValidatorCompiler(route),
      },
      async (request, reply) => {
        const place = places.get(request);
        if (place) place.working = true;
        try {
          const raw = bodies.get(request);
          // No body at all: refused as the schema refuses a missing one.
          if (!raw) throw invalidRequest(checkImportShell(undefined) ?? 'body is invalid');
          // A key's body is compared by its hash, taken as the body passes.
          const body =
            keyOf(request) === undefined ? { content: raw, digest: () => '' } : hashedBody(raw);
          return await readingWriteOnce(services, request, reply, {
            run: (once) => imports.run(callerOf(request).uid, body.content, now(), once),
            drain: () => drainBody(body.content, IMPORT_BODY_LIMIT),
            digest: body.digest,
          });
        } finally {
          place?.release();
        }
      },
    );
  });
};

export default cigarRoutes;
