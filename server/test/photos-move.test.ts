/*
 * Checks that photo bytes kept on disk can be moved into PostgreSQL. A server with a disk store
 * takes the uploads through its API, which leaves the records in the database and the bytes in a
 * temporary directory; the move then runs on that same database and directory. It runs twice, so
 * that the counts of a first and of a repeated run can be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabasePhotoStore } from '../src/photos/database-photo-store.js';
import { DiskPhotoStore } from '../src/photos/disk-photo-store.js';
import { movePhotosToDatabase } from '../src/photos/move-photos.js';
import { bearer, expectOk, signIn, type SignedInUser } from './support/api.js';
import { IMAGES, multipart } from './support/multipart.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/**
 * Throws for a missing photo, so the test fails with a plain message instead of an iteration
 * error.
 */
async function bytesOf(stream: NodeJS.ReadableStream | undefined): Promise<Buffer> {
  if (!stream) throw new Error('Not in the store');
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe.skipIf(!BACKENDS.includes('postgres'))('moving disk photos into PostgreSQL', () => {
  let server: TestServer;
  let alice: SignedInUser;
  let photosDir: string;

  beforeAll(async () => {
    // A server of before: registry rows in PostgreSQL, bytes on its disk.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-move-'));
    // A child of the temporary directory, which is why the cleanup removes its parent.
    photosDir = path.join(dir, 'photos');
    server = await startTestServer('postgres', {}, { photoStore: new DiskPhotoStore(photosDir) });
    alice = await signIn(server.app);
  });
  afterAll(async () => {
    // The server closes before its photo directory is deleted under it.
    await server.close();
    fs.rmSync(path.dirname(photosDir), { recursive: true, force: true });
  });

  const upload = async (bytes: Buffer): Promise<string> => {
    const { payload, contentType } = multipart({ filename: 'a.jpg', bytes });
    const headers = { ...bearer(alice.userToken), 'content-type': contentType };
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/util/image/upload',
      headers,
      payload,
    });
    return expectOk(answer).json().photo_url.split('/').pop();
  };

  it('copies every registered photo once, reports the ones without a file, and keeps the files', async () => {
    const png = IMAGES['image/png']!;
    const jpeg = IMAGES['image/jpeg']!;
    // The last two share the same bytes but have separate names and records, so deleting one file
    // leaves the other photo readable.
    const [first, second, lost] = [await upload(png), await upload(jpeg), await upload(jpeg)];
    fs.rmSync(path.join(photosDir, lost));
    const { db } = server.app.services;

    expect(await movePhotosToDatabase(db, photosDir)).toEqual({
      moved: 2,
      alreadyThere: 0,
      unreadable: [lost],
    });
    const store = new DatabasePhotoStore(db);
    expect((await bytesOf(await store.read(first))).equals(png)).toBe(true);
    expect((await bytesOf(await store.read(second))).equals(jpeg)).toBe(true);
    expect(fs.existsSync(path.join(photosDir, first))).toBe(true);

    // The two stored photos are now counted as already there, and the lost one is reported again
    // because its file is still absent.
    expect(await movePhotosToDatabase(db, photosDir)).toEqual({
      moved: 0,
      alreadyThere: 2,
      unreadable: [lost],
    });
  });
});
