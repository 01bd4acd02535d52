import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { createDevelopmentAccount } from './development-account.js';

/** A mistake the person running the script can mend; it is told in one line, without a stack. */
export class SeedUsageError extends Error {
  override name = 'SeedUsageError';
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface SeedAccount {
  uid: string;
  /** The account did not exist yet and was made in the emulator. */
  created: boolean;
}

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string }).code;
}

async function existingUid(emulatorHost: string, projectId: string, email: string) {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  const app = initializeApp({ projectId }, 'seed');
  try {
    return (await getAuth(app).getUserByEmail(email)).uid;
  } catch (error) {
    if (errorCode(error) === 'auth/user-not-found') return null;
    if (errorCode(error) === 'app/network-error')
      throw new SeedUsageError(
        `The Auth Emulator does not answer at ${emulatorHost}: start Zano first (npm start or npm run dev), or name the account with --uid.`,
      );
    throw error;
  } finally {
    await deleteApp(app);
  }
}

/**
 * The emulator account of an email. One that never signed in is made now, as the app's development
 * chooser would make it, so seeding can come before the first sign-in.
 */
export async function seedAccountByEmail(
  emulatorHost: string,
  projectId: string,
  rawEmail: string,
): Promise<SeedAccount> {
  const email = rawEmail.trim().toLowerCase();
  if (!EMAIL.test(email))
    throw new SeedUsageError(
      `--email must be an email address such as ana@example.com, got "${rawEmail}".`,
      2,
    );
  const uid = await existingUid(emulatorHost, projectId, email);
  if (uid) return { uid, created: false };
  return { uid: await createDevelopmentAccount(emulatorHost, projectId, email), created: true };
}
