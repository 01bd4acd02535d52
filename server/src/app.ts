import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import authHooks from './auth/auth-hooks.js';
import errorHandler from './http/error-handler.js';
import notFound from './http/not-found.js';
import wellFormedText from './http/well-formed-text.js';
import apiDocument from './plugins/api-document.js';
import appSite from './plugins/app-site.js';
import cors from './plugins/cors.js';
import hiddenImportSweep from './plugins/hidden-import-sweep.js';
import idempotencySweep from './plugins/idempotency-sweep.js';
import photoSweep from './plugins/photo-sweep.js';
import rateLimit from './plugins/rate-limit.js';
import securityHeaders from './plugins/security-headers.js';
import servicesPlugin from './plugins/services.js';
import cigarRoutes from './routes/cigar-routes.js';
import healthRoutes from './routes/health-routes.js';
import humidorRoutes from './routes/humidor-routes.js';
import journalRoutes from './routes/journal-routes.js';
import saleRoutes from './routes/sale-routes.js';
import photoRoutes from './routes/photo-routes.js';
import uploadRoutes from './routes/upload-routes.js';
import userRoutes from './routes/user-routes.js';
import wishRoutes from './routes/wish-routes.js';
import type { Services } from './services.js';

export interface AppOptions {
  services: Services;
}

/** The whole server as one plugin: the user API, the cigar API, photos and the built app. */
export default async function zanoApp(fastify: FastifyInstance, options: AppOptions) {
  const { settings } = options.services;
  await fastify.register(servicesPlugin, { services: options.services });
  await fastify.register(errorHandler);
  await fastify.register(securityHeaders);
  await fastify.register(notFound, { spaFallback: settings.appDistDir !== undefined });
  await fastify.register(cors);
  await fastify.register(wellFormedText);
  await fastify.register(authHooks);
  // Before the routes: the document is built from each route's schema as it is declared. Only a
  // development server (the Auth Emulator's) serves it.
  await fastify.register(apiDocument, { serve: settings.firebaseAuthEmulatorHost !== undefined });

  // The API lives in its own context so its rate limits leave photos and app files alone.
  await fastify.register(async (api) => {
    await api.register(rateLimit);
    await api.register(fastifyMultipart, {
      // The upload route stops at the limit itself (see readPhotoPart).
      throwFileSizeLimit: false,
      limits: {
        fileSize: settings.uploadLimitBytes,
        files: 1,
        fields: 0,
        parts: 1,
        headerPairs: 50,
      },
    });
    await api.register(healthRoutes);
    await api.register(userRoutes);
    await api.register(cigarRoutes);
    await api.register(journalRoutes);
    await api.register(humidorRoutes);
    await api.register(saleRoutes);
    await api.register(uploadRoutes);
    await api.register(wishRoutes);
  });

  await fastify.register(photoRoutes);
  await fastify.register(photoSweep);
  await fastify.register(idempotencySweep);
  await fastify.register(hiddenImportSweep);
  if (settings.appDistDir) {
    await fastify.register(appSite, {
      root: settings.appDistDir,
      // Source maps show the app's source; only a development server (the Auth Emulator's) serves them.
      sourceMaps: settings.firebaseAuthEmulatorHost !== undefined,
    });
  }
}
