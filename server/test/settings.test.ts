/*
 * Checks loadSettings by passing it plain environment objects, so the variables of the test
 * process play no part. An empty environment shows the defaults, and invalid ones are reduced by
 * problemsOf to the names of the settings complained about. The table pairs small environments
 * with the exact names expected, where an empty list means the environment is accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CORS_ORIGINS,
  loadSettings,
  SettingsError,
  type Environment,
} from '../src/config/settings.js';

/** The setting each reported problem names, in order. */
function problemsOf(env: Environment): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    // Any other error is rethrown, so a crash inside loadSettings cannot pass for a reported
    // problem.
    if (!(error instanceof SettingsError)) throw error;
    // Relies on each problem starting with the setting's name and a space: "HOST must be a
    // loopback address ..." becomes "HOST".
    return error.problems.map((problem) => problem.split(' ')[0] ?? '');
  }
}

const EMULATOR = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

describe('settings', () => {
  it('default to a loopback development server', () => {
    // toMatchObject compares just the keys listed, so a new setting does not break this test,
    // while a changed default does.
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: undefined,
      firebaseProjectId: 'demo-zano',
      userTokenTtlSeconds: 3600,
      userSessionMaxSeconds: 30 * 24 * 3600,
      uploadLimitBytes: 10 * 1024 * 1024,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicBaseUrl: 'http://127.0.0.1:8787',
      logFormat: 'json',
      queryTimeoutSeconds: 5,
      maxSessionsPerAccount: 20,
      maxConcurrentImports: 2,
      maxImportBytesInFlight: 128 * 1024 * 1024,
      redisUrl: undefined,
      trustedProxies: [],
    });
  });

  it('report every invalid value at once, by name', () => {
    const env = {
      PORT: 'eighty',
      DATABASE_URL: 'mysql://x',
      USER_TOKEN_TTL_SECONDS: '5',
      CORS_ORIGINS: 'http://ok.example, not a url',
      PRODUCTION_YEAR_TIME_ZONE: 'Mars/Olympus',
      PUBLIC_BASE_URL: 'ftp://x',
      LOG_FORMAT: 'pretty',
    };
    // Sorting both sides leaves the order of reports free, but a missing or doubled name still
    // fails. CORS_ORIGINS mixes a good and a bad origin and must count once.
    expect(problemsOf(env).sort()).toEqual(Object.keys(env).sort());
  });

  // Settings left out of a row keep their defaults, and some rows depend on that: a session cap of
  // 3599 is refused because the default token lifetime is 3600. The pair 599 and 600 pins the
  // lower bound as inclusive, and /33 exceeds the 32 bits of an IPv4 address.
  it.each<[string, Environment, string[]]>([
    [
      'a token lifetime under ten minutes',
      { USER_TOKEN_TTL_SECONDS: '599' },
      ['USER_TOKEN_TTL_SECONDS'],
    ],
    ['a token lifetime of ten minutes', { USER_TOKEN_TTL_SECONDS: '600' }, []],
    [
      'a session cap shorter than a token lifetime',
      { USER_SESSION_MAX_SECONDS: '3599' },
      ['USER_SESSION_MAX_SECONDS'],
    ],
    ['the emulator on 127.0.0.1', { ...EMULATOR }, []],
    ['the emulator with HOST ::1', { ...EMULATOR, HOST: '::1' }, []],
    ['the emulator with HOST localhost', { ...EMULATOR, HOST: 'localhost' }, []],
    ['the emulator with HOST 0.0.0.0', { ...EMULATOR, HOST: '0.0.0.0' }, ['HOST']],
    ['the emulator with a LAN address', { ...EMULATOR, HOST: '192.168.1.20' }, ['HOST']],
    [
      'the emulator with a real project',
      { ...EMULATOR, FIREBASE_PROJECT_ID: 'zano-prod' },
      ['FIREBASE_PROJECT_ID'],
    ],
    [
      'a real project on 0.0.0.0 without the emulator',
      { HOST: '0.0.0.0', FIREBASE_PROJECT_ID: 'zano-prod' },
      [],
    ],
    [
      'trusted proxies by address and subnet',
      { TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8, ::1' },
      [],
    ],
    ['a trusted proxy by name', { TRUSTED_PROXIES: 'balancer.local' }, ['TRUSTED_PROXIES']],
    ['a subnet too wide', { TRUSTED_PROXIES: '10.0.0.0/33' }, ['TRUSTED_PROXIES']],
    ['a Redis address', { REDIS_URL: 'redis://127.0.0.1:6379' }, []],
    ['a Redis address that is not one', { REDIS_URL: 'http://127.0.0.1:6379' }, ['REDIS_URL']],
    ['a query time limit of zero', { QUERY_TIMEOUT_SECONDS: '0' }, ['QUERY_TIMEOUT_SECONDS']],
  ])('check %s', (_case, env, problems) => {
    expect(problemsOf(env)).toEqual(problems);
  });

  it('say why the emulator needs a loopback host', () => {
    // The pattern is matched against the error's message, so the reason must appear there and not
    // just in the problems list.
    expect(() => loadSettings({ ...EMULATOR, HOST: '0.0.0.0' })).toThrow(
      /HOST must be a loopback address .* while FIREBASE_AUTH_EMULATOR_HOST is set/,
    );
  });
});
