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
  /** host:port of the Auth Emulator; firebase-admin reads it from the environment. */
  authEmulatorHost: string | undefined;
}

export function firebaseIdTokenVerifier(options: FirebaseVerifierOptions): IdTokenVerifier {
  if (options.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  // A named app per server instance, so several instances (tests) can live in one process.
  const app = initializeApp({ projectId: options.projectId }, `zano-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      // Revocation is checked too, so a disabled or signed-out account is refused at once.
      const decoded = await auth.verifyIdToken(idToken, true);
      return decoded.uid;
    },
    close: () => deleteApp(app),
  };
}
