import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Checks a Firebase ID token and answers the uid it was issued to. */
export interface IdTokenVerifier {
  verify(idToken: string): Promise<string>;
  close(): Promise<void>;
}

export interface FirebaseVerifierOptions {
  projectId: string;
  /** host:port of the Auth Emulator, whose tokens are unsigned; undefined for real Firebase. */
  authEmulatorHost: string | undefined;
}

const EMULATOR_VARIABLE = 'FIREBASE_AUTH_EMULATOR_HOST';

export function firebaseIdTokenVerifier(options: FirebaseVerifierOptions): IdTokenVerifier {
  // firebase-admin only reads the emulator address from the environment, on every call. Setting or
  // removing it here means a server never inherits emulator mode from the shell or another instance.
  const expected = options.authEmulatorHost;
  if (expected) process.env[EMULATOR_VARIABLE] = expected;
  else delete process.env[EMULATOR_VARIABLE];
  // A named app per server instance, so several instances (tests) can live in one process.
  const app = initializeApp({ projectId: options.projectId }, `zano-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      // Another instance in this process changed the mode: refuse rather than accept unsigned tokens.
      if (process.env[EMULATOR_VARIABLE] !== expected) {
        throw new Error(`${EMULATOR_VARIABLE} changed after this server was built`);
      }
      // Revocation is checked too, so a disabled or signed-out account is refused at once.
      const decoded = await auth.verifyIdToken(idToken, true);
      return decoded.uid;
    },
    close: () => deleteApp(app),
  };
}
