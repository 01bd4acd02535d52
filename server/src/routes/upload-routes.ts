import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import { writeHeaders } from '../idempotency/idempotency-schemas.js';
import { hashedStream, keyOf, streamedWriteOnce } from '../idempotency/idempotent-route.js';
import { readPhotoPart } from '../photos/upload-part.js';

const uploadRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  const { photos, settings, now, addresses } = services;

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
      schema: {
        headers: writeHeaders(),
        response: { 200: Type.Object({ photo_url: Type.String() }) },
      },
    },
    async (request, reply) => {
      try {
        const ownerUid = callerOf(request).uid;
        const part = await readPhotoPart(request, settings.uploadLimitBytes);
        // The key's body is the photo's bytes: a retry's multipart boundary is a new one.
        const { content, digest } =
          keyOf(request) === undefined
            ? { content: part.content, digest: () => '' }
            : hashedStream(part.content);
        return await streamedWriteOnce(services, request, reply, {
          run: async () => {
            const photoId = await photos.accept({ ownerUid, ...part, content }, now());
            return { photo_url: addresses.toUrl(photoId) };
          },
          drain: async () => {
            for await (const chunk of content) void chunk;
            await part.nothingElse();
          },
          digest,
        });
      } catch (error) {
        // The rest of a refused body is never read: the connection closes after the answer.
        if (!request.raw.readableEnded) reply.header('connection', 'close');
        throw error;
      }
    },
  );
};

export default uploadRoutes;
