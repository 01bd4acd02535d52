import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { ErrorBody } from '../../src/http/error-handler.js';
import { newEmulatorUser, type EmulatorUser } from './emulator-users.js';

/** The headers the app sends on every call. */
export const APP_HEADERS = {
  accept: 'application/json; charset=utf-8',
  'content-type': 'application/json; charset=utf-8',
};

export const DEVICE_ID = 'device-1';

export interface SignedInUser extends EmulatorUser {
  userToken: string;
}

export function bearer(token: string) {
  return { ...APP_HEADERS, authorization: `Bearer ${token}` };
}

/** The app's sign-in sequence: register the account, then ask for a user token. */
export async function signIn(app: FastifyInstance, user?: EmulatorUser): Promise<SignedInUser> {
  // Passing a user signs that account in again; without one each call gets a fresh account, so
  // tests do not share state.
  const account = user ?? (await newEmulatorUser());
  const headers = bearer(account.idToken);
  expectOk(
    await app.inject({
      method: 'POST',
      url: '/v1/user/account',
      headers,
      payload: { uid: account.uid, sign_in_method: 'google', device_id: DEVICE_ID },
    }),
  );
  const token = expectOk(
    await app.inject({
      method: 'POST',
      url: '/v1/user/token',
      headers,
      payload: { uid: account.uid, device_id: DEVICE_ID },
    }),
  );
  return { ...account, userToken: token.json().user_token.token };
}

/** Two accounts signed in one after the other: most API tests need an owner and a stranger. */
export async function signedInPair(server: {
  app: FastifyInstance;
}): Promise<[SignedInUser, SignedInUser]> {
  const first = await signIn(server.app);
  return [first, await signIn(server.app)];
}

export function expectOk(response: LightMyRequestResponse): LightMyRequestResponse {
  // The body goes into the message because it tells why the call failed; the response is returned
  // so calls can be chained.
  if (response.statusCode !== 200)
    throw new Error(`Expected 200, got ${response.statusCode}: ${response.body}`);
  return response;
}

/** Every failure answers the status and the three-text error body, as JSON. */
export function expectError(response: LightMyRequestResponse, status: number): ErrorBody {
  // Only the status is compared; the body is included so that a mismatch prints it.
  expect({ status: response.statusCode, body: response.body }).toMatchObject({ status });
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  const body = response.json<ErrorBody>();
  // toEqual also fails on extra fields, so the body must hold these three texts and nothing more.
  expect(body).toEqual({
    errCode: expect.any(String),
    errName: expect.any(String),
    errMessage: expect.any(String),
  });
  return body;
}
