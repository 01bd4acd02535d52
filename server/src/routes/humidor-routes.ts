/*
 * Serves an account's humidors and their climate readings over HTTP, leaving the rules and the
 * storage to the humidor service. A request first passes the token hook, then Fastify checks its
 * query or body against the route's schema, and the handler adds the caller's uid to what it
 * passes on. Reads call the service directly. Writes go through `writeOnce`, which gets the work
 * as a callback and hands it a `once` that must be passed on to the service. Handlers catch
 * nothing, so a failure of the service becomes the error answer outside these routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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
  QUERY_FAILURES,
  USER_TOKEN_FAILURES,
  withHeaders,
} from '../http/route-answers.js';
import {
  HumidorAnswer,
  HumidorCreateBody,
  HumidorDeleteAnswer,
  HumidorDeleteBody,
  HumidorList,
  HumidorUpdateAnswer,
  HumidorUpdateBody,
  ReadingAddBody,
  ReadingAnswer,
  ReadingDeleteAnswer,
  ReadingDeleteBody,
  ReadingList,
  ReadingListQuery,
} from '../humidors/humidor-schemas.js';

/**
 * Only describes the requirement in the API schema: `userToken` names the security scheme and the
 * empty list asks for no scopes. The `onRequest` hook does the enforcing, so changing this alone
 * changes nobody's access.
 */
const USER_TOKEN = [{ userToken: [] }];
/**
 * One text for a missing id and another account's id, so the answer does not reveal that the id
 * exists elsewhere.
 */
const NO_HUMIDOR = "No humidor of the caller has this id (another account's humidor included).";
const NO_READING = "No reading of the caller has this id (another account's reading included).";
/**
 * These rules go beyond the shape of the body. Length is counted after trimming: a 60-character
 * name sent with a space at each end is 62 characters long and still fits. A range with a minimum
 * and no maximum is refused, not read as open-ended.
 */
const BAD_FIELDS =
  'The name is empty or longer than 60 characters once trimmed and composed, the notes are only blanks or too long, a range has one end only or its minimum above its maximum, or the account holds the most humidors it may.';
/**
 * Kept apart from the 400 text because the name itself is well formed; it clashes with a stored
 * one. Names that differ just in outer blanks count as the same.
 */
const NAME_TAKEN =
  'Another humidor of the account has this name once trimmed and composed (`name_taken`).';

const humidorRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  // `now` is kept as a function and called in each write, so the time is that of the write and not
  // of the server's start.
  const { humidors, now } = services;
  // Runs before the body is read or validated, and the handlers below rely on it:
  // `callerOf(request).uid` needs a caller already known from the token.
  fastify.addHook('onRequest', fastify.requireUserToken);

  fastify.get(
    '/v1/humidor/list',
    {
      schema: {
        tags: ['humidor'],
        operationId: 'listHumidors',
        summary: "The account's humidors by name, each with its last reading",
        security: USER_TOKEN,
        response: answers(HumidorList, 'The humidors.', USER_TOKEN_FAILURES),
      },
    },
    async (request) => humidors.list(callerOf(request).uid),
  );

  // Items are tied to a humidor by their location text, not by an id they carry, so a new humidor
  // can hold items from the moment it is made.
  fastify.post(
    '/v1/humidor/create',
    {
      schema: {
        tags: ['humidor'],
        operationId: 'createHumidor',
        summary: 'Make a humidor',
        description:
          'Its name is the location text of the items it holds: items already at that location are in it.',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: HumidorCreateBody,
        response: answers(
          withHeaders(HumidorAnswer, REPLAY_HEADERS),
          'The humidor.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 400: BAD_FIELDS, 409: NAME_TAKEN },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // The uid comes from the token, never from the body, so a caller cannot name another
        // account. `once` goes along so that the service's write and the request's idempotency key
        // are handled together.
        run: (once) => humidors.create(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // Replaces the fields as a whole instead of patching them: a body that leaves the notes out
  // clears them. A rename must also move the items, since the name is what links them; without
  // that they would stay at a location no longer naming this humidor.
  fastify.post(
    '/v1/humidor/update',
    {
      schema: {
        tags: ['humidor'],
        operationId: 'updateHumidor',
        summary: "Set a humidor's fields",
        description:
          "A key left out is none. A new name moves the items at the old name's location to the new one in the same transaction; they are answered under `moved`.",
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: HumidorUpdateBody,
        response: answers(
          withHeaders(HumidorUpdateAnswer, REPLAY_HEADERS),
          'The humidor and the items its rename moved.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 400: BAD_FIELDS, 404: NO_HUMIDOR, 409: NAME_TAKEN },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => humidors.update(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // `move_to` decides what becomes of the items: an id sends them to that humidor, null leaves
  // them without a location. Naming the humidor being deleted is a 400, while a 404 can mean that
  // either of the two ids is unknown.
  fastify.post(
    '/v1/humidor/delete',
    {
      schema: {
        tags: ['humidor'],
        operationId: 'deleteHumidor',
        summary: 'Remove a humidor and its readings',
        description:
          'Its items go to the humidor `move_to` names, or to no location when it is null, in the same transaction.',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: HumidorDeleteBody,
        response: answers(
          withHeaders(HumidorDeleteAnswer, REPLAY_HEADERS),
          'The items moved.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          {
            400: '`move_to` names the humidor deleted.',
            404: `${NO_HUMIDOR} Also when \`move_to\` names none.`,
          },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => humidors.delete(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // `taken_at` comes from the caller and may lie up to a day ahead of the server's time, so the
  // handler's `now()` is needed to judge it. `flags` depends on the target ranges at the time of
  // the answer, so it is not a fixed property of the reading.
  fastify.post(
    '/v1/humidor/reading/add',
    {
      schema: {
        tags: ['humidor'],
        operationId: 'addReading',
        summary: 'Record a climate reading of a humidor',
        description:
          "`flags` names where it lies outside the humidor's target ranges (as they are when it is answered).",
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: ReadingAddBody,
        response: answers(
          withHeaders(ReadingAnswer, REPLAY_HEADERS),
          'The reading.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          {
            400: '`taken_at` is not an instant, or more than a day ahead; or the humidor holds the most readings it may.',
            404: NO_HUMIDOR,
          },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => humidors.addReading(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // The body needs no humidor id: the reading's own id, together with the caller's uid, finds it.
  fastify.post(
    '/v1/humidor/reading/delete',
    {
      schema: {
        tags: ['humidor'],
        operationId: 'deleteReading',
        summary: 'Remove a reading',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: ReadingDeleteBody,
        response: answers(
          withHeaders(ReadingDeleteAnswer, REPLAY_HEADERS),
          'The id of the reading removed.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 404: NO_READING },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // No time is passed, unlike in the other writes here.
        run: (once) => humidors.deleteReading(callerOf(request).uid, request.body.reading_id, once),
      }),
  );

  // An unknown humidor is a 404, not an empty list, so a client can tell it from one without
  // readings in the period.
  fastify.get(
    '/v1/humidor/reading/list',
    {
      schema: {
        tags: ['humidor'],
        operationId: 'listReadings',
        summary: "A humidor's readings since a time, oldest first",
        security: USER_TOKEN,
        querystring: ReadingListQuery,
        response: answers(ReadingList, 'The readings.', USER_TOKEN_FAILURES, QUERY_FAILURES, {
          400: '`since` is not an instant.',
          404: NO_HUMIDOR,
        }),
      },
    },
    async (request) => humidors.readings(callerOf(request).uid, request.query),
  );
};

/**
 * Exported without `fastify-plugin`, so Fastify gives it a scope of its own and the token hook
 * above does not spread to routes registered beside it.
 */
export default humidorRoutes;
