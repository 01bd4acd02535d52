import type { FirebaseOptions } from '../../config/settings-rules';

/**
 * Initialises the default Firebase app of the JS SDK. On Android the native SDK starts
 * itself from google-services.json; the JS SDK still holds the signed-in account there.
 */
export async function initializeFirebaseApp(options: FirebaseOptions): Promise<void> {
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
}
