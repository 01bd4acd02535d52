import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_HEADERS,
  bearer,
  expectError,
  expectOk,
  signIn,
  type SignedInUser,
} from './support/api.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { IMAGES, multipart, type FilePart } from './support/multipart.js';
import { BACKENDS, PUBLIC_BASE, startTestServer, type TestServer } from './support/test-server.js';

const LIMIT = 4096;

describe.each(BACKENDS)('photo upload on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend, { UPLOAD_LIMIT_BYTES: String(LIMIT) });
    alice = await signIn(server.app);
  });
  afterAll(() => server.close());

  const upload = (part: FilePart, user = alice) => {
    const { payload, contentType } = multipart(part);
    const headers = { ...bearer(user.userToken), 'content-type': contentType };
    return server.app.inject({ method: 'POST', url: '/v1/util/image/upload', headers, payload });
  };
  /** Every file under the data directory except the database's own. */
  const storedFiles = () =>
    fs
      .readdirSync(server.dataDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !entry.name.startsWith('zano.sqlite'))
      .map((entry) => path.relative(server.dataDir, path.join(entry.parentPath, entry.name)));

  it.each(Object.entries(IMAGES))(
    'stores a %s and serves it with its real type',
    async (type, bytes) => {
      const response = expectOk(
        await upload({ filename: '/storage/emulated/0/DCIM/a.jpg', bytes }),
      );
      const { photo_url } = response.json();
      expect(photo_url).toMatch(new RegExp(`^${PUBLIC_BASE}/v1/photos/[0-9a-f]{32}$`));

      const photo = await server.app.inject({
        method: 'GET',
        url: photo_url.slice(PUBLIC_BASE.length),
      });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers).toMatchObject({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      expect(photo.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it("never uses the client's file name as a path", async () => {
    const before = storedFiles();
    for (const filename of [
      '../../../escaped.jpg',
      '/storage/emulated/0/DCIM/../../x.jpg',
      'C:\\x\\..\\y.jpg',
    ]) {
      expectOk(await upload({ filename, bytes: IMAGES['image/jpeg']! }));
    }
    const added = storedFiles().filter((file) => !before.includes(file));
    expect(added).toHaveLength(3);
    for (const file of added) expect(file).toMatch(/^photos[\\/][0-9a-f]{32}$/);
    expect(fs.existsSync(path.join(server.dataDir, '..', 'escaped.jpg'))).toBe(false);
  });

  it.each<[string, FilePart, number]>([
    [
      'a text file named like a photo',
      { filename: 'a.jpg', bytes: Buffer.from('just some text, no image') },
      415,
    ],
    [
      'an SVG',
      { filename: 'a.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
      415,
    ],
    ['an empty file', { filename: 'a.png', bytes: Buffer.alloc(0) }, 415],
    [
      'a photo over the limit',
      { filename: 'a.jpg', bytes: Buffer.concat([IMAGES['image/jpeg']!, Buffer.alloc(LIMIT)]) },
      413,
    ],
    [
      'a part with another name',
      { field: 'file', filename: 'a.jpg', bytes: IMAGES['image/jpeg']! },
      400,
    ],
  ])('refuses %s and keeps nothing of it', async (_case, part, status) => {
    const before = storedFiles();
    expectError(await upload(part), status);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses an upload without a user token', async () => {
    const { payload, contentType } = multipart({ filename: 'a.jpg', bytes: IMAGES['image/jpeg']! });
    const headers = { ...APP_HEADERS, 'content-type': contentType };
    expectError(
      await server.app.inject({ method: 'POST', url: '/v1/util/image/upload', headers, payload }),
      401,
    );
  });

  it("lets an item carry its owner's photos only", async () => {
    const bob = await signIn(server.app);
    const { photo_url } = expectOk(
      await upload({ filename: 'a.jpg', bytes: IMAGES['image/png']! }),
    ).json();
    const create = (user: SignedInUser) =>
      server.app.inject({
        method: 'POST',
        url: '/v1/cigar/create',
        headers: bearer(user.userToken),
        payload: cigarBody({ photo_list: [photo_url] }),
      });
    expectError(await create(bob), 400);
    expect(expectOk(await create(alice)).json().photo_list).toEqual([photo_url]);
  });

  it('answers 404 for a photo that does not exist', async () => {
    expectError(
      await server.app.inject({ method: 'GET', url: `/v1/photos/${'0'.repeat(32)}` }),
      404,
    );
  });
});
