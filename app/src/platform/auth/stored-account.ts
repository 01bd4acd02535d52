import type { StoredAccount } from './definitions';

/**
 * Reads the account Firebase Auth persisted for the default app, without loading Firebase: its
 * IndexedDB store first, then the localStorage fallback, which the SDK is also given. The SDK
 * takes the first of them that holds an account, so "none" means both are empty.
 *
 * Opening the database never creates it: a database that does not exist yet is left so, for the
 * SDK to create as it likes. The function is self-contained (no imports, nothing from outside
 * its body), so that the browser journeys can run this very code in a page and check it against
 * what the real SDK wrote.
 */
export async function peekStoredAccount(apiKey: string): Promise<StoredAccount> {
  const databaseName = 'firebaseLocalStorageDb';
  const storeName = 'firebaseLocalStorage';
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  const unknown = (reason: string): StoredAccount => ({ kind: 'unknown', reason });

  // The SDK's persisted user: its uid and its token manager's ID token and expiry.
  const fromUser = (user: unknown): StoredAccount => {
    if (typeof user !== 'object' || user === null) return unknown('the stored user is no object');
    const { uid, stsTokenManager: tokens } = user as { uid?: unknown; stsTokenManager?: unknown };
    if (typeof uid !== 'string' || uid === '') return unknown('the stored user has no uid');
    if (typeof tokens !== 'object' || tokens === null)
      return unknown('the stored user has no tokens');
    const { accessToken, expirationTime } = tokens as {
      accessToken?: unknown;
      expirationTime?: unknown;
    };
    if (typeof accessToken !== 'string' || accessToken === '')
      return unknown('the stored user has no ID token');
    if (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime))
      return unknown('the stored ID token has no expiry');
    return { kind: 'stored', uid, idToken: accessToken, idTokenExpiresAt: expirationTime };
  };

  // The record under the key, null when there is none, or a reason it cannot be read.
  const readDatabase = () =>
    new Promise<{ found: unknown } | { missing: true } | { failed: string }>((resolve) => {
      let absent = false;
      const request = indexedDB.open(databaseName);
      request.onupgradeneeded = () => {
        // Only a database that does not exist yet needs an upgrade with no version asked for.
        absent = true;
        request.transaction?.abort();
      };
      request.onblocked = () => resolve({ failed: 'the database is blocked' });
      request.onerror = () =>
        resolve(absent ? { missing: true } : { failed: String(request.error) });
      request.onsuccess = () => {
        const database = request.result;
        try {
          if (!database.objectStoreNames.contains(storeName)) {
            database.close();
            resolve({ failed: 'the database has no account store' });
            return;
          }
          const read = database.transaction(storeName, 'readonly').objectStore(storeName).get(key);
          read.onsuccess = () => {
            database.close();
            const record = read.result as { value?: unknown } | undefined;
            if (record === undefined) resolve({ missing: true });
            else if (typeof record === 'object' && record !== null && 'value' in record)
              resolve({ found: record.value });
            else resolve({ failed: 'the stored record has no value' });
          };
          read.onerror = () => {
            database.close();
            resolve({ failed: String(read.error) });
          };
        } catch (error) {
          database.close();
          resolve({ failed: String(error) });
        }
      };
    });

  try {
    if (typeof indexedDB === 'undefined') return unknown('no IndexedDB here');
    const database = await readDatabase();
    if ('failed' in database) return unknown(database.failed);
    if ('found' in database) return fromUser(database.found);
    const text = globalThis.localStorage?.getItem(key) ?? null;
    return text === null ? { kind: 'none' } : fromUser(JSON.parse(text));
  } catch (error) {
    return unknown(String(error));
  }
}
