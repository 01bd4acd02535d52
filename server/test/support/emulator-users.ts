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

const PROJECT_ID = 'demo-zano';

/** The emulator's admin API, as firebase-admin or the console would call it. */
async function emulatorAdmin(operation: string, body: object): Promise<void> {
  const url = `http://${inject('emulatorHost')}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/${operation}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`Emulator ${operation} failed: ${response.status} ${await response.text()}`);
}

/** What an administrator can do to an account in Firebase Authentication. */
export const accountActions = {
  disable: (user: EmulatorUser) =>
    emulatorAdmin('accounts:update', { localId: user.uid, disableUser: true }),
  delete: (user: EmulatorUser) => emulatorAdmin('accounts:delete', { localId: user.uid }),
  /** Signs the account out everywhere: sign-ins before now no longer count. */
  revokeSessions: async (user: EmulatorUser) => {
    // Revocation times have whole seconds; a sign-in in the same second would still count.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await emulatorAdmin('accounts:update', {
      localId: user.uid,
      validSince: String(Math.floor(Date.now() / 1000)),
    });
  },
};
