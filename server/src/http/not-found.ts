import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface NotFoundOptions {
  /** When the built app is served, unknown page addresses get its index.html (client-side routes). */
  spaFallback: boolean;
}

const API_PREFIX = '/v1/';

function wantsAppPage(request: FastifyRequest): boolean {
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  return isRead && !request.url.startsWith(API_PREFIX);
}

async function notFound(fastify: FastifyInstance, options: NotFoundOptions) {
  fastify.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (options.spaFallback && wantsAppPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const path = request.url.split('?')[0];
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({
        errCode: 'not_found',
        errName: 'NotFound',
        errMessage: `No route for ${request.method} ${path}`,
      });
  });
}

export default fp(notFound, { name: 'not-found' });
