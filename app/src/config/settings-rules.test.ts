/*
 * Exercises readSettings and withPageAddresses with small hand-made environments, covering
 * development defaults, address and timeout rules, production builds and builds that take
 * addresses from the page. Accepted values are compared with the settings returned. Refused ones
 * are mostly caught through refusal, so that both the error's type and its message can be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  readSettings,
  settingDefaults,
  SettingsError,
  withPageAddresses,
  type SettingsEnv,
} from './settings-rules';

/** The error readSettings refuses the settings with. */
function refusal(env: SettingsEnv): Error {
  try {
    readSettings(env);
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if
  // readSettings had refused.
  throw new Error('the settings were taken');
}

describe('readSettings', () => {
  it('serves local development by default', () => {
    const settings = readSettings({});
    expect(settings.userApiBase).toBe('http://127.0.0.1:8787');
    expect(settings.cigarApiBase).toBe('http://127.0.0.1:8787');
    expect(settings.firebase.projectId).toBe('demo-zano');
    expect(settings.authEmulatorHost).toBeUndefined();
  });

  // Trailing slashes are dropped but a path such as /base stays. Plain http passes for any
  // 127.x.x.x address, and for ::1, whose brackets are removed only for the host check and kept in
  // the result.
  it.each([
    ['https://api.zano.app/', 'https://api.zano.app'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.2:9000/base', 'http://127.0.0.2:9000/base'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts the base address %s', (value, expected) => {
    expect(readSettings({ VITE_CIGAR_API_BASE: value }).cigarApiBase).toBe(expected);
  });

  // In order: plain http to a public host and to a private network address, a scheme other than
  // http or https even on loopback, text without a scheme that URL can't parse, credentials in the
  // address, an emulator host off loopback, and one without a port.
  it.each([
    ['VITE_USER_API_BASE', 'http://api.zano.app'],
    ['VITE_USER_API_BASE', 'http://192.168.1.5:8787'],
    ['VITE_CIGAR_API_BASE', 'ftp://127.0.0.1'],
    ['VITE_CIGAR_API_BASE', 'api.zano.app'],
    ['VITE_CIGAR_API_BASE', 'https://user:pw@api.zano.app'],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', 'emulator.example.com:9099'],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    const error = refusal({ [name]: value });
    expect(error).toBeInstanceOf(SettingsError);
    expect(error.message).toContain(`${name} must`);
  });

  // Seconds become milliseconds: 2.5 gives 2500, and an unset value takes the default of 15
  // seconds.
  it.each([
    [undefined, 15_000],
    ['4', 4_000],
    ['2.5', 2_500],
  ])('gives every backend call a time limit: %j seconds is %i ms', (value, ms) => {
    expect(readSettings({ VITE_REQUEST_TIMEOUT_SECONDS: value }).requestTimeoutMs).toBe(ms);
  });

  // Zero and 301 fall outside the range of 1 to 300, while -3 and soon already fail the
  // digits-only pattern.
  it.each(['0', '-3', 'soon', '301'])('refuses the time limit %j, naming the setting', (value) => {
    expect(refusal({ VITE_REQUEST_TIMEOUT_SECONDS: value }).message).toMatch(
      /^VITE_REQUEST_TIMEOUT_SECONDS must be a number of seconds from 1 to 300/,
    );
  });

  it('takes a loopback emulator host', () => {
    expect(
      readSettings({ VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).authEmulatorHost,
    ).toBe('127.0.0.1:9099');
  });

  it('lets a development build reach the host from the Android emulator', () => {
    const settings = readSettings({
      MODE: 'android-debug',
      VITE_USER_API_BASE: 'http://10.0.2.2:8787',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '10.0.2.2:9099',
    });
    expect([settings.userApiBase, settings.authEmulatorHost]).toEqual([
      'http://10.0.2.2:8787',
      '10.0.2.2:9099',
    ]);
  });
});

describe('readSettings in a production build', () => {
  // A complete, valid production environment. The tests below spread it and change one setting, so
  // a refusal can only come from that change.
  const release = {
    MODE: 'production',
    VITE_USER_API_BASE: 'https://users.zano.app',
    VITE_CIGAR_API_BASE: 'https://cigars.zano.app',
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_APP_ID: '1:42:android:abc',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
    VITE_FIREBASE_PROJECT_ID: 'zano-prod',
    VITE_FIREBASE_STORAGE_BUCKET: 'zano-prod.appspot.com',
  };

  it('takes every setting as given', () => {
    const settings = readSettings(release);
    expect([settings.userApiBase, settings.cigarApiBase, settings.firebase]).toEqual([
      'https://users.zano.app',
      'https://cigars.zano.app',
      {
        apiKey: 'key',
        appId: '1:42:android:abc',
        messagingSenderId: '42',
        projectId: 'zano-prod',
        storageBucket: 'zano-prod.appspot.com',
      },
    ]);
  });

  it('refuses the defaults, naming every missing setting', () => {
    const names = Object.keys(settingDefaults);
    // With only the mode set, all the names in settingDefaults are missing, and they are gathered
    // into one error instead of stopping at the first.
    const error = refusal({ MODE: 'production' });
    expect(error).toBeInstanceOf(SettingsError);
    for (const name of names) expect(error.message).toContain(name);
  });

  it.each(Object.keys(settingDefaults))('refuses a build without %s', (name) => {
    // The parenthesis straight after the name proves that it is the only one listed, since further
    // names would follow a comma. An empty string counts as missing.
    expect(() => readSettings({ ...release, [name]: '' })).toThrow(
      new RegExp(`defaults; set ${name} \\(`),
    );
  });

  it('refuses cleartext to the Android emulator host', () => {
    // The same address is accepted in the android-debug build above; only the mode makes the
    // difference.
    expect(() => readSettings({ ...release, VITE_USER_API_BASE: 'http://10.0.2.2:8787' })).toThrow(
      'VITE_USER_API_BASE must use https',
    );
    expect(() =>
      readSettings({ ...release, VITE_FIREBASE_AUTH_EMULATOR_HOST: '10.0.2.2:9099' }),
    ).toThrow('VITE_FIREBASE_AUTH_EMULATOR_HOST');
  });
});

describe('a build whose addresses the page gives', () => {
  // All three addresses must be "page" at once. The Firebase settings are left out and take their
  // development defaults, which this mode permits.
  const pageBuild = {
    MODE: 'e2e',
    VITE_USER_API_BASE: 'page',
    VITE_CIGAR_API_BASE: 'page',
    VITE_FIREBASE_AUTH_EMULATOR_HOST: 'page',
  };
  // The first address ends in a slash to show that page addresses are trimmed like built ones.
  const given = {
    userApiBase: 'http://127.0.0.1:40111/',
    cigarApiBase: 'http://127.0.0.1:40112',
    authEmulatorHost: '127.0.0.1:40113',
  };

  it('leaves the addresses to the page, which fills them in at start', () => {
    // The build leaves both bases empty and the emulator host undefined; withPageAddresses then
    // replaces just those three and carries the rest over.
    const built = readSettings(pageBuild);
    expect(built).toMatchObject({ addressesFromPage: true, userApiBase: '', cigarApiBase: '' });
    expect(built.authEmulatorHost).toBeUndefined();
    expect(withPageAddresses(built, given)).toEqual({
      ...built,
      userApiBase: 'http://127.0.0.1:40111',
      cigarApiBase: 'http://127.0.0.1:40112',
      authEmulatorHost: '127.0.0.1:40113',
    });
  });

  it('keeps the addresses of a build that has its own', () => {
    expect(readSettings({ MODE: 'e2e' }).addressesFromPage).toBe(false);
  });

  // In the first two cases only two of the three addresses are "page", once because one has its
  // own address and once because one is empty.
  it.each([
    [{ ...pageBuild, VITE_CIGAR_API_BASE: 'http://127.0.0.1:8787' }, 'together or not at all'],
    [{ ...pageBuild, VITE_FIREBASE_AUTH_EMULATOR_HOST: '' }, 'together or not at all'],
    [{ ...pageBuild, MODE: 'production' }, 'A production build takes'],
  ])('refuses %j', (env, message) => {
    const error = refusal(env);
    expect(error).toBeInstanceOf(SettingsError);
    expect(error.message).toContain(message);
  });

  // Undefined is treated as an empty object, so the first address looked up, userApiBase, is the
  // one named. An empty string and the number 9099 are refused as well, because each address must
  // be a non-empty string.
  it.each([
    [undefined, '__zanoAddresses.userApiBase must be set'],
    [{ ...given, cigarApiBase: '' }, '__zanoAddresses.cigarApiBase must be set'],
    [{ ...given, authEmulatorHost: 9099 }, '__zanoAddresses.authEmulatorHost must be set'],
  ])('refuses the page addresses %j, naming the one missing', (addresses, message) => {
    expect(() => withPageAddresses(readSettings(pageBuild), addresses)).toThrow(message);
  });
});
