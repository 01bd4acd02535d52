import { createHash } from 'node:crypto';

/**
 * The Google subject the app's development chooser gives an email (the same email, the same
 * emulator account), so an account made here is the one the app signs in to later.
 */
export function developmentSubject(email: string): string {
  return createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 21);
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned Google ID token, which the Auth Emulator accepts as a Google sign-in. */
function unsignedGoogleIdToken(email: string, projectId: string, nowSeconds: number): string {
  const address = email.trim().toLowerCase();
  const claims = {
    sub: developmentSubject(address),
    email: address,
    email_verified: true,
    name: address.split('@')[0] || address,
    iss: 'https://accounts.google.com',
    aud: projectId,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

/** Signs in to the Auth Emulator with Google as the app's chooser does, creating the account. */
export async function createDevelopmentAccount(
  emulatorHost: string,
  projectId: string,
  email: string,
): Promise<string> {
  const idToken = unsignedGoogleIdToken(email, projectId, Math.floor(Date.now() / 1000));
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: new URLSearchParams({ id_token: idToken, providerId: 'google.com' }).toString(),
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const text = await response.text();
  if (!response.ok) throw new Error(`The Auth Emulator refused the sign-in: ${text}`);
  return (JSON.parse(text) as { localId: string }).localId;
}
