import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { contentSecurityPolicy } from '../http/content-security-policy.js';

/** Powerful features the app never uses; nothing framed or injected may ask for them either. */
const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * The standard security headers on every answer (app, assets, API, photos). Photos stay loadable
 * from the app's other origins (the Android app's WebView, the dev server) as images.
 */
async function securityHeaders(fastify: FastifyInstance) {
  const { settings } = fastify.services;
  await fastify.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy({
        apiOrigins: [new URL(settings.publicBaseUrl).origin],
        firebaseAuthEmulatorHost: settings.firebaseAuthEmulatorHost,
      }),
    },
    // The Google sign-in popup reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  fastify.addHook('onSend', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}

export default fp(securityHeaders, { name: 'security-headers', dependencies: ['services'] });
