/*
 * Runs the Auth Emulator and the API server together through startSystem and calls both over HTTP.
 * The long test creates accounts and user tokens, signs one account out, stops everything, starts
 * it again on the same data directory and ports, and checks what survived. The helpers take the
 * address as an argument, so they serve the runs before and after the restart alike. The last
 * group only inspects the environment that systemSettings builds and starts nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { systemSettings } from '../../tools/run.js';
import { startSystem } from '../../tools/system.js';

interface SignedIn {
  localId: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Owner calls use the project's admin path with the emulator's "Bearer owner" credential; the
 * others use the client path with an API key. The response is returned unchecked, because one
 * caller expects a refusal.
 */
async function emulatorCall(
  emulatorHost: string,
  operation: string,
  body: object,
  owner = false,
): Promise<Response> {
  const url = owner
    ? `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/demo-zano/${operation}`
    : `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/${operation}?key=fake-api-key`;
  return fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(owner && { authorization: 'Bearer owner' }),
    },
    body: JSON.stringify(body),
  });
}

/**
 * signInWithPassword works only for an address that signUp has already created. Both use the same
 * fixed password, which lets the second run sign in to an account made in the first.
 */
async function signIn(
  emulatorHost: string,
  email: string,
  action: 'signUp' | 'signInWithPassword',
): Promise<SignedIn> {
  const response = await emulatorCall(emulatorHost, `accounts:${action}`, {
    email,
    password: 'secret-123',
    returnSecureToken: true,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as SignedIn;
}

/** A Google sign-in as the app's development chooser makes it: an unsigned Google ID token. */
async function signInWithGoogle(emulatorHost: string, email: string): Promise<SignedIn> {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: email, email, iss: 'https://accounts.google.com', aud: 'demo-zano' };
  // A JWT is header, payload and signature joined by dots; with alg "none" the signature is empty,
  // so the token ends in a dot. It is valid for an hour from now.
  const idToken = `${part({ alg: 'none' })}.${part({ ...claims, iat: now, exp: now + 3600 })}.`;
  const response = await emulatorCall(emulatorHost, 'accounts:signInWithIdp', {
    postBody: `id_token=${idToken}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as SignedIn;
}

/**
 * Asks for a user token without registering the account first. The status is left to the caller,
 * since the signed-out account must get 401 here.
 */
async function userToken(apiBase: string, account: SignedIn): Promise<Response> {
  return fetch(`${apiBase}/v1/user/token`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${account.idToken}`,
    },
    body: JSON.stringify({ uid: account.localId, device_id: 'device-1' }),
  });
}

async function renew(apiBase: string, token: string): Promise<Response> {
  return fetch(`${apiBase}/v1/user/token/renew`, { headers: { authorization: `Bearer ${token}` } });
}

describe('startSystem', () => {
  // Made once for the whole group and removed only at the end, because the second run has to find
  // what the first one stored.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-system-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The time limit of two minutes leaves room for starting the whole system twice.
  it('runs the emulator and the server on loopback and keeps accounts and sessions across a restart', async () => {
    const ports = { port: await freePort(), emulatorPort: await freePort() };

    const first = await startSystem({ dataDir, ...ports });
    // A password account carries a validity start from its creation; a Google one has none.
    const kept = [
      await signIn(first.emulatorHost, 'kept@example.com', 'signUp'),
      await signInWithGoogle(first.emulatorHost, 'google@example.com'),
    ];
    const signedOut = await signIn(first.emulatorHost, 'signed-out@example.com', 'signUp');
    // Holds the tokens in the order of kept; the loop after the restart pairs them by index.
    const keptTokens: string[] = [];
    for (const account of kept) {
      const response = await userToken(first.apiBase, account);
      expect(response.status).toBe(200);
      keptTokens.push(
        ((await response.json()) as { user_token: { token: string } }).user_token.token,
      );
    }
    // Signed out everywhere before the restart: that must hold after it, too.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // validSince counts whole seconds, so the pause above puts it in a later second than the
    // sign-up. A sign-up at 100.9 counts as 100, and a revocation at 102.0 or later is then
    // clearly after it.
    const revoked = await emulatorCall(
      first.emulatorHost,
      'accounts:update',
      { localId: signedOut.localId, validSince: String(Math.floor(Date.now() / 1000)) },
      true,
    );
    expect(revoked.status).toBe(200);
    // The first run must be fully stopped before the next one takes over its ports and data
    // directory.
    await first.stop();

    const second = await startSystem({ dataDir, ...ports });
    try {
      const again = await signIn(second.emulatorHost, 'kept@example.com', 'signInWithPassword');
      // The same localId shows that the account itself was kept, not created anew under the same
      // address.
      expect(again.localId).toBe(kept[0]?.localId);

      for (const [index, account] of kept.entries()) {
        // What the browser does on its next page load: the Firebase SDK checks the ID token it
        // kept (accounts:lookup), refreshes it, and the app asks for a user token with it.
        const lookup = await emulatorCall(second.emulatorHost, 'accounts:lookup', {
          idToken: account.idToken,
        });
        // The second argument is the message shown on failure. A body can be read only once, so a
        // clone is read for it.
        expect(lookup.status, await lookup.clone().text()).toBe(200);
        const refreshed = await fetch(
          `http://${second.emulatorHost}/securetoken.googleapis.com/v1/token?key=fake-api-key`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              grant_type: 'refresh_token',
              refresh_token: account.refreshToken,
            }),
          },
        );
        expect(refreshed.status).toBe(200);
        const { id_token } = (await refreshed.json()) as { id_token: string };
        // Both the ID token from before the restart and the freshly refreshed one must be
        // accepted.
        for (const idToken of [account.idToken, id_token]) {
          const response = await userToken(second.apiBase, { ...account, idToken });
          expect(response.status, await response.clone().text()).toBe(200);
        }
        // The user token issued before the restart still works and renews.
        const renewed = await renew(second.apiBase, keptTokens[index] ?? '');
        expect(renewed.status, await renewed.clone().text()).toBe(200);
      }

      const stillSignedOut = await emulatorCall(second.emulatorHost, 'accounts:lookup', {
        idToken: signedOut.idToken,
      });
      // The sign-out is checked on both sides: the emulator still refuses the old ID token, and
      // the server gives no user token for it.
      expect(stillSignedOut.status).toBe(400);
      expect(await stillSignedOut.text()).toContain('TOKEN_EXPIRED');
      expect((await userToken(second.apiBase, signedOut)).status).toBe(401);
    } finally {
      // Runs after a failed check too, so that no process is left holding the ports.
      await second.stop();
    }
    // fetch rejects only when no HTTP answer arrives, so even an error status would fail this
    // check; the server must really be gone.
    await expect(fetch(`${second.apiBase}/v1/health`)).rejects.toThrow();
  }, 120_000);
});

describe('npm start and npm run dev', () => {
  it.each([
    [{}, 'short'],
    [{ LOG_FORMAT: 'json' }, 'json'],
  ])('log in the short format unless the shell says otherwise (%o)', (env, format) => {
    // The object passed in plays the part of the shell's environment. "short" only fills a gap,
    // and an explicit "json" wins; loadSettings on its own defaults to "json".
    expect(systemSettings(env).serverEnv.LOG_FORMAT).toBe(format);
  });
});
