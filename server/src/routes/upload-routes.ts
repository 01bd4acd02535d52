import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import { answers, USER_TOKEN_FAILURES } from '../http/route-answers.js';
import { readPhotoPart } from '../photos/upload-part.js';

/**
 * The multipart body as the document shows it; the route reads the stream itself (readPhotoPart),
 * so no schema checks it.
 */
const PhotoUploadBody = Type.Object({
  image: Type.String({ contentMediaType: 'image/*', description: 'The photo file.' }),
});

const uploadRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { photos, settings, now, addresses } = fastify.services;

  fastify.post(
    '/v1/util/image/upload',
    {
      // The account's rate limit and a full quota are refused before any of the body is read.
      onRequest: [
        fastify.requireUserToken,
        fastify.rateLimit(),
        async (request) => {
          await photos.assertRoomFor(callerOf(request).uid);
        },
      ],
      config: {
        rateLimit: false,
        swaggerTransform: ({ schema, url }) => ({
          schema: { ...schema, body: PhotoUploadBody },
          url,
        }),
      },
      schema: {
        tags: ['photos'],
        operationId: 'uploadPhoto',
        summary: 'Upload a photo',
        description:
          'A multipart body with exactly one file part `image` (JPEG, PNG, WebP, GIF, HEIC or HEIF, told by its bytes) and nothing else, at most UPLOAD_LIMIT_BYTES (10 MiB by default). A refused upload is answered at once and its connection closed; the rest of its body is never read.',
        security: [{ userToken: [] }],
        consumes: ['multipart/form-data'],
        response: answers(
          Type.Object({ photo_url: Type.String({ description: 'Where the photo is served.' }) }),
          'The photo is stored.',
          USER_TOKEN_FAILURES,
          {
            400: 'Not exactly one file part `image`, a part that is not an accepted image, or a body malformed or cut off.',
            413: 'The photo is larger than UPLOAD_LIMIT_BYTES, or the account holds PHOTO_QUOTA_BYTES of photos (`photo_quota_exceeded`).',
            415: 'The body is not `multipart/form-data`.',
          },
        ),
      },
    },
    async (request, reply) => {
      try {
        const ownerUid = callerOf(request).uid;
        const part = await readPhotoPart(request, settings.uploadLimitBytes);
        const photoId = await photos.accept({ ownerUid, ...part }, now());
        return { photo_url: addresses.toUrl(photoId) };
      } catch (error) {
        // The rest of a refused body is never read: the connection closes after the answer.
        if (!request.raw.readableEnded) reply.header('connection', 'close');
        throw error;
      }
    },
  );
};

export default uploadRoutes;
