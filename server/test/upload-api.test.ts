/*
 * Drives photo upload and photo serving through a running test server, once per backend, and
 * checks both the HTTP answer and what is left in storage. Refusal tests take a listing with
 * storedFiles before the request and compare it afterwards, so a leftover file or row fails them.
 * Most requests go in through inject; tests about timing or streamed bodies open a real port
 * instead. The tests of one block share a server and its data, so they compare against a fresh
 * listing or count rather than expect an empty store. A second block covers how PostgreSQL splits
 * a photo into rows.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_CHUNK_BYTES } from '../src/photos/database-photo-store.js';
import {
  APP_HEADERS,
  bearer,
  expectError,
  expectOk,
  signIn,
  type SignedInUser,
} from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { IMAGES, multipart, type FilePart } from './support/multipart.js';
import { storedPhotos } from './support/stored-photos.js';
import { BACKENDS, PUBLIC_BASE, startTestServer, type TestServer } from './support/test-server.js';

/**
 * Small on purpose: the test images fit under it, while a few KiB of padding is enough to go over.
 */
const LIMIT = 4096;

// Raw multipart bodies, for the malformed cases the app's own client would never send.
const MULTIPART = 'multipart/form-data; boundary=zano';
const JPEG = IMAGES['image/jpeg']!;
/**
 * The closing delimiter. A body without it counts as cut off, which the first malformed case below
 * relies on.
 */
const END = Buffer.from('--zano--\r\n');
/**
 * The filename makes this a file part, and the declared type names no image format. It ends with
 * the blank line, so the next bytes appended are the file's content.
 */
const imageHead = () =>
  Buffer.from(
    '--zano\r\ncontent-disposition: form-data; name="image"; filename="a.jpg"\r\n' +
      'content-type: application/octet-stream\r\n\r\n',
  );
/**
 * The line break after the bytes belongs to the next delimiter, not to the file, so parts can be
 * joined directly or followed by END.
 */
const imagePart = () => Buffer.concat([imageHead(), JPEG, Buffer.from('\r\n')]);
/**
 * Without a filename the part is a plain text field, even when it is called "image".
 */
const field = (name: string) =>
  Buffer.from(`--zano\r\ncontent-disposition: form-data; name="${name}"\r\n\r\ntext\r\n`);

describe.each(BACKENDS)('photo upload on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend, { UPLOAD_LIMIT_BYTES: String(LIMIT) });
    alice = await signIn(server.app);
  });
  afterAll(() => server.close());

  // The default user is read at each call, so it finds the alice that beforeAll has set by then.
  const upload = (part: FilePart, user = alice) => {
    const { payload, contentType } = multipart(part);
    const headers = { ...bearer(user.userToken), 'content-type': contentType };
    return server.app.inject({ method: 'POST', url: '/v1/util/image/upload', headers, payload });
  };
  /** Every file under the data directory except the database's own, and every photo row. */
  const storedFiles = async () => {
    // The name prefix also covers files SQLite keeps beside the database under the same name plus
    // a suffix. Those can come and go with ordinary queries and would upset a before and after
    // comparison.
    const files = fs
      .readdirSync(server.dataDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !entry.name.startsWith('zano.sqlite'))
      .map((entry) => path.relative(server.dataDir, path.join(entry.parentPath, entry.name)));
    const { db } = server.app.services;
    const registered = await db.selectFrom('photos').select('photo_id').execute();
    const chunks = await db.selectFrom('photo_chunks').select(['photo_id', 'seq']).execute();
    // The prefixes keep files, registry rows and chunks apart in one list. Sorting makes two
    // listings comparable, since neither the directory nor the queries promise an order.
    return [
      ...files,
      ...registered.map((row) => `registry:${row.photo_id}`),
      ...chunks.map((row) => `chunk:${row.photo_id}:${row.seq}`),
    ].sort();
  };

  // The file name says .jpg for each of the types, so the content type served later can't have
  // been taken from the extension.
  it.each(Object.entries(IMAGES))(
    'stores a %s and serves it with its real type',
    async (type, bytes) => {
      const response = expectOk(
        await upload({ filename: '/storage/emulated/0/DCIM/a.jpg', bytes }),
      );
      const { photo_url } = response.json();
      expect(photo_url).toMatch(new RegExp(`^${PUBLIC_BASE}/v1/photos/[0-9a-f]{32}$`));

      // inject takes a path, so the public base is cut off the address. The request carries no
      // authorization header: whoever has the address can load the photo.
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
      // Compared as raw bytes, because decoding the body to text would damage binary data.
      expect(photo.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it("never uses the client's file name as a path", async () => {
    const before = await storedFiles();
    for (const filename of [
      '../../../escaped.jpg',
      '/storage/emulated/0/DCIM/../../x.jpg',
      'C:\\x\\..\\y.jpg',
    ]) {
      expectOk(await upload({ filename, bytes: IMAGES['image/jpeg']! }));
    }
    // Both backends write a registry row per photo. Leaving those rows out makes the count one
    // entry per upload: three names, three entries.
    const added = (await storedFiles()).filter(
      (file) => !before.includes(file) && !file.startsWith('registry:'),
    );
    expect(added).toHaveLength(3);
    // On the disk for SQLite, in the database for PostgreSQL; named by the server either way.
    const stored = backend === 'sqlite' ? /^photos[\\/][0-9a-f]{32}$/ : /^chunk:[0-9a-f]{32}:0$/;
    // A test image fits into a single row, hence sequence number 0 for PostgreSQL. Neither pattern
    // leaves room for any piece of the client's file name.
    for (const file of added) expect(file).toMatch(stored);
    expect(fs.existsSync(path.join(server.dataDir, '..', 'escaped.jpg'))).toBe(false);
  });

  // The 415 cases show that the content decides: an image extension doesn't help text or an empty
  // file. The oversized photo starts with a valid JPEG and adds LIMIT zero bytes, so it is over by
  // exactly the length of that JPEG and fails for its size, not its type.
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
    // Taken anew in each case, since earlier tests have already left photos on this server.
    const before = await storedFiles();
    expectError(await upload(part), status);
    expect(await storedFiles()).toEqual(before);
  });

  // Fields left out fall back to a POST to the upload route with the zano boundary, so each row
  // states only what differs. In the case of the second file, the first photo is complete and
  // valid, yet the refusal must still leave nothing of it behind.
  it.each<
    [string, { method?: 'GET'; url?: string; type?: string; payload?: string | Buffer }, number]
  >([
    ['a body cut off inside the file', { payload: Buffer.concat([imageHead(), JPEG]) }, 400],
    [
      'a body cut off inside a part header',
      { payload: '--zano\r\ncontent-disposition: form-d' },
      400,
    ],
    [
      'a multipart type without its boundary',
      { type: 'multipart/form-data', payload: Buffer.concat([imageHead(), JPEG, END]) },
      400,
    ],
    [
      'a text field before the file',
      { payload: Buffer.concat([field('note'), imagePart(), END]) },
      400,
    ],
    ['an "image" part that is not a file', { payload: Buffer.concat([field('image'), END]) }, 400],
    [
      'a second file after the photo',
      { payload: Buffer.concat([imagePart(), imagePart(), END]) },
      400,
    ],
    ['a JSON body', { type: 'application/json', payload: '{"image":"a.jpg"}' }, 415],
    ['a bare image body', { type: 'application/octet-stream', payload: JPEG }, 415],
    ['an address that cannot be decoded', { method: 'GET', url: '/v1/cigar/%zz' }, 400],
  ])('answers %s with the error body and keeps nothing', async (_case, call, status) => {
    const before = await storedFiles();
    // When there is no payload, spreading false adds no key at all, so the GET goes out without a
    // body.
    const response = await server.app.inject({
      method: call.method ?? 'POST',
      url: call.url ?? '/v1/util/image/upload',
      headers: { ...bearer(alice.userToken), 'content-type': call.type ?? MULTIPART },
      ...(call.payload !== undefined && { payload: call.payload }),
    });
    expectError(response, status);
    expect(await storedFiles()).toEqual(before);
  });

  // Needs a real connection: inject hands over the body as a whole, so it could not show that the
  // answer comes while the client is still sending.
  it('answers an oversized upload with 413 at the limit, before the rest is even sent', async () => {
    const before = await storedFiles();
    // Port 0 lets the system pick a free port. The server keeps listening after this test, which
    // the 404 test below allows for.
    const base = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    // A little over 1 MiB, against a limit of 4 KiB, so nearly the whole body is still unsent when
    // the limit is passed.
    const body = Buffer.concat([
      imageHead(),
      JPEG,
      Buffer.alloc(1024 * 1024),
      Buffer.from('\r\n'),
      END,
    ]);
    const socket = net.connect(Number(base.port), base.hostname);
    socket.on('error', () => {}); // a reset once the server stops reading is expected
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Subscribed before anything is sent, because the server may close during the loop and a later
    // subscription would miss the event.
    const closed = once(socket, 'close');
    await once(socket, 'connect');
    // The request is written by hand to control when the bytes leave. The announced length is that
    // of the full body, so the server has reason to expect more when it answers.
    socket.write(
      'POST /v1/util/image/upload HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
        `authorization: Bearer ${alice.userToken}\r\ncontent-type: ${MULTIPART}\r\n` +
        `content-length: ${body.length}\r\n\r\n`,
    );
    // Slowly, 16 KiB at a time, until the server answers.
    let sent = 0;
    // Stops at the first bytes of an answer, on a closed socket, or once everything is sent. In
    // the last case the check on sent below fails.
    while (sent < body.length && answer === '' && !socket.destroyed) {
      const chunk = body.subarray(sent, sent + 16 * 1024);
      // Waiting for the write callback keeps chunks from piling up in the socket's own buffer,
      // which would make sent run ahead of what has left.
      await new Promise((resolve) => socket.write(chunk, resolve));
      sent += chunk.length;
      // The pause gives the event loop time to deliver an answer before the next chunk is counted.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The loop may end on the first piece of the answer; waiting for the close lets the rest
    // arrive. The two seconds bound the wait if the connection stays open.
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))]);

    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // With part of the body unread, the connection can't carry another request, so the answer has
    // to announce its end.
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    // The body starts four characters after the start of the blank line that ends the headers.
    // Parsing it also proves that the answer arrived complete.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      errCode: 'payload_too_large',
    });
    // A quarter of the body is just over 16 chunks of 16 KiB. The limit is passed within the first
    // chunk, which leaves some slack for a slow answer, but a server that reads to the end fails.
    expect(sent).toBeLessThan(body.length / 4);
    expect(await storedFiles()).toEqual(before);
  });

  // The file itself is valid and the app's usual headers are there, so only the missing token can
  // cause the refusal.
  it('refuses an upload without a user token', async () => {
    const { payload, contentType } = multipart({ filename: 'a.jpg', bytes: IMAGES['image/jpeg']! });
    const headers = { ...APP_HEADERS, 'content-type': contentType };
    expectError(
      await server.app.inject({ method: 'POST', url: '/v1/util/image/upload', headers, payload }),
      401,
    );
  });

  it("lets an item carry its owner's photos only, on create and on update", async () => {
    const bob = await signIn(server.app);
    // Uploaded as alice, the default user, so the photo is hers and bob is the stranger in what
    // follows.
    const { photo_url } = expectOk(
      await upload({ filename: 'a.jpg', bytes: IMAGES['image/png']! }),
    ).json();
    const post = (user: SignedInUser, url: string, payload: object) =>
      server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
    const withPhoto = { photo_list: [photo_url] };

    expectError(await post(bob, '/v1/cigar/create', cigarBody(withPhoto)), 400);
    const bobs = expectOk(await post(bob, '/v1/cigar/create', cigarBody())).json();
    // The photo list is spread last so that it replaces the one in the update body. Bob updates
    // his own item here, so the refusal comes from the photo and not from the item.
    expectError(await post(bob, '/v1/cigar/update', { ...updateBodyOf(bobs), ...withPhoto }), 400);

    const alices = expectOk(await post(alice, '/v1/cigar/create', cigarBody(withPhoto))).json();
    expect(alices.photo_list).toEqual([photo_url]);
    // The photo already belongs to this very item. Sending it again must pass, or an unrelated
    // edit of an item with photos would be refused.
    const updated = await post(alice, '/v1/cigar/update', {
      ...updateBodyOf(alices),
      ...withPhoto,
    });
    expect(expectOk(updated).json().photo_list).toEqual([photo_url]);
  });

  it('answers 404 for a photo that does not exist, or whose bytes are gone from the store', async () => {
    // An id of the right form, 32 hex digits, so the request gets as far as the lookup.
    expectError(
      await server.app.inject({ method: 'GET', url: `/v1/photos/${'0'.repeat(32)}` }),
      404,
    );
    const { photo_url } = expectOk(await upload({ filename: 'a.jpg', bytes: JPEG })).json();
    const photoId = String(photo_url).split('/').pop()!;
    await storedPhotos(server, backend).drop(photoId);
    // The oversized upload test may have opened the port already, and a second listen would fail.
    // When this test runs alone, nobody has, so both states are handled.
    const baseUrl = server.app.server.listening
      ? `http://127.0.0.1:${(server.app.server.address() as net.AddressInfo).port}`
      : await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Asked over a real connection, where a status line once sent can't be taken back: the missing
    // bytes must be noticed before the headers go out.
    const response = await fetch(`${baseUrl}/v1/photos/${photoId}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ errCode: 'not_found' });
  });
});

describe.skipIf(!BACKENDS.includes('postgres'))('photos in PostgreSQL', () => {
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    // A server of its own with a higher limit, because largePhoto spans more than two full rows.
    // The limit has to stay above 2 * PHOTO_CHUNK_BYTES + 1000.
    server = await startTestServer('postgres', { UPLOAD_LIMIT_BYTES: String(2 * 1024 * 1024) });
    alice = await signIn(server.app);
  });
  afterAll(() => server.close());

  const upload = (bytes: Buffer) => {
    const { payload, contentType } = multipart({ filename: 'a.jpg', bytes });
    const headers = { ...bearer(alice.userToken), 'content-type': contentType };
    return server.app.inject({ method: 'POST', url: '/v1/util/image/upload', headers, payload });
  };
  /** A JPEG head and enough noise to span several rows, the last one partly filled. */
  const largePhoto = () =>
    Buffer.concat([JPEG, randomBytes(2 * PHOTO_CHUNK_BYTES + 1000 - JPEG.length)]);

  it('keeps a photo in rows of bounded size, nothing on the disk, and serves it whole over a socket', async () => {
    const bytes = largePhoto();
    const { photo_url } = expectOk(await upload(bytes)).json();
    const photoId = photo_url.split('/').pop();
    // The database measures the pieces, so their bytes need not be fetched. Ordering by seq makes
    // the expected list exact.
    const rows = await server.app.services.db
      .selectFrom('photo_chunks')
      .select(['seq', (eb) => eb.fn('length', [eb.ref('bytes')]).as('size')])
      .where('photo_id', '=', photoId)
      .orderBy('seq')
      .execute();
    // The photo is 2 * PHOTO_CHUNK_BYTES + 1000 bytes long: two full rows, then a last row with
    // the 1000 left over.
    expect(rows.map((row) => [row.seq, Number(row.size)])).toEqual([
      [0, PHOTO_CHUNK_BYTES],
      [1, PHOTO_CHUNK_BYTES],
      [2, 1000],
    ]);
    expect(fs.existsSync(path.join(server.dataDir, 'photos', photoId))).toBe(false);

    // No other test in this block opens the port, so listen can be called without a check.
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const served = await fetch(`${base}/v1/photos/${photoId}`);
    expect(served.status).toBe(200);
    // The length covers the whole photo, not one row, so a client can tell a cut-off transfer from
    // a complete one.
    expect(served.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('writes the registry row and the bytes in one transaction: neither stays when the bytes fail', async () => {
    const { db } = server.app.services;
    const count = async () => (await db.selectFrom('photos').select('photo_id').execute()).length;
    const before = await count();
    // The row for the last, short piece is refused after the registry row was written.
    await sql`alter table photo_chunks add constraint no_short_rows check (length(bytes) >= ${sql.lit(PHOTO_CHUNK_BYTES)}) not valid`.execute(
      db,
    );
    // NOT VALID let the constraint in although the test above left a row of 1000 bytes; new rows
    // are checked all the same. It is dropped in finally, so a failed expectation doesn't leave it
    // on the table.
    try {
      expectError(await upload(largePhoto()), 500);
    } finally {
      await sql`alter table photo_chunks drop constraint no_short_rows`.execute(db);
    }
    expect(await count()).toBe(before);
    // The two full rows satisfy the constraint, so without a transaction they could stay behind.
    // The left join finds chunks whose photo has no registry row, which the count alone would not
    // show.
    const orphans = await db
      .selectFrom('photo_chunks')
      .leftJoin('photos', 'photos.photo_id', 'photo_chunks.photo_id')
      .select('photo_chunks.photo_id')
      .where('photos.photo_id', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });
});
