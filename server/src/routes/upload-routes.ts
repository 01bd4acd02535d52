import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PhotoAddresses } from '../cigars/photo-address.js';
import { invalidRequest } from '../http/app-error.js';
import { callerOf } from '../auth/auth-hooks.js';

const IMAGE_FIELD = 'image';

const uploadRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { photos, settings, now } = fastify.services;
  const addresses = new PhotoAddresses(settings.publicBaseUrl);

  fastify.post(
    '/v1/util/image/upload',
    {
      onRequest: fastify.requireUserToken,
      schema: { response: { 200: Type.Object({ photo_url: Type.String() }) } },
    },
    async (request) => {
      const part = await request.file();
      if (!part || part.fieldname !== IMAGE_FIELD) {
        part?.file.resume();
        throw invalidRequest(`Send one file part named "${IMAGE_FIELD}".`);
      }
      const photoId = await photos.accept(
        {
          ownerUid: callerOf(request).uid,
          content: part.file,
          wasTruncated: () => part.file.truncated,
          limitBytes: settings.uploadLimitBytes,
        },
        now(),
      );
      return { photo_url: addresses.toUrl(photoId) };
    },
  );
};

export default uploadRoutes;
