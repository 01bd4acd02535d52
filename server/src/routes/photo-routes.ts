import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import { PHOTO_ID_PATTERN, PHOTO_ROUTE_PREFIX } from '../cigars/photo-address.js';
import { answers } from '../http/route-answers.js';

/** The photo's bytes, under the type they really are (JPEG, PNG, WebP, GIF, HEIC or HEIF). */
const PhotoBytes = {
  content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
  headers: {
    'cache-control': { type: 'string', description: '`public, max-age=31536000, immutable`' },
  },
};

/** Photo addresses are unguessable and never change, so caches may keep them for good. */
const photoRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { photos } = fastify.services;

  fastify.get(
    `${PHOTO_ROUTE_PREFIX}:photoId`,
    {
      schema: {
        tags: ['photos'],
        operationId: 'photo',
        summary: 'A photo by its address',
        description:
          'Public by address (128 random bits), so an image loader needs no token; never changes, so caches keep it for good. Not rate-limited.',
        params: Type.Object({ photoId: Type.String({ pattern: PHOTO_ID_PATTERN }) }),
        response: answers(PhotoBytes as unknown as TSchema, 'The photo.', {
          400: 'The address is not one of a photo.',
          404: 'No such photo, or its file is gone.',
          414: "The address is far longer than a photo's.",
          500: 'An unexpected failure.',
          503: 'The database cannot be reached.',
        }),
      },
    },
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
