import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CopyRecord } from './copy-records';
import type { OutboxEntry } from './outbox-entry';

export interface PhotoUse {
  readonly url: string;
  readonly bytes: number;
  readonly usedAt: number;
}

/** The device's own store: one copy per account, and the changes waiting to be sent. */
export interface OfflineSchema extends DBSchema {
  copies: { key: string; value: CopyRecord };
  outbox: { key: number; value: OutboxEntry; indexes: { byAccount: string } };
  /** The photos in Cache Storage: their size and last use, for the cap. */
  photos: { key: string; value: PhotoUse; indexes: { byUse: number } };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

export const offlineDbName = 'zano-offline';

/** Opens (and on first use creates) the device's store; one connection serves the run. */
export function openOfflineDb(name = offlineDbName): Promise<OfflineDb> {
  return openDB<OfflineSchema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('copies', { keyPath: 'uid' });
      const outbox = db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
      outbox.createIndex('byAccount', 'uid');
      db.createObjectStore('photos', { keyPath: 'url' }).createIndex('byUse', 'usedAt');
    },
  });
}
