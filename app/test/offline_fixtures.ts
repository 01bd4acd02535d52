import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { HttpAnswer } from '../src/core/http';
import { openOfflineDb, type OfflineDb } from '../src/services/offline/offline-db';

/** A device store of its own for each test, in a fresh IndexedDB. */
export function freshDeviceStore(): {
  open: () => Promise<OfflineDb>;
  reopen: () => Promise<OfflineDb>;
} {
  globalThis.indexedDB = new IDBFactory();
  let db: Promise<OfflineDb> | undefined;
  return {
    open: () => (db ??= openOfflineDb()),
    // As after a reload: the connection closed, the store opened anew.
    reopen: async () => {
      (await db)?.close();
      db = openOfflineDb();
      return db;
    },
  };
}

/** An answer of the backend with a JSON body. */
export function jsonAnswer(status: number, json: unknown = {}): HttpAnswer {
  return {
    status,
    statusText: '',
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    body: new TextEncoder().encode(JSON.stringify(json)),
  };
}

/** A Cache Storage in memory, for jsdom, which has none. */
export class MemoryCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    return {
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, response: Response) => void store.set(url, response),
      delete: async (url: string) => store.delete(url),
    } as unknown as Cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}
