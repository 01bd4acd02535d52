/*
 * Takes in one photo as a multipart stream and answers with the address it is served at. Checks
 * that need no body run first, as onRequest hooks; then the handler opens the file part, wraps its
 * stream in a hash if the request carries an idempotency key, and lets streamedWriteOnce choose
 * between storing the photo and merely draining it. The stream can be read just once, so exactly
 * one of these may consume it.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import { answers, USER_TOKEN_FAILURES, withHeaders } from '../http/route-answers.js';
import {
  IDEMPOTENCY_FAILURES,
  REPLAY_HEADERS,
  writeHeaders,
} from '../idempotency/idempotency-schemas.js';
import { hashedStream, keyOf, streamedWriteOnce } from '../idempotency/idempotent-route.js';
import { readPhotoPart } from '../photos/upload-part.js';

/**
 * The multipart body as the document shows it; the route reads the stream itself (readPhotoPart),
 * so no schema checks it.
 */
const PhotoUploadBody = Type.Object({
  image: Type.String({ contentMediaType: 'image/*', description: 'The photo file.' }),
});

const uploadRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { services } = fastify;
  const { photos, settings, now, addresses } = services;

  fastify.post(
    '/v1/util/image/upload',
    {
      // The account's rate limit and a full quota are refused before any of the body is read.
      onRequest: [
        fastify.requireUserToken,
        fastify.rateLimit(),
        async (request) => {
          // This has to come after requireUserToken, because callerOf needs the caller that hook
          // establishes.
          await photos.assertRoomFor(callerOf(request).uid);
        },
      ],
      config: {
        rateLimit: false,
        // Adds the body to the API document only. Put into the route's schema instead, it would
        // make Fastify validate a body that the handler reads as a stream.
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
        headers: writeHeaders(),
        response: answers(
          withHeaders(
            Type.Object({ photo_url: Type.String({ description: 'Where the photo is served.' }) }),
            REPLAY_HEADERS,
          ),
          'The photo is stored.',
          USER_TOKEN_FAILURES,
          {
            400: 'Not exactly one file part `image`, a part that is not an accepted image, or a body malformed or cut off.',
            413: 'The photo is larger than UPLOAD_LIMIT_BYTES, or the account holds PHOTO_QUOTA_BYTES of photos (`photo_quota_exceeded`).',
            415: 'The body is not `multipart/form-data`.',
          },
          IDEMPOTENCY_FAILURES,
        ),
      },
    },
    async (request, reply) => {
      // Spans reading, storing and draining, so a failure at any of these points reaches the
      // connection handling below.
      try {
        const ownerUid = callerOf(request).uid;
        const part = await readPhotoPart(request, settings.uploadLimitBytes);
        // The key's body is the photo's bytes: a retry's multipart boundary is a new one.
        const { content, digest } =
          keyOf(request) === undefined
            ? { content: part.content, digest: () => '' }
            : hashedStream(part.content);
        // The await matters: a bare return of the promise would leave the try block before a
        // rejection, and the catch would not run.
        return await streamedWriteOnce(services, request, reply, {
          run: async () => {
            // `content` comes after the spread so that it replaces part.content; storing the
            // original stream would bypass the hash.
            const photoId = await photos.accept({ ownerUid, ...part, content }, now());
            return { photo_url: addresses.toUrl(photoId) };
          },
          // Reads the photo to its end without keeping it, so the digest covers all of its bytes,
          // then has the part confirm that nothing follows it.
          drain: async () => {
            for await (const chunk of content) void chunk;
            await part.nothingElse();
          },
          digest,
        });
      } catch (error) {
        // The rest of a refused body is never read: the connection closes after the answer.
        if (!request.raw.readableEnded) reply.header('connection', 'close');
        // Rethrown so that Fastify's error handling still writes the answer, now with the header
        // set above.
        throw error;
      }
    },
  );
};

export default uploadRoutes;
