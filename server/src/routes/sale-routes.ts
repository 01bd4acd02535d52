/*
 * Serves an account's valuations and stick sales over HTTP: a handler takes the caller's uid from
 * the request and passes it, with the body or query the schema has checked, to the sales service.
 * The five writes run through writeOnce, which calls the `run` callback with a `once` value that
 * the service receives as its last argument; the two reads call the service directly. Ownership
 * rests on that uid, since no schema text or answer here tells an unknown id from another
 * account's. The schemas also feed the API document, so their failure texts have to follow what
 * the service does.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import {
  answers,
  JSON_BODY_FAILURES,
  QUERY_FAILURES,
  USER_TOKEN_FAILURES,
  withHeaders,
} from '../http/route-answers.js';
import {
  IDEMPOTENCY_FAILURES,
  REPLAY_HEADERS,
  writeHeaders,
} from '../idempotency/idempotency-schemas.js';
import { writeOnce } from '../idempotency/idempotent-route.js';
import {
  RESTORE_BODY_LIMIT,
  RestoreAnswer,
  RestoreBody,
  SaleAnswer,
  SaleList,
  SaleListQuery,
  SaleRecordAnswer,
  SaleRecordBody,
  SaleUndoAnswer,
  SaleUndoBody,
  SaleUpdateBody,
  ValueAnswer,
  ValueList,
  ValueListQuery,
  ValueSetBody,
} from '../sales/sale-schemas.js';

/**
 * This only describes the scheme in the API document; the onRequest hook below does the enforcing,
 * so a route without this entry would still demand a token but be documented as open.
 */
const USER_TOKEN = [{ userToken: [] }];
/**
 * One text covers both cases, so a 404 does not reveal that the id exists under another account.
 */
const NO_ITEM = "No item of the caller has this id (another account's item included).";
const NO_SALE = "No sale of the caller has this id (another account's sale included).";
/**
 * The bound applies to the NFC form: an "e" followed by a combining acute accent is two code
 * points as sent but counts as the single "é".
 */
const BLANK_TEXT = 'A text is only blanks, or longer than its bound in NFC.';

const saleRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  const { sales, now } = services;
  // The hook runs before body parsing and validation, so a request without a valid token is turned
  // away before its body is looked at. The handlers' callerOf calls depend on it.
  fastify.addHook('onRequest', fastify.requireUserToken);

  fastify.post(
    '/v1/cigar/value/set',
    {
      schema: {
        tags: ['values'],
        operationId: 'setValue',
        summary: 'Record what a stick of an item is worth',
        description:
          "Adds a valuation to the item's history; the item itself, and the list, stay as they are.",
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: ValueSetBody,
        response: answers(
          withHeaders(ValueAnswer, REPLAY_HEADERS),
          'The new valuation.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 400: BLANK_TEXT, 404: NO_ITEM },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // The clock is read inside the callback, so the valuation gets the time at which the write
        // really runs, not the time the route was entered.
        run: (once) => sales.setValue(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // A plain read, so it has no idempotency headers and no writeOnce. The whole query is passed on
  // because the presence of an item id decides between one item's history and the latest valuation
  // per item.
  fastify.get(
    '/v1/cigar/value/list',
    {
      schema: {
        tags: ['values'],
        operationId: 'listValues',
        summary: "An item's valuations, latest first; without an item, each item's latest",
        security: USER_TOKEN,
        querystring: ValueListQuery,
        response: answers(ValueList, 'The valuations.', USER_TOKEN_FAILURES, QUERY_FAILURES),
      },
    },
    async (request) => sales.values(callerOf(request).uid, request.query),
  );

  // The 409 belongs to this write alone: with 3 sticks left, a sale of 5 is refused, and as stock
  // and sale share one transaction neither changes.
  fastify.post(
    '/v1/sale/record',
    {
      schema: {
        tags: ['sales'],
        operationId: 'recordSale',
        summary: 'Sell sticks of an item',
        description:
          'Takes the sticks out of the item, as a save of the remaining count less them would, and records the sale, in one transaction.',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: SaleRecordBody,
        response: answers(
          withHeaders(SaleRecordAnswer, REPLAY_HEADERS),
          'The item and the new sale.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          {
            400: BLANK_TEXT,
            404: NO_ITEM,
            409: 'Fewer sticks remain than the sale takes (`too_few_left`).',
          },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => sales.record(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // The body's price, date and note replace those of the sale; the item is not part of the answer,
  // unlike with recording and undoing, because its stick count is not touched.
  fastify.post(
    '/v1/sale/update',
    {
      schema: {
        tags: ['sales'],
        operationId: 'updateSale',
        summary: "Set a sale's price, date and note",
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: SaleUpdateBody,
        response: answers(
          withHeaders(SaleAnswer, REPLAY_HEADERS),
          'The sale.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 400: BLANK_TEXT, 404: NO_SALE },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => sales.update(callerOf(request).uid, request.body, now(), once),
      }),
  );

  fastify.post(
    '/v1/sale/undo',
    {
      schema: {
        tags: ['sales'],
        operationId: 'undoSale',
        summary: 'Remove a sale and put its sticks back',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: SaleUndoBody,
        response: answers(
          withHeaders(SaleUndoAnswer, REPLAY_HEADERS),
          'The item as it now is (null when it is gone).',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 404: NO_SALE },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // Only the id is taken from the body; how many sticks return comes from the stored sale,
        // not from the client.
        run: (once) => sales.undo(callerOf(request).uid, request.body.sale_id, now(), once),
      }),
  );

  // The route's own bodyLimit replaces the server-wide one, as a whole backup arrives in a single
  // body. In the failures, the shared JSON texts are spread first so that the 400 and 413 written
  // after them win; in the reverse order a shared text for the same status would hide them.
  fastify.post(
    '/v1/sale/restore',
    {
      bodyLimit: RESTORE_BODY_LIMIT,
      schema: {
        tags: ['sales'],
        operationId: 'restoreValuesAndSales',
        summary: "Put a backup's valuations and sales back on the caller's items",
        description:
          "All or nothing. The items' counts stay as they are; an id of the caller's replaces that valuation or sale, any other makes a new one.",
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: RestoreBody,
        response: answers(
          withHeaders(RestoreAnswer, REPLAY_HEADERS),
          'How many valuations and sales were written.',
          USER_TOKEN_FAILURES,
          {
            ...JSON_BODY_FAILURES,
            400: 'A text is only blanks or too long, or an id repeats.',
            404: NO_ITEM,
            413: 'The body is larger than 16 MB.',
          },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // The repository splits the rows into statements of 1,000, so 2,500 sales take three
        // inserts (1,000, 1,000 and 500), all in one transaction.
        run: (once) => sales.restore(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // Without cigar_id the service receives undefined, which stands for all of the caller's sales.
  fastify.get(
    '/v1/sale/list',
    {
      schema: {
        tags: ['sales'],
        operationId: 'listSales',
        summary: "Every sale, or one item's, newest first",
        security: USER_TOKEN,
        querystring: SaleListQuery,
        response: answers(SaleList, 'The sales.', USER_TOKEN_FAILURES, QUERY_FAILURES),
      },
    },
    async (request) => sales.sales(callerOf(request).uid, request.query.cigar_id),
  );
};

/**
 * Exported without a fastify-plugin wrapper, so registering it opens a scope of its own and the
 * token hook does not spread to sibling plugins.
 */
export default saleRoutes;
