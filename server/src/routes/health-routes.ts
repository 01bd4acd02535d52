import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { AppError } from '../http/app-error.js';

const notReady = (cause: unknown) =>
  Object.assign(
    new AppError(
      503,
      'unavailable',
      'ServiceUnavailable',
      'The server cannot reach its database right now; try again shortly.',
    ),
    { cause },
  );

/**
 * Liveness (the process answers: start-up scripts wait for it) and readiness (it can serve: a load
 * balancer sends traffic only while it says so).
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify.services;
  // Scripts, monitors and balancers poll these; a busy address must not make the server look down.
  const unlimited = { rateLimit: false };

  fastify.get(
    '/v1/health',
    {
      config: unlimited,
      schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } },
    },
    async () => ({ status: 'ok' as const }),
  );

  fastify.get(
    '/v1/health/ready',
    {
      config: unlimited,
      schema: { response: { 200: Type.Object({ status: Type.Literal('ready') }) } },
    },
    async () => {
      try {
        await sql`select 1`.execute(db);
      } catch (error) {
        throw notReady(error);
      }
      return { status: 'ready' as const };
    },
  );
};

export default healthRoutes;
