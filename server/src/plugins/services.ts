/*
 * Hangs the ready-built services on the Fastify instance; fp skips encapsulation, so plugins that
 * name 'services' as a dependency can read them.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../services.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface ServicesPluginOptions {
  services: Services;
}

async function servicesPlugin(fastify: FastifyInstance, options: ServicesPluginOptions) {
  fastify.decorate('services', options.services);
}

export default fp(servicesPlugin, { name: 'services' });
