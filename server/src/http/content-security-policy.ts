import type { Settings } from '../config/settings.js';

export interface PolicySettings extends Pick<Settings, 'firebaseAuthEmulatorHost'> {
  /** Where the app reaches its API and photos besides its own origin (the public address). */
  apiOrigins: string[];
}

/** Where Firebase Authentication's web SDK talks to, and the sign-in popup's frames come from. */
const FIREBASE_AUTH_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
];
const GOOGLE_SIGN_IN_FRAMES = ['https://*.firebaseapp.com', 'https://accounts.google.com'];
/** The SDK loads Google's API loader into the page for the popup flow. */
const GOOGLE_SIGN_IN_SCRIPTS = ['https://apis.google.com'];

/**
 * The app's Content-Security-Policy: its own files, its API (this server, also under its public
 * address), Firebase Authentication and, in development, the Auth Emulator. Ionic sets styles
 * inline, so inline styles stay allowed; inline scripts do not.
 */
export function contentSecurityPolicy(settings: PolicySettings): Record<string, string[]> {
  const api = settings.apiOrigins;
  const emulator = settings.firebaseAuthEmulatorHost
    ? [`http://${settings.firebaseAuthEmulatorHost}`]
    : [];
  return {
    'default-src': ["'self'"],
    // WebAssembly compiles from the app's own files (the label scanner's ZXing); eval stays off.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...GOOGLE_SIGN_IN_SCRIPTS],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'font-src': ["'self'", 'data:'],
    // Icons arrive as data: addresses that are fetched.
    'connect-src': ["'self'", 'data:', ...api, ...FIREBASE_AUTH_APIS, ...emulator],
    'frame-src': ["'self'", ...GOOGLE_SIGN_IN_FRAMES, ...emulator],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
