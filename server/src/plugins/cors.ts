/*
 * Lets browser pages on the origins listed in settings call the API with GET and POST, caching a
 * preflight answer for ten minutes.
 */
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function cors(fastify: FastifyInstance) {
  await fastify.register(fastifyCors, {
    origin: fastify.services.settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
  });
}

export default fp(cors, { name: 'cors', dependencies: ['services'] });
