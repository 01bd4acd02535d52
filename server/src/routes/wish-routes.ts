/*
 * Exposes the caller's wishlist: create, update, delete and list. One onRequest hook asks for a
 * user token ahead of all four routes, and each handler passes the resulting uid to the wishes
 * service, which keeps accounts apart. The three writes go through writeOnce and hand its `once`
 * value on as the service's last argument, while the list is a direct read.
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
  USER_TOKEN_FAILURES,
  withHeaders,
} from '../http/route-answers.js';
import {
  DeletedAnswer,
  WishAnswer,
  WishCreateBody,
  WishDeleteBody,
  WishList,
  WishUpdateBody,
} from '../wishes/wish-schemas.js';

/**
 * Read by the API document alone; removing it from a route would not lift the token check, which
 * the hook below makes.
 */
const USER_TOKEN = [{ userToken: [] }];
const NO_WISH = "No wish of the caller has this id (another account's wish included).";
/**
 * Shared by create and update, which take the same kinds of fields; create appends its wish limit
 * to this text.
 */
const BAD_TEXTS =
  'A text is only blanks, or longer than its bound in NFC; the target price is not a finite number of at least 0.';

const wishRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  const { wishes, now } = services;
  // Registered on this plugin's own scope, so a route added below is covered without naming the
  // hook itself.
  fastify.addHook('onRequest', fastify.requireUserToken);

  fastify.post(
    '/v1/wish/create',
    {
      schema: {
        tags: ['wish'],
        operationId: 'createWish',
        summary: 'Add a wish to the wishlist',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: WishCreateBody,
        response: answers(
          withHeaders(WishAnswer, REPLAY_HEADERS),
          'The stored wish.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 400: `${BAD_TEXTS} Or the account already holds 1,000 wishes.` },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // The time is taken when the callback runs, so it is that of the actual write.
        run: (once) => wishes.create(callerOf(request).uid, request.body, now(), once),
      }),
  );

  // A full replacement, not a patch: a client that wants to change one field has to send the
  // others with their present values.
  fastify.post(
    '/v1/wish/update',
    {
      schema: {
        tags: ['wish'],
        operationId: 'updateWish',
        summary: 'Change a wish',
        description: 'Every field of the wish takes the body’s value.',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: WishUpdateBody,
        response: answers(
          withHeaders(WishAnswer, REPLAY_HEADERS),
          'The stored wish.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 400: BAD_TEXTS, 404: NO_WISH },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        run: (once) => wishes.update(callerOf(request).uid, request.body, now(), once),
      }),
  );

  fastify.post(
    '/v1/wish/delete',
    {
      schema: {
        tags: ['wish'],
        operationId: 'deleteWish',
        summary: 'Remove a wish',
        security: USER_TOKEN,
        headers: writeHeaders(),
        body: WishDeleteBody,
        response: answers(
          withHeaders(DeletedAnswer, REPLAY_HEADERS),
          'Removed.',
          USER_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
          { 404: NO_WISH },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) =>
      writeOnce(services, request, reply, {
        // Unlike create and update, this passes no time, and only the id leaves the body.
        run: (once) => wishes.delete(callerOf(request).uid, request.body.wish_id, once),
      }),
  );

  // Takes no query, so the uid is the sole input and no query failures are declared. The list is
  // unpaged and comes whole.
  fastify.get(
    '/v1/wish/list',
    {
      schema: {
        tags: ['wish'],
        operationId: 'listWishes',
        summary: 'The wishlist, newest first',
        security: USER_TOKEN,
        response: answers(WishList, 'Every wish of the caller.', USER_TOKEN_FAILURES),
      },
    },
    async (request) => wishes.list(callerOf(request).uid),
  );
};

/**
 * Exported without a fastify-plugin wrapper, which keeps the token hook inside this plugin when it
 * is registered.
 */
export default wishRoutes;
