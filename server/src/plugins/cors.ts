import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function cors(fastify: FastifyInstance) {
  await fastify.register(fastifyCors, {
    origin: fastify.services.settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'authorization',
      'content-type',
      'accept',
      'if-none-match',
      'if-match',
      'idempotency-key',
    ],
    // Read by the app: an item's version, and whether a write's answer is a replay.
    exposedHeaders: ['etag', 'idempotent-replayed'],
    maxAge: 600,
  });
}

export default fp(cors, { name: 'cors', dependencies: ['services'] });
