import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/auth-hooks.js';
import { forbidden } from '../http/app-error.js';
import type { FastifyRequest } from 'fastify';

const uid = Type.String({ minLength: 1, maxLength: 128 });
const deviceId = Type.String({ minLength: 1, maxLength: 256 });

const AccountBody = Type.Object(
  { uid, sign_in_method: Type.String({ pattern: '^[a-z]{1,32}$' }), device_id: deviceId },
  { additionalProperties: false },
);
const TokenBody = Type.Object({ uid, device_id: deviceId }, { additionalProperties: false });
const PushTokenBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 4096 }) },
  { additionalProperties: false },
);

const TokenAnswer = Type.Object({
  user_token: Type.Object({ token: Type.String(), valid_until: Type.String() }),
});

/** The uid in the body must be the one the ID token proves. */
function assertSameUid(request: FastifyRequest, bodyUid: string): string {
  if (request.firebaseUid !== bodyUid)
    throw forbidden('The uid does not match the signed-in account.');
  return bodyUid;
}

const userRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { accounts, tokens, now } = fastify.services;

  const issueToken = async (holder: { uid: string; deviceId: string }) => {
    const issued = await tokens.issue(holder, now());
    return {
      user_token: { token: issued.token, valid_until: new Date(issued.validUntil).toISOString() },
    };
  };

  fastify.post(
    '/v1/user/account',
    {
      onRequest: fastify.requireIdToken,
      schema: { body: AccountBody, response: { 200: AccountBody } },
    },
    async (request) => {
      const body = request.body;
      const holder = { uid: assertSameUid(request, body.uid), deviceId: body.device_id };
      // A fresh sign-in on a device ends the sessions that device had before.
      await tokens.revokeDevice(holder, now());
      await accounts.register(holder.uid, body.sign_in_method, holder.deviceId, now());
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
      await accounts.ensure(holder, now());
      return issueToken(holder);
    },
  );

  fastify.get(
    '/v1/user/token/renew',
    { onRequest: fastify.requireUserToken, schema: { response: { 200: TokenAnswer } } },
    async (request) => issueToken(callerOf(request)),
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
};

export default userRoutes;
