/**
 * The app's build-time settings and their rules. Checked by the build (a bad value fails it)
 * and read once at run time by settings.ts.
 */

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface Settings {
  readonly userApiBase: string;
  readonly cigarApiBase: string;
  readonly firebase: FirebaseOptions;
  /** host:port of the Firebase Auth Emulator; development only. */
  readonly authEmulatorHost: string | undefined;
}

export type SettingsEnv = Partial<Record<string, string | undefined>>;

/**
 * Used for a variable that is unset or empty. The emulator host has no entry, so without a value
 * it stays undefined.
 */
export const settingDefaults = {
  VITE_USER_API_BASE: 'http://127.0.0.1:8787',
  VITE_CIGAR_API_BASE: 'http://127.0.0.1:8787',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-zano',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-zano.appspot.com',
} as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function baseAddress(env: SettingsEnv, name: keyof typeof settingDefaults): string {
  const text = (env[name] || settingDefaults[name]).trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(
      `${name} must be an absolute address such as https://api.example.com; got "${text}"`,
    );
  }
  // Https may go to any host, plain http only to loopback, and other schemes are refused even
  // there.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new SettingsError(
      `${name} must use https (plain http is allowed only for loopback development servers); got "${text}"`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(
      `${name} must be a plain base address without query, fragment or credentials; got "${text}"`,
    );
  }
  return text.replace(/\/+$/, '');
}

/**
 * An empty string takes the default, but one of spaces only counts as set, trims to nothing and is
 * refused.
 */
function nonEmpty(env: SettingsEnv, name: keyof typeof settingDefaults): string {
  const text = (env[name] || settingDefaults[name]).trim();
  if (!text) throw new SettingsError(`${name} must not be empty`);
  return text;
}

function emulatorHost(env: SettingsEnv): string | undefined {
  const text = env['VITE_FIREBASE_AUTH_EMULATOR_HOST']?.trim();
  if (!text) return undefined;
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text);
  if (!match || !isLoopback(match[1] ?? '')) {
    throw new SettingsError(
      `VITE_FIREBASE_AUTH_EMULATOR_HOST must be a loopback host:port such as 127.0.0.1:9099; got "${text}"`,
    );
  }
  return text;
}

/** Validates the settings once; throws a SettingsError that names the offending setting. */
export function readSettings(env: SettingsEnv): Settings {
  // Fields are evaluated in the order written and the first bad one throws, so with several bad
  // settings the error names just the first.
  return {
    userApiBase: baseAddress(env, 'VITE_USER_API_BASE'),
    cigarApiBase: baseAddress(env, 'VITE_CIGAR_API_BASE'),
    firebase: {
      apiKey: nonEmpty(env, 'VITE_FIREBASE_API_KEY'),
      appId: nonEmpty(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: nonEmpty(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: nonEmpty(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: nonEmpty(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    authEmulatorHost: emulatorHost(env),
  };
}
