import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface AppSiteOptions {
  root: string;
  /** Whether the build's *.map files are served. */
  sourceMaps: boolean;
}

/** The built app at /; unknown page addresses fall back to index.html (see not-found). */
export default async function appSite(fastify: FastifyInstance, options: AppSiteOptions) {
  await fastify.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    index: ['index.html'],
    allowedPath: (pathName) => options.sourceMaps || !pathName.endsWith('.map'),
    // Vite puts a content hash in every asset name; index.html itself must be fetched afresh.
    setHeaders: (res, filePath) => {
      const hashed = /[\\/]assets[\\/]/.test(filePath);
      res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
