import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../http/app-error.js';
import { bearerToken } from './bearer.js';
import type { Session } from './user-token-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: the caller presents a user token issued by this server. */
    requireUserToken: (request: FastifyRequest) => Promise<void>;
    /**
     * onRequest hook for renewal: like requireUserToken, but a token renewed longer ago than the
     * grace period is a copy in someone else's hands, and its whole session is revoked.
     */
    requireRenewableToken: (request: FastifyRequest) => Promise<void>;
    /** onRequest hook: the caller presents a Firebase ID token. */
    requireIdToken: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    caller: Session | null;
    firebaseUid: string | null;
    /** The sign-in time of the Firebase ID token presented. */
    firebaseSignedInAt: number | null;
  }
}

/**
 * firebase-admin reports a bad token with an "auth/…" code, or a SyntaxError for a payload that is
 * not JSON; anything else (the emulator or Google unreachable) is our own failure.
 */
function isRejectedIdToken(error: unknown): boolean {
  if (error instanceof SyntaxError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error';
}

/** The holder of the user token; only for routes behind requireUserToken. */
export function callerOf(request: FastifyRequest) {
  if (!request.caller) throw new Error('Route is missing its requireUserToken hook');
  return request.caller;
}

async function authHooks(fastify: FastifyInstance) {
  fastify.decorateRequest('caller', null);
  fastify.decorateRequest('firebaseUid', null);
  fastify.decorateRequest('firebaseSignedInAt', null);

  fastify.decorate('requireUserToken', async (request: FastifyRequest) => {
    const { tokens, now } = fastify.services;
    const session = await tokens.sessionOf(bearerToken(request), now());
    if (!session) throw unauthorized('The user token is unknown, expired or revoked.');
    request.caller = session;
  });

  fastify.decorate('requireRenewableToken', async (request: FastifyRequest) => {
    const { tokens, now } = fastify.services;
    const standing = await tokens.renewalStanding(bearerToken(request), now());
    if (standing.kind === 'reused') {
      await tokens.revokeSession(standing.session.sessionId, now());
      request.log.warn({ uid: standing.session.uid }, 'renewed token reused; session revoked');
      throw unauthorized('The user token was already renewed; sign in again.');
    }
    if (standing.kind !== 'live')
      throw unauthorized('The user token is unknown, expired or revoked.');
    request.caller = standing.session;
  });

  fastify.decorate('requireIdToken', async (request: FastifyRequest) => {
    const idToken = bearerToken(request);
    try {
      const signIn = await fastify.services.verifier.verify(idToken);
      request.firebaseUid = signIn.uid;
      request.firebaseSignedInAt = signIn.signedInAt;
    } catch (error) {
      if (!isRejectedIdToken(error)) throw error;
      request.log.info(
        { code: (error as { code?: string }).code ?? 'unreadable' },
        'ID token refused',
      );
      throw unauthorized('The Firebase ID token is invalid, expired or revoked.');
    }
  });
}

export default fp(authHooks, { name: 'auth-hooks', dependencies: ['services'] });
