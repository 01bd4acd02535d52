/*
 * Exercises photo upload, serving, sweeping and the storage quota against a real test server, once
 * for each entry of BACKENDS. In the first suite, uploads and item changes decide when a photo
 * becomes unused, the test clock is moved short of or past the grace, and the sweep is called by
 * hand so that its counts can be checked. The tests of a suite share one server, so a sweep also
 * meets what earlier tests left behind. The second suite starts a server with a tiny quota, and
 * its connection test needs the account that the test before it filled.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { IMAGES, multipart } from './support/multipart.js';
import { storedPhotos } from './support/stored-photos.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

const HOUR_MS = 3_600_000;
/**
 * Must match the grace the server applies, because the tests step one hour to either side of it:
 * 23 hours keeps a photo, 25 hours lets it go.
 */
const GRACE_MS = 24 * HOUR_MS;
const PNG = IMAGES['image/png']!;

describe.each(BACKENDS)('photo storage on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    alice = await signIn(server.app);
  });
  afterAll(() => server.close());

  // The default user is read at call time, so an upload after advance carries the renewed token.
  // The bytes are the same on every call, yet each call yields a photo of its own.
  const upload = async (user = alice): Promise<string> => {
    const { payload, contentType } = multipart({ filename: 'a.png', bytes: PNG });
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/util/image/upload',
      headers: { ...bearer(user.userToken), 'content-type': contentType },
      payload,
    });
    return expectOk(response).json().photo_url;
  };
  const post = async (url: string, body: object) =>
    expectOk(
      await server.app.inject({
        method: 'POST',
        url,
        headers: bearer(alice.userToken),
        payload: body,
      }),
    ).json();
  // Just the path is requested, since inject answers in process whatever host the address names.
  // No token is sent: photos are served without one.
  const served = async (photoUrl: string) =>
    (await server.app.inject({ method: 'GET', url: new URL(photoUrl).pathname })).statusCode;
  const nameOf = (photoUrl: string) => new URL(photoUrl).pathname.split('/').pop()!;
  const stored = () => storedPhotos(server, backend);
  // The sweep gets the test clock's time, so the grace can pass without waiting.
  const sweep = () => server.app.services.sweeper.sweep(server.clock.now());
  /** Moves the clock on; the user signs in again, as the app would once its token ran out. */
  const advance = async (ms: number) => {
    // The clock moves first, so that the new token is issued at the new time and later requests
    // are not refused for an old one.
    server.clock.advance(ms);
    alice = await signIn(server.app, alice);
  };

  it('removes an upload no item ever used once the grace has passed, file and record', async () => {
    const unused = await upload();
    const used = await upload();
    await post('/v1/cigar/create', cigarBody({ photo_list: [used] }));

    await advance(GRACE_MS - HOUR_MS);
    await sweep();
    expect(await served(unused)).toBe(200);

    // 23 + 2 = 25 hours since the upload. One removal of exactly one PNG's size shows that the
    // used photo was not counted.
    await advance(2 * HOUR_MS);
    expect(await sweep()).toMatchObject({ unused: 1, bytes: PNG.length });
    expect(await served(unused)).toBe(404);
    // The store is asked as well, because a 404 could also come from a missing record while the
    // bytes stay behind.
    expect(await stored().has(nameOf(unused))).toBe(false);
    expect(await served(used)).toBe(200);
  });

  it('removes the photos an item was changed away from, the grace after the change', async () => {
    const [first, second, shared] = [await upload(), await upload(), await upload()];
    const item = await post('/v1/cigar/create', cigarBody({ photo_list: [first, shared] }));
    // A second item holds the shared photo, so the update below releases it from one item while
    // the other still uses it.
    await post('/v1/cigar/create', cigarBody({ photo_list: [shared] }));
    // The first photo is now three graces old but in use. Were its age counted from the upload,
    // the next sweep would remove it at once.
    await advance(3 * GRACE_MS);
    await post('/v1/cigar/update', { ...updateBodyOf(item), photo_list: [second] });

    // Released just now: the grace starts again from the change.
    await sweep();
    expect(await served(first)).toBe(200);

    await advance(GRACE_MS + HOUR_MS);
    await sweep();
    expect(await served(first)).toBe(404);
    // Still used: by the item now, and by the other item.
    expect(await served(second)).toBe(200);
    expect(await served(shared)).toBe(200);
  });

  it('refuses an item that names a photo the sweep removed', async () => {
    const photo = await upload();
    await advance(GRACE_MS + HOUR_MS);
    await sweep();
    expectError(
      await server.app.inject({
        method: 'POST',
        url: '/v1/cigar/create',
        headers: bearer(alice.userToken),
        payload: cigarBody({ photo_list: [photo] }),
      }),
      400,
    );
  });

  it('removes stored bytes no record knows, once they are older than the grace', async () => {
    const kept = nameOf(await upload());
    // Made-up names put straight into the store, so no record exists for them; one is dated 25
    // hours back, the other now.
    const [old, young] = ['1'.repeat(32), '2'.repeat(32)];
    const past = server.clock.now() - GRACE_MS - HOUR_MS;
    await stored().plant(old, PNG, past);
    await stored().plant(young, PNG, server.clock.now());
    // The registered photo is made as old as the planted leftover, so it can survive by its record
    // and not by its age.
    await stored().age(kept, past);

    expect(await sweep()).toMatchObject({ leftovers: 1 });
    expect([await stored().has(old), await stored().has(young), await stored().has(kept)]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe.each(BACKENDS)('the photo quota on %s', (backend) => {
  // Room for three PNGs and 50 bytes: a fourth PNG is too much, while a 50-byte piece of one fits
  // exactly.
  const QUOTA = 3 * PNG.length + 50;
  let server: TestServer;
  let alice: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend, { PHOTO_QUOTA_BYTES: String(QUOTA) });
    alice = await signIn(server.app);
  });
  afterAll(() => server.close());

  // Returns the raw response, because the tests expect refusals as well as successes.
  const upload = (bytes: Buffer, user = alice) => {
    const { payload, contentType } = multipart({ filename: 'a.png', bytes });
    return server.app.inject({
      method: 'POST',
      url: '/v1/util/image/upload',
      headers: { ...bearer(user.userToken), 'content-type': contentType },
      payload,
    });
  };
  const photoFiles = () => storedPhotos(server, backend).names();

  it('answers a clear 413 for an upload past the quota, keeps nothing of it, and counts per account', async () => {
    for (let n = 0; n < 3; n += 1) expectOk(await upload(PNG));
    const files = await photoFiles();
    const refused = expectError(await upload(PNG), 413);
    expect(refused.errCode).toBe('photo_quota_exceeded');
    expect(refused.errMessage).toMatch(/photos would take more than the .* allowed/);
    expect(await photoFiles()).toEqual(files);
    // A smaller photo still fits in what is left, and fills the quota.
    expectOk(await upload(PNG.subarray(0, 50)));
    // Signing in without a user gives a different account, whose count starts at nothing although
    // the first is full.
    expectOk(await upload(PNG, await signIn(server.app)));
  });

  it('refuses an upload to a full account before reading its body, over a real connection', async () => {
    // A listening socket is needed here: inject would hand over a complete request and could not
    // show when the body is read. Port 0 lets the system choose a free one.
    const { hostname, port } = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // The headers announce a million bytes and none is sent. A server that waited for the body
    // would not answer, and the test would time out.
    socket.write(
      'POST /v1/util/image/upload HTTP/1.1\r\nhost: x\r\n' +
        `authorization: Bearer ${alice.userToken}\r\n` +
        'content-type: multipart/form-data; boundary=zano\r\ncontent-length: 1000000\r\n\r\n',
    );
    // Waiting for the close collects the whole answer and also shows that the connection really
    // ends.
    await new Promise((resolve) => socket.on('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('photo_quota_exceeded');
  });
});
