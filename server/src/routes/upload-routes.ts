import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import { readPhotoPart } from '../photos/upload-part.js';

const uploadRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { photos, settings, now, addresses } = fastify.services;

  fastify.post(
    '/v1/util/image/upload',
    {
      // The account's rate limit and a full quota are refused before any of the body is read.
      config: { rateLimit: false },
      onRequest: [
        fastify.requireUserToken,
        fastify.rateLimit(),
        async (request) => {
          await photos.assertRoomFor(callerOf(request).uid);
        },
      ],
      schema: { response: { 200: Type.Object({ photo_url: Type.String() }) } },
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
