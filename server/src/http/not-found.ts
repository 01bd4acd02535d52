import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { notFound as noRoute } from './app-error.js';
import { sendError } from './error-handler.js';

export interface NotFoundOptions {
  /** When the built app is served, unknown page addresses get its index.html (client-side routes). */
  spaFallback: boolean;
}

const API_PREFIX = '/v1/';

/** A page address of the app: a read outside the API whose last segment names no file. */
function wantsAppPage(request: FastifyRequest): boolean {
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  const path = request.url.split('?')[0] ?? '';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return isRead && !path.startsWith(API_PREFIX) && !lastSegment.includes('.');
}

async function notFound(fastify: FastifyInstance, options: NotFoundOptions) {
  fastify.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (options.spaFallback && wantsAppPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const path = request.url.split('?')[0];
    return sendError(noRoute(`No route for ${request.method} ${path}`), request, reply);
  });
}

export default fp(notFound, { name: 'not-found' });
