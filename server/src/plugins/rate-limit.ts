import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../http/app-error.js';
import { failOpenRedisStore } from '../limits/fail-open-store.js';

const MINUTE_MS = 60_000;

/**
 * Signed-in callers are counted by account only, so the users behind one shared address do not
 * share one allowance. Refused authentications are counted by address in the auth hooks.
 */
function callerKey(request: FastifyRequest): string {
  const uid = request.caller?.uid ?? request.firebaseUid;
  return uid ? `uid:${uid}` : `ip:${request.ip}`;
}

const tooManyRequests = (_request: FastifyRequest, context: { after: string }) =>
  new AppError(
    429,
    'rate_limited',
    'TooManyRequests',
    `Too many requests; try again in ${context.after}.`,
  );

async function rateLimit(fastify: FastifyInstance) {
  const shared = fastify.services.sharedLimits;
  await fastify.register(fastifyRateLimit, {
    // Counted in Redis when several instances share the allowance; a count that fails is
    // reported and the request served (fail open): losing the limits beats losing the service.
    ...(shared && {
      store: failOpenRedisStore(shared.redis, shared.report),
      skipOnError: true,
    }),
    global: true,
    // Before any byte of the body, and after the routes' authentication hooks (route-level hooks
    // run after the context's, and this one is added after a route's own), so the account is
    // known. A route with checks of its own to run after it (an import's place, a photo quota)
    // puts `fastify.rateLimit()` among its hooks itself, with `rateLimit: false` in its config.
    hook: 'onRequest',
    max: fastify.services.settings.rateLimitPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: callerKey,
    errorResponseBuilder: tooManyRequests,
  });
}

export default fp(rateLimit, { name: 'rate-limit', dependencies: ['services', 'auth-hooks'] });
