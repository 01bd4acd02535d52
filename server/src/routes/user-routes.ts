/*
 * Turns a Firebase sign-in into the server's own user tokens and manages them afterwards. With an
 * ID token a caller registers an account or gets a user token; that token then opens the
 * push-token and logout routes, and renewal trades it for a new one while the session is young
 * enough. Tokens belong to a session, so revoking goes by session id.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import type { IssuedToken } from '../auth/user-token-store.js';
import { forbidden, unauthorized } from '../http/app-error.js';
import { Text } from '../http/text-schema.js';
import type { FastifyRequest } from 'fastify';

const uid = Text(128, 1);
const deviceId = Text(256, 1);

const AccountBody = Type.Object(
  { uid, sign_in_method: Type.String({ pattern: '^[a-z]{1,32}$' }), device_id: deviceId },
  { additionalProperties: false },
);
const TokenBody = Type.Object({ uid, device_id: deviceId }, { additionalProperties: false });
const PushTokenBody = Type.Object({ token: Text(4096, 1) }, { additionalProperties: false });

const TokenAnswer = Type.Object({
  user_token: Type.Object({ token: Type.String(), valid_until: Type.String() }),
});

/** The uid in the body must be the one the ID token proves. */
function assertSameUid(request: FastifyRequest, bodyUid: string): string {
  // A missing firebaseUid differs from every body uid, so a request without a proven account is
  // refused too. The uid is returned so that callers can check and use it in one expression.
  if (request.firebaseUid !== bodyUid)
    throw forbidden('The uid does not match the signed-in account.');
  return bodyUid;
}

const userRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { accounts, tokens, verifier, now } = fastify.services;

  // Shared by the issue and renew routes, so both answer in one shape, with the expiry as a UTC
  // ISO string.
  const tokenAnswer = (issued: IssuedToken) => ({
    user_token: { token: issued.token, valid_until: new Date(issued.validUntil).toISOString() },
  });

  fastify.post(
    '/v1/user/account',
    {
      onRequest: fastify.requireIdToken,
      schema: { body: AccountBody, response: { 200: AccountBody } },
    },
    async (request) => {
      const body = request.body;
      // Registering again (another tab, a reinstall) leaves the tokens already issued working.
      await accounts.register(
        assertSameUid(request, body.uid),
        body.sign_in_method,
        body.device_id,
        now(),
      );
      // AccountBody is the response schema too, so the accepted body goes back as it stands.
      return body;
    },
  );

  fastify.post(
    '/v1/user/token',
    {
      onRequest: fastify.requireIdToken,
      schema: { body: TokenBody, response: { 200: TokenAnswer } },
    },
    async (request) => {
      const holder = {
        uid: assertSameUid(request, request.body.uid),
        deviceId: request.body.device_id,
      };
      // Awaited before issuing, so a failure here means no token is handed out.
      await accounts.ensure(holder, now());
      // Passes on the Firebase sign-in time when the request carries one; otherwise the current
      // time stands in for it.
      return tokenAnswer(await tokens.issue(holder, request.firebaseSignedInAt ?? now(), now()));
    },
  );

  fastify.get(
    '/v1/user/token/renew',
    { onRequest: fastify.requireRenewableToken, schema: { response: { 200: TokenAnswer } } },
    async (request) => {
      // The age check comes first because it needs no waiting: a session that is too old is
      // refused before the verifier is asked.
      const session = callerOf(request);
      // Only a fresh Firebase ID token (/v1/user/token) starts a new session; the app asks for
      // one in its token's last minute.
      if (!tokens.mayRenew(session, now()))
        throw unauthorized('The session is too old to renew; sign in again.');
      // An account Firebase disabled, deleted or signed out everywhere loses its sessions here.
      if (!(await verifier.accepts(session.uid, session.signedInAt))) {
        // Awaited before the 401 is thrown, so the session is already revoked when the client
        // hears of it.
        await tokens.revokeSession(session.sessionId, now());
        throw unauthorized('The account is no longer signed in; sign in again.');
      }
      // Time passes between the hook's check and this call, so the store's own answer still
      // decides.
      const issued = await tokens.renew(session, now());
      if (!issued) throw unauthorized('The user token is unknown, expired or revoked.');
      return tokenAnswer(issued);
    },
  );

  fastify.post(
    '/v1/user/notification/token/update',
    {
      onRequest: fastify.requireUserToken,
      schema: { body: PushTokenBody, response: { 200: Type.Object({}) } },
    },
    async (request) => {
      await accounts.setPushToken(callerOf(request), request.body.token, now());
      return {};
    },
  );

  fastify.post(
    '/v1/user/logout',
    {
      onRequest: fastify.requireUserToken,
      schema: {
        body: Type.Object({}, { additionalProperties: false }),
        response: { 200: Type.Object({}) },
      },
    },
    async (request) => {
      // The session's every token, the one presented and any renewal still in its grace.
      await tokens.revokeSession(callerOf(request).sessionId, now());
      return {};
    },
  );
};

export default userRoutes;
