import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError, unauthorized } from '../http/app-error.js';
import { bearerToken } from './bearer.js';
import type { Session } from './user-token-store.js';

type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: the caller presents a user token issued by this server. */
    requireUserToken: AuthHook;
    /**
     * onRequest hook for renewal: like requireUserToken, but a token renewed longer ago than the
     * grace period is a copy in someone else's hands, and its whole session is revoked.
     */
    requireRenewableToken: AuthHook;
    /** onRequest hook: the caller presents a Firebase ID token. */
    requireIdToken: AuthHook;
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
  const { tokens, verifier, now, refusals } = fastify.services;

  /** Wraps a check so that its refusals are counted by address; too many answer 429. */
  const counted =
    (check: (request: FastifyRequest) => Promise<void>): AuthHook =>
    async (request, reply) => {
      try {
        await check(request);
      } catch (error) {
        if (!(error instanceof AppError) || error.statusCode !== 401) throw error;
        const { allowed, retryAfterSeconds } = await refusals.count(request.ip, now());
        if (allowed) throw error;
        reply.header('retry-after', retryAfterSeconds);
        throw new AppError(
          429,
          'rate_limited',
          'TooManyRequests',
          `Too many refused sign-ins from this address; try again in ${retryAfterSeconds} seconds.`,
        );
      }
    };

  fastify.decorate(
    'requireUserToken',
    counted(async (request) => {
      const session = await tokens.sessionOf(bearerToken(request), now());
      if (!session) throw unauthorized('The user token is unknown, expired or revoked.');
      request.caller = session;
    }),
  );

  fastify.decorate(
    'requireRenewableToken',
    counted(async (request) => {
      const standing = await tokens.renewalStanding(bearerToken(request), now());
      if (standing.kind === 'reused') {
        await tokens.revokeSession(standing.session.sessionId, now());
        request.log.warn({ uid: standing.session.uid }, 'renewed token reused; session revoked');
        throw unauthorized('The user token was already renewed; sign in again.');
      }
      if (standing.kind !== 'live')
        throw unauthorized('The user token is unknown, expired or revoked.');
      request.caller = standing.session;
    }),
  );

  fastify.decorate(
    'requireIdToken',
    counted(async (request) => {
      const idToken = bearerToken(request);
      try {
        const signIn = await verifier.verify(idToken);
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
    }),
  );
}

export default fp(authHooks, { name: 'auth-hooks', dependencies: ['services'] });
