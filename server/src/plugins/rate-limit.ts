import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../http/app-error.js';

const MINUTE_MS = 60_000;
/** Before authentication only the address is known; it gets more room, as many callers may share one. */
const ADDRESS_ALLOWANCE = 10;

/** Signed-in callers are counted by account, everyone else by address. */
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
  const max = fastify.services.settings.rateLimitPerMinute;
  await fastify.register(fastifyRateLimit, {
    global: true,
    // Runs after the routes' authentication hooks, so the account is known.
    hook: 'preHandler',
    max,
    timeWindow: MINUTE_MS,
    keyGenerator: callerKey,
    errorResponseBuilder: tooManyRequests,
  });
  // A coarse guard by address before authentication, so floods of bad tokens are bounded too.
  const addressLimit = fastify.createRateLimit({
    max: max * ADDRESS_ALLOWANCE,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `ip:${request.ip}`,
  });
  fastify.addHook('onRequest', async (request) => {
    const result = await addressLimit(request);
    if (!result.isAllowed && result.isExceeded) {
      throw tooManyRequests(request, { after: `${result.ttlInSeconds} seconds` });
    }
  });
}

export default fp(rateLimit, { name: 'rate-limit', dependencies: ['services', 'auth-hooks'] });
