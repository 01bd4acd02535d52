import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface FirebaseSignIn {
  uid: string;
  /** When the account signed in (the token's auth_time), in milliseconds since the epoch. */
  signedInAt: number;
}

/** Checks Firebase ID tokens and the state of Firebase accounts. */
export interface IdTokenVerifier {
  verify(idToken: string): Promise<FirebaseSignIn>;
  /**
   * Whether the account still exists, is enabled and has not had its sessions revoked since the
   * sign-in made at `signedInAt`.
   */
  accepts(uid: string, signedInAt: number): Promise<boolean>;
  close(): Promise<void>;
}

export interface FirebaseVerifierOptions {
  projectId: string;
  /** host:port of the Auth Emulator, whose tokens are unsigned; undefined for real Firebase. */
  authEmulatorHost: string | undefined;
}

const EMULATOR_VARIABLE = 'FIREBASE_AUTH_EMULATOR_HOST';

/** firebase-admin's codes for Firebase Authentication (or the emulator) out of reach or failing. */
const OUTAGE_CODES = new Set(['app/network-error', 'app/network-timeout', 'auth/internal-error']);

/** Firebase Authentication could not answer; the same call may succeed in a moment. */
export class FirebaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('Firebase Authentication cannot be reached', { cause });
    this.name = 'FirebaseUnavailable';
  }
}

/** Rethrows the failure, as FirebaseUnavailable when Firebase could not answer. */
function asOutage(error: unknown): never {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && OUTAGE_CODES.has(code)) throw new FirebaseUnavailable(error);
  throw error;
}

export function firebaseIdTokenVerifier(options: FirebaseVerifierOptions): IdTokenVerifier {
  // firebase-admin only reads the emulator address from the environment, on every call. Setting or
  // removing it here means a server never inherits emulator mode from the shell or another instance.
  const expected = options.authEmulatorHost;
  if (expected) process.env[EMULATOR_VARIABLE] = expected;
  else delete process.env[EMULATOR_VARIABLE];
  // A named app per server instance, so several instances (tests) can live in one process.
  const app = initializeApp({ projectId: options.projectId }, `zano-${randomUUID()}`);
  const auth = getAuth(app);
  // Another instance in this process changed the mode: refuse rather than accept unsigned tokens.
  const assertMode = () => {
    if (process.env[EMULATOR_VARIABLE] !== expected) {
      throw new Error(`${EMULATOR_VARIABLE} changed after this server was built`);
    }
  };
  return {
    async verify(idToken) {
      assertMode();
      // Revocation is checked too, so a disabled or signed-out account is refused at once.
      const decoded = await auth.verifyIdToken(idToken, true).catch(asOutage);
      return { uid: decoded.uid, signedInAt: decoded.auth_time * 1000 };
    },
    async accepts(uid, signedInAt) {
      assertMode();
      try {
        const user = await auth.getUser(uid);
        const revokedAfter = Date.parse(user.tokensValidAfterTime ?? '');
        // Firebase's own rule for ID tokens: a sign-in before the revocation time is revoked.
        return !user.disabled && !(signedInAt < revokedAfter);
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'auth/user-not-found') return false;
        return asOutage(error);
      }
    },
    close: () => deleteApp(app),
  };
}
