/*
 * Handles an account's registration, sign-in, token renewal, push token and logout. The routes
 * need three different proofs, so each names its own onRequest hook instead of sharing one: a
 * Firebase ID token to register or sign in, a renewable user token to renew, and an ordinary user
 * token for the rest. Sign-in turns the ID token into a session's first user token; renewal swaps
 * that for the next one, and logout revokes the session. Bodies that carry a uid are checked
 * against the proven one before anything is written.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import type { IssuedToken } from '../auth/user-token-store.js';
import { forbidden, unauthorized } from '../http/app-error.js';
import {
  answers,
  ID_TOKEN_FAILURES,
  JSON_BODY_FAILURES,
  USER_TOKEN_FAILURES,
} from '../http/route-answers.js';
import { Text } from '../http/text-schema.js';
import type { FastifyRequest } from 'fastify';

const uid = Text(128, 1);
const deviceId = Text(256, 1);

/**
 * Serves as both request body and answer of the registration. The pattern allows 1 to 32 lowercase
 * letters only: "phone" passes, while "e-mail" fails on its hyphen and "Phone" on its capital.
 */
const AccountBody = Type.Object(
  { uid, sign_in_method: Type.String({ pattern: '^[a-z]{1,32}$' }), device_id: deviceId },
  { additionalProperties: false },
);
const TokenBody = Type.Object({ uid, device_id: deviceId }, { additionalProperties: false });
const PushTokenBody = Type.Object({ token: Text(4096, 1) }, { additionalProperties: false });

/**
 * Shared by sign-in and renewal, so a client can store either answer in the same way.
 */
const TokenAnswer = Type.Object({
  user_token: Type.Object({
    token: Type.String({ description: 'The user token, for `authorization: Bearer <token>`.' }),
    valid_until: Type.String({ description: 'When it stops working, ISO 8601 UTC.' }),
  }),
});

/**
 * These two entries only tell the API document which token a route takes; the onRequest hook on
 * the route enforces it, and the two have to be kept in step.
 */
const ID_TOKEN = [{ firebaseIdToken: [] }];
const USER_TOKEN = [{ userToken: [] }];

/** The uid in the body must be the one the ID token proves. */
function assertSameUid(request: FastifyRequest, bodyUid: string): string {
  // firebaseUid must already be set by requireIdToken. If it were undefined, the comparison would
  // fail and the request be refused, not let through.
  if (request.firebaseUid !== bodyUid)
    throw forbidden('The uid does not match the signed-in account.');
  // Returned so that callers can use the check in place of the raw body uid, which makes it hard
  // to write an unchecked one.
  return bodyUid;
}

const userRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { accounts, tokens, verifier, now } = fastify.services;

  // Converts the stored expiry into the UTC text the schema promises: a validUntil of 0 would
  // become 1970-01-01T00:00:00.000Z. An invalid date would make toISOString throw.
  const tokenAnswer = (issued: IssuedToken) => ({
    user_token: { token: issued.token, valid_until: new Date(issued.validUntil).toISOString() },
  });

  fastify.post(
    '/v1/user/account',
    {
      onRequest: fastify.requireIdToken,
      schema: {
        tags: ['user'],
        operationId: 'registerAccount',
        summary: 'Register the signed-in account',
        description:
          'Records the account, its sign-in method and the device. Registering again (another tab, a reinstall) changes nothing and leaves the tokens already issued working.',
        security: ID_TOKEN,
        body: AccountBody,
        response: answers(
          AccountBody,
          'The account as recorded.',
          ID_TOKEN_FAILURES,
          JSON_BODY_FAILURES,
        ),
      },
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
      // Echoes the request's body, not a row read back, so it shows what was sent even when the
      // account existed before.
      return body;
    },
  );

  fastify.post(
    '/v1/user/token',
    {
      onRequest: fastify.requireIdToken,
      schema: {
        tags: ['user'],
        operationId: 'issueUserToken',
        summary: 'Sign in: a user token for a Firebase ID token',
        description:
          'Starts a session for the device. An account never registered is created with sign-in method "none". Beyond MAX_SESSIONS_PER_ACCOUNT live sessions, the oldest end.',
        security: ID_TOKEN,
        body: TokenBody,
        response: answers(TokenAnswer, 'A new user token.', ID_TOKEN_FAILURES, JSON_BODY_FAILURES),
      },
    },
    async (request) => {
      // Building the holder runs the uid check, so a mismatch throws before the account or a token
      // is touched.
      const holder = {
        uid: assertSameUid(request, request.body.uid),
        deviceId: request.body.device_id,
      };
      // Awaited before the token is issued, so the account exists by the time a session refers to
      // it.
      await accounts.ensure(holder, now());
      // The sign-in time comes from the ID token where it is known, otherwise from the clock. It
      // is a separate argument from the issue time because a user may have signed in to Firebase
      // well before asking for this token.
      return tokenAnswer(await tokens.issue(holder, request.firebaseSignedInAt ?? now(), now()));
    },
  );

  fastify.get(
    '/v1/user/token/renew',
    {
      onRequest: fastify.requireRenewableToken,
      schema: {
        tags: ['user'],
        operationId: 'renewUserToken',
        summary: 'Renew the user token',
        description:
          'Rotates the token: the one presented keeps working for 60 s more and every other token of the session stops. Renewing it again after those 60 s is taken for a stolen copy and revokes the whole session.',
        security: USER_TOKEN,
        response: answers(TokenAnswer, 'The next user token of the session.', USER_TOKEN_FAILURES, {
          401: 'The token was already renewed, the session is older than USER_SESSION_MAX_SECONDS, or Firebase no longer accepts the account.',
          503: 'Firebase Authentication cannot be reached.',
        }),
      },
    },
    async (request) => {
      // The checks go from cheap to costly: the age test needs no network, the Firebase test may,
      // and the token is rotated only once both have passed.
      const session = callerOf(request);
      // Only a fresh Firebase ID token (/v1/user/token) starts a new session; the app asks for
      // one in its token's last minute.
      if (!tokens.mayRenew(session, now()))
        throw unauthorized('The session is too old to renew; sign in again.');
      // An account Firebase disabled, deleted or signed out everywhere loses its sessions here.
      if (!(await verifier.accepts(session.uid, session.signedInAt))) {
        // Awaited before the error is thrown, so the session is already revoked when the client
        // sees the 401.
        await tokens.revokeSession(session.sessionId, now());
        throw unauthorized('The account is no longer signed in; sign in again.');
      }
      const issued = await tokens.renew(session, now());
      // The hook accepted the token earlier, but it can lapse or be revoked while Firebase is
      // being asked, so an empty result from renew is answered with a 401 too.
      if (!issued) throw unauthorized('The user token is unknown, expired or revoked.');
      return tokenAnswer(issued);
    },
  );

  fastify.post(
    '/v1/user/notification/token/update',
    {
      onRequest: fastify.requireUserToken,
      schema: {
        tags: ['user'],
        operationId: 'updatePushToken',
        summary: "Set the device's push token",
        security: USER_TOKEN,
        body: PushTokenBody,
        response: answers(Type.Object({}), 'Recorded.', USER_TOKEN_FAILURES, JSON_BODY_FAILURES),
      },
    },
    async (request) => {
      // Passes the whole caller, not just the uid, since a push token belongs to one device of the
      // account.
      await accounts.setPushToken(callerOf(request), request.body.token, now());
      return {};
    },
  );

  fastify.post(
    '/v1/user/logout',
    {
      onRequest: fastify.requireUserToken,
      schema: {
        tags: ['user'],
        operationId: 'logout',
        summary: "Sign out this token's session",
        description:
          "Revokes every token of the session (renewals in their grace included); the account's other sessions live on.",
        security: USER_TOKEN,
        body: Type.Object({}, { additionalProperties: false }),
        response: answers(Type.Object({}), 'Signed out.', USER_TOKEN_FAILURES, JSON_BODY_FAILURES),
      },
    },
    async (request) => {
      // The session's every token, the one presented and any renewal still in its grace.
      await tokens.revokeSession(callerOf(request).sessionId, now());
      // The empty object matches the declared answer; logging out has nothing to report beyond its
      // status.
      return {};
    },
  );
};

export default userRoutes;
