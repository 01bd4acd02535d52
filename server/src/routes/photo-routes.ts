import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PHOTO_ID_PATTERN, PHOTO_ROUTE_PREFIX } from '../cigars/photo-address.js';

/** Photo addresses are unguessable and never change, so caches may keep them for good. */
const photoRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { photos } = fastify.services;

  fastify.get(
    `${PHOTO_ROUTE_PREFIX}:photoId`,
    { schema: { params: Type.Object({ photoId: Type.String({ pattern: PHOTO_ID_PATTERN }) }) } },
    async (request, reply) => {
      const { record, content } = await photos.open(request.params.photoId);
      return (
        reply
          .type(record.content_type)
          .header('content-length', record.byte_size)
          .header('x-content-type-options', 'nosniff')
          // Shown as images by the app on its other origins (the Android WebView, the dev server).
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(content)
      );
    },
  );
};

export default photoRoutes;
