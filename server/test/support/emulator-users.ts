import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';

export interface EmulatorUser {
  uid: string;
  idToken: string;
}

/** A fresh account in the Auth Emulator, with a real emulator-issued ID token. */
export async function newEmulatorUser(): Promise<EmulatorUser> {
  const url = `http://${inject('emulatorHost')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `${randomUUID()}@example.com`,
      password: 'secret-123',
      returnSecureToken: true,
    }),
  });
  if (!response.ok)
    throw new Error(`Emulator signUp failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}
