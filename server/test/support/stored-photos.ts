import fs from 'node:fs';
import path from 'node:path';
import type { Backend, TestServer } from './test-server.js';

/** A photo's bytes where the server's store keeps them: files on SQLite, rows on PostgreSQL. */
export interface StoredPhotos {
  /** Every name the store holds, sorted. */
  names(): Promise<string[]>;
  has(name: string): Promise<boolean>;
  /** Removes the bytes only, as if lost; the record stays. */
  drop(name: string): Promise<void>;
  /** Bytes without any record, as an upload cut short leaves them. */
  plant(name: string, bytes: Buffer, storedAt: number): Promise<void>;
  /** Makes the store believe the bytes were written at that time. */
  age(name: string, storedAt: number): Promise<void>;
}

export function storedPhotos(server: TestServer, backend: Backend): StoredPhotos {
  return backend === 'sqlite' ? diskPhotos(server) : databasePhotos(server);
}

function diskPhotos(server: TestServer): StoredPhotos {
  const directory = path.join(server.dataDir, 'photos');
  const file = (name: string) => path.join(directory, name);
  const age = async (name: string, storedAt: number) => {
    const at = new Date(storedAt);
    fs.utimesSync(file(name), at, at);
  };
  return {
    names: async () => fs.readdirSync(directory).sort(),
    has: async (name) => fs.existsSync(file(name)),
    drop: async (name) => fs.rmSync(file(name)),
    plant: async (name, bytes, storedAt) => {
      fs.writeFileSync(file(name), bytes);
      await age(name, storedAt);
    },
    age,
  };
}

function databasePhotos(server: TestServer): StoredPhotos {
  const db = () => server.app.services.db;
  return {
    names: async () =>
      (await db().selectFrom('photo_chunks').select('photo_id').distinct().execute())
        .map((row) => row.photo_id)
        .sort(),
    has: async (name) =>
      (await db()
        .selectFrom('photo_chunks')
        .select('photo_id')
        .where('photo_id', '=', name)
        .executeTakeFirst()) !== undefined,
    drop: async (name) => {
      await db().deleteFrom('photo_chunks').where('photo_id', '=', name).execute();
    },
    plant: async (name, bytes, storedAt) => {
      await db()
        .insertInto('photo_chunks')
        .values({ photo_id: name, seq: 0, bytes, stored_at: storedAt })
        .execute();
    },
    age: async (name, storedAt) => {
      await db()
        .updateTable('photo_chunks')
        .set({ stored_at: storedAt })
        .where('photo_id', '=', name)
        .execute();
    },
  };
}
