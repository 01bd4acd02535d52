/*
 * Checks the reading of the persisted account against an in-memory IndexedDB and the test page's
 * localStorage. A helper builds the database in the layout the reading expects, with a record,
 * without one, or without the store, and each test compares the answer. Every test starts from
 * empty storage, because both places are global and a leftover account would change the next
 * answer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { peekStoredAccount } from './stored-account';

const apiKey = 'test-api-key';
/**
 * The API key is part of the record's key, so an account stored under another project's key is not
 * found.
 */
const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
const expiresAt = 1_900_000_000_000;

// The user as the SDK persists it (the fields the reading takes, and some it does not).
const sdkUser = (uid: string) => ({
  uid,
  email: `${uid}@example.com`,
  stsTokenManager: {
    refreshToken: 'refresh',
    accessToken: `id-of-${uid}`,
    expirationTime: expiresAt,
  },
  apiKey,
  appName: '[DEFAULT]',
});

/** Creates the SDK's database as the SDK does; with `record`, the value stored under `at`. */
function createSdkDatabase(options: { record?: unknown; at?: string; store?: boolean } = {}) {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('firebaseLocalStorageDb', 1);
    request.onupgradeneeded = () => {
      // With `store: false` the database exists but has no object store, so the reading opens it
      // without an upgrade and then misses the store.
      if (options.store !== false)
        request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const database = request.result;
      // Only undefined means "no record". Null is stored as a value, which the "no object" case
      // relies on.
      if (options.record === undefined) {
        database.close();
        resolve();
        return;
      }
      const put = database
        .transaction('firebaseLocalStorage', 'readwrite')
        .objectStore('firebaseLocalStorage')
        .put({ fbase_key: options.at ?? key, value: options.record });
      // The connection is closed before resolving, so the helper leaves none open when the reading
      // starts.
      put.onsuccess = () => (database.close(), resolve());
      put.onerror = () => reject(put.error ?? new Error('put failed'));
    };
  });
}

const databaseNames = async () => (await indexedDB.databases()).map((database) => database.name);

const original = globalThis.indexedDB;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});
afterEach(() => {
  // Puts back what was there before the tests, also after the one that sets it to undefined.
  globalThis.indexedDB = original;
  localStorage.clear();
});

describe('peekStoredAccount', () => {
  it('answers none when the SDK never ran, and leaves the database uncreated for it', async () => {
    await expect(peekStoredAccount(apiKey)).resolves.toEqual({ kind: 'none' });
    // Opening a missing database starts an upgrade; its abort has to undo the creation, so no name
    // may be listed afterwards.
    expect(await databaseNames()).toEqual([]);
  });

  it.each([
    ['an empty store', { store: true }],
    [
      "another project's account",
      { record: sdkUser('u1'), at: 'firebase:authUser:other:[DEFAULT]' },
    ],
  ])('answers none for %s with nothing in localStorage', async (_case, database) => {
    await createSdkDatabase(database);
    await expect(peekStoredAccount(apiKey)).resolves.toEqual({ kind: 'none' });
  });

  it('finds the account in IndexedDB, with its ID token and expiry', async () => {
    await createSdkDatabase({ record: sdkUser('u1') });
    await expect(peekStoredAccount(apiKey)).resolves.toEqual({
      kind: 'stored',
      uid: 'u1',
      idToken: 'id-of-u1',
      idTokenExpiresAt: expiresAt,
    });
  });

  it('prefers IndexedDB and falls back to the localStorage persistence', async () => {
    localStorage.setItem(key, JSON.stringify(sdkUser('fallback')));
    await expect(peekStoredAccount(apiKey)).resolves.toMatchObject({ uid: 'fallback' });
    // The fallback account is still in localStorage here, so getting `primary` shows the order of
    // the two places.
    await createSdkDatabase({ record: sdkUser('primary') });
    await expect(peekStoredAccount(apiKey)).resolves.toMatchObject({ uid: 'primary' });
  });

  it.each([
    ['no object', null],
    ['no uid', { ...sdkUser('u1'), uid: undefined }],
    ['an empty uid', sdkUser('')],
    ['no token manager', { uid: 'u1' }],
    ['no ID token', { uid: 'u1', stsTokenManager: { expirationTime: expiresAt } }],
    [
      'an expiry as text',
      { uid: 'u1', stsTokenManager: { accessToken: 't', expirationTime: '1' } },
    ],
  ])('answers unknown for a stored user with %s', async (_case, user) => {
    await createSdkDatabase({ record: user });
    await expect(peekStoredAccount(apiKey)).resolves.toMatchObject({ kind: 'unknown' });
    localStorage.setItem(key, JSON.stringify(user));
    // An empty factory sends the reading on to localStorage, so the same broken user is checked on
    // both paths. As JSON, null stays null and an undefined uid is dropped from the text.
    globalThis.indexedDB = new IDBFactory();
    await expect(peekStoredAccount(apiKey)).resolves.toMatchObject({ kind: 'unknown' });
  });

  it('answers unknown for storage it cannot vouch for', async () => {
    await createSdkDatabase({ store: false });
    await expect(peekStoredAccount(apiKey)).resolves.toMatchObject({ kind: 'unknown' });

    globalThis.indexedDB = new IDBFactory();
    // The database is missing again, so the text is reached; `JSON.parse` throws on it and the
    // reading turns that into an answer.
    localStorage.setItem(key, '{not json');
    await expect(peekStoredAccount(apiKey)).resolves.toMatchObject({ kind: 'unknown' });

    localStorage.clear();
    // The `typeof` check sees undefined and answers before localStorage is read; with both places
    // merely empty the answer would be `none`.
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
    await expect(peekStoredAccount(apiKey)).resolves.toMatchObject({ kind: 'unknown' });
  });
});
