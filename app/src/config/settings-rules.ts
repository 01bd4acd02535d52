/**
 * The app's build-time settings and their rules. Checked by the build (a bad value fails it)
 * and written into the bundle, which settings.ts hands out.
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
  /** How long one backend call may take before it fails like any other failure. */
  readonly requestTimeoutMs: number;
  /**
   * The journeys' build: the three addresses above are left empty by the build and given by the
   * page at start (`withPageAddresses`), so that one build runs against servers on any ports.
   */
  readonly addressesFromPage: boolean;
}

/** A backend call that outlasts this fails, so no wait is without end. */
export const defaultRequestTimeoutSeconds = 15;

/** Vite's variables: the VITE_ settings, and MODE, the build's mode. */
export type SettingsEnv = Partial<Record<string, string | undefined>>;

export const settingDefaults = {
  VITE_USER_API_BASE: 'http://127.0.0.1:8787',
  VITE_CIGAR_API_BASE: 'http://127.0.0.1:8787',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-zano',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-zano.appspot.com',
} as const;

type SettingName = keyof typeof settingDefaults;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The Android emulator's address of the host's loopback, where `npm start` listens. */
export const androidEmulatorHostAddress = '10.0.2.2';

function isProduction(env: SettingsEnv): boolean {
  return env['MODE'] === 'production';
}

/** Loopback, or in a development build the emulator's way to the host's loopback. */
function isDevelopmentHost(hostname: string, env: SettingsEnv): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === androidEmulatorHostAddress) return !isProduction(env);
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The value as set, else the development default; a production build has no defaults. */
function valueOf(env: SettingsEnv, name: SettingName): string {
  return (env[name] || settingDefaults[name]).trim();
}

// A production build with a development default would talk to the demo project and to a
// loopback backend, which on a phone is the phone itself.
function requireProductionSettings(env: SettingsEnv): void {
  if (!isProduction(env)) return;
  const missing = (Object.keys(settingDefaults) as SettingName[]).filter(
    (name) => !env[name]?.trim(),
  );
  if (missing.length > 0) {
    throw new SettingsError(
      `A production build takes no development defaults; set ${missing.join(', ')} ` +
        '(in app/.env.production.local or the environment). For a debug build against ' +
        'a development backend, build with --mode development or android-debug.',
    );
  }
}

function baseAddress(env: SettingsEnv, name: SettingName): string {
  const text = valueOf(env, name);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(
      `${name} must be an absolute address such as https://api.example.com; got "${text}"`,
    );
  }
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && isDevelopmentHost(url.hostname, env))
  ) {
    throw new SettingsError(
      `${name} must use https (plain http is allowed only for loopback development servers, and for 10.0.2.2 in a development build); got "${text}"`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(
      `${name} must be a plain base address without query, fragment or credentials; got "${text}"`,
    );
  }
  return text.replace(/\/+$/, '');
}

function nonEmpty(env: SettingsEnv, name: SettingName): string {
  const text = valueOf(env, name);
  if (!text) throw new SettingsError(`${name} must not be empty`);
  return text;
}

function emulatorHost(env: SettingsEnv): string | undefined {
  const text = env['VITE_FIREBASE_AUTH_EMULATOR_HOST']?.trim();
  if (!text) return undefined;
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text);
  if (!match || !isDevelopmentHost(match[1] ?? '', env)) {
    throw new SettingsError(
      `VITE_FIREBASE_AUTH_EMULATOR_HOST must be a loopback host:port such as 127.0.0.1:9099 (or 10.0.2.2:9099 in a development build); got "${text}"`,
    );
  }
  return text;
}

function requestTimeoutMs(env: SettingsEnv): number {
  const text = env['VITE_REQUEST_TIMEOUT_SECONDS']?.trim();
  if (!text) return defaultRequestTimeoutSeconds * 1000;
  const seconds = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || seconds < 1 || seconds > 300) {
    throw new SettingsError(
      `VITE_REQUEST_TIMEOUT_SECONDS must be a number of seconds from 1 to 300; got "${text}"`,
    );
  }
  return Math.round(seconds * 1000);
}

/** The value of an address setting that leaves the address to the page. */
export const fromPage = 'page';

const addressNames = [
  'VITE_USER_API_BASE',
  'VITE_CIGAR_API_BASE',
  'VITE_FIREBASE_AUTH_EMULATOR_HOST',
] as const;

function addressesFromPage(env: SettingsEnv): boolean {
  const given = addressNames.filter((name) => env[name]?.trim() === fromPage);
  if (given.length === 0) return false;
  if (given.length < addressNames.length) {
    throw new SettingsError(
      `${addressNames.join(', ')} are "${fromPage}" together or not at all; got it for ${given.join(', ')} only`,
    );
  }
  if (isProduction(env)) {
    throw new SettingsError(
      `A production build takes its addresses from its settings; set ${addressNames.join(', ')} to addresses, not "${fromPage}"`,
    );
  }
  return true;
}

/** Validates the settings once; throws a SettingsError that names the offending setting. */
export function readSettings(env: SettingsEnv): Settings {
  requireProductionSettings(env);
  const pageGiven = addressesFromPage(env);
  return {
    userApiBase: pageGiven ? '' : baseAddress(env, 'VITE_USER_API_BASE'),
    cigarApiBase: pageGiven ? '' : baseAddress(env, 'VITE_CIGAR_API_BASE'),
    firebase: {
      apiKey: nonEmpty(env, 'VITE_FIREBASE_API_KEY'),
      appId: nonEmpty(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: nonEmpty(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: nonEmpty(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: nonEmpty(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    authEmulatorHost: pageGiven ? undefined : emulatorHost(env),
    requestTimeoutMs: requestTimeoutMs(env),
    addressesFromPage: pageGiven,
  };
}

/** Where the page puts the addresses for a build whose addresses are "page", before it starts. */
export const pageAddressesName = '__zanoAddresses';

export interface PageAddresses {
  readonly userApiBase: string;
  readonly cigarApiBase: string;
  readonly authEmulatorHost: string;
}

/**
 * The build's settings with the addresses the page gave. A production build refuses "page", so
 * only a test build takes them, from the page its tests open. Kept small: it sits in that
 * build's start bundle, which the benchmarks weigh.
 */
export function withPageAddresses(settings: Settings, given: unknown): Settings {
  const addresses = (given ?? {}) as Partial<Record<keyof PageAddresses, unknown>>;
  const text = (key: keyof PageAddresses): string => {
    const value = addresses[key];
    if (typeof value !== 'string' || !value) {
      throw new SettingsError(
        `This build takes its addresses from the page: globalThis.${pageAddressesName}.${key} must be set before the app starts`,
      );
    }
    return value;
  };
  return {
    ...settings,
    userApiBase: text('userApiBase').replace(/\/+$/, ''),
    cigarApiBase: text('cigarApiBase').replace(/\/+$/, ''),
    authEmulatorHost: text('authEmulatorHost'),
  };
}
