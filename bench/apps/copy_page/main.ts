/**
 * The page of `npm run bench -- copy`: a collection written to and read from IndexedDB by the
 * app's own copy (`LocalCopy`: its records made from the groups, the `idb` wrapper, the groups
 * and items built again on reading), and the same plain records put and got by the browser's
 * bare IndexedDB API, with nothing made or built around them.
 */
import {
  aCigar,
  aGroup,
  groupRecords,
  LocalCopy,
  openOfflineDb,
  type CigarGroup,
} from '../../app_source_page';

export interface CopyTimes {
  writeMs: number;
  readMs: number;
  items: number;
}

function collection(groups: number, itemsPerGroup: number): CigarGroup[] {
  return Array.from({ length: groups }, (_, g) =>
    aGroup({
      brandName: `Brand ${g % 97}`,
      model: `Model ${g}`,
      cigars: Array.from({ length: itemsPerGroup }, (_, i) =>
        aCigar({
          cigarId: `c-${g}-${i}`,
          brandName: `Brand ${g % 97}`,
          model: `Model ${g}`,
          storageLocation: `Humidor ${i}`,
          updateTime: `2026-12-0${(i % 9) + 1}T10:00:00.${g}Z`,
          createTime: '2026-01-01T10:00:00Z',
        }),
      ),
    }),
  );
}

function gone(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`could not delete ${name}`));
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('an IndexedDB request failed'));
  });
}

let groups: CigarGroup[] = [];

/** Makes the collection both ways write; once a page, outside the measured times. */
function prepare(groupCount: number, itemsPerGroup: number): number {
  groups = collection(groupCount, itemsPerGroup);
  return groups.reduce((sum, group) => sum + group.cigars.length, 0);
}

const count = (read: readonly { cigars: readonly unknown[] }[]) =>
  read.reduce((sum, group) => sum + group.cigars.length, 0);

/** The app's copy: written as the keeper writes it, read as the start reads it. */
async function app(): Promise<CopyTimes> {
  await gone('bench-app-copy');
  const db = openOfflineDb('bench-app-copy');
  const copy = new LocalCopy(() => db);
  await db;
  const start = performance.now();
  await copy.writeInventory('bench', groups, '"tag"', Date.now());
  const written = performance.now();
  const read = await copy.read('bench');
  const readAt = performance.now();
  (await db).close();
  return { writeMs: written - start, readMs: readAt - written, items: count(read?.groups ?? []) };
}

/** The floor: the same records, made beforehand, put and got with the bare API. */
async function bare(): Promise<CopyTimes> {
  const records = groupRecords(groups);
  await gone('bench-bare-copy');
  const open = indexedDB.open('bench-bare-copy', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('copies', { keyPath: 'uid' });
  const db = await done(open);
  const start = performance.now();
  const tx = db.transaction('copies', 'readwrite');
  tx.objectStore('copies').put({ uid: 'bench', groups: records, etag: '"tag"', savedAt: 1 });
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('the write failed'));
  });
  const written = performance.now();
  const read = (await done(db.transaction('copies').objectStore('copies').get('bench'))) as {
    groups: { cigars: unknown[] }[];
  };
  const readAt = performance.now();
  db.close();
  return { writeMs: written - start, readMs: readAt - written, items: count(read.groups) };
}

declare global {
  interface Window {
    copyBench: {
      prepare: typeof prepare;
      app: typeof app;
      bare: typeof bare;
    };
  }
}

window.copyBench = { prepare, app, bare };
