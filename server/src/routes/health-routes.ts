import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { AppError } from '../http/app-error.js';
import { answers } from '../http/route-answers.js';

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
      schema: {
        tags: ['health'],
        operationId: 'liveness',
        summary: 'Liveness: the process answers',
        description: 'Answers whether the database can be reached or not; not rate-limited.',
        response: answers(Type.Object({ status: Type.Literal('ok') }), 'The process is alive.', {
          500: 'An unexpected failure.',
        }),
      },
    },
    async () => ({ status: 'ok' as const }),
  );

  fastify.get(
    '/v1/health/ready',
    {
      config: unlimited,
      schema: {
        tags: ['health'],
        operationId: 'readiness',
        summary: 'Readiness: the database answers a query',
        description: 'A load balancer sends traffic only while this answers 200; not rate-limited.',
        response: answers(Type.Object({ status: Type.Literal('ready') }), 'Ready to serve.', {
          500: 'An unexpected failure.',
          503: 'The database cannot be reached.',
        }),
      },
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
