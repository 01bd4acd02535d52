/*
 * Deletes items over HTTP and checks what remains: the rest of the group, the items of other
 * accounts, and the photos the deleted item held. One server per backend is shared by its tests,
 * with alice and bob as standing accounts and fresh ones where a whole list is compared. The photo
 * test depends on the order of its clock steps, because the grace runs from the delete and the
 * sweep runs when the test calls it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cigar, CigarCreateBody, CigarPage } from '../src/cigars/cigar-schemas.js';
import {
  bearer,
  expectError,
  expectOk,
  signIn,
  signedInPair,
  type SignedInUser,
} from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { IMAGES, multipart } from './support/multipart.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

// The default grace of a photo no item uses any more.
const GRACE_MS = 24 * 60 * 60 * 1000;

describe.each(BACKENDS)('item delete on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    [alice, bob] = await signedInPair(server);
  });
  afterAll(() => server.close());

  const post = (user: SignedInUser, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  const create = async (user: SignedInUser, body: CigarCreateBody): Promise<Cigar> => {
    // A second passes before each create, so the items of a test have distinct creation times.
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/cigar/create', body)).json();
  };
  const remove = (user: SignedInUser, cigarId: string) =>
    post(user, '/v1/cigar/delete', { cigar_id: cigarId });
  const listOf = async (user: SignedInUser): Promise<CigarPage> =>
    expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1',
        headers: bearer(user.userToken),
      }),
    ).json();
  const uploadPhoto = async (user: SignedInUser): Promise<string> => {
    const { payload, contentType } = multipart({ filename: 'a.jpg', bytes: IMAGES['image/jpeg']! });
    const headers = { ...bearer(user.userToken), 'content-type': contentType };
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/util/image/upload',
      headers,
      payload,
    });
    return expectOk(answer).json().photo_url;
  };
  // An upload answers a full address, but inject goes straight to the app, so the path alone is
  // requested. No token is sent with it.
  const photoStatus = async (url: string) =>
    (await server.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

  it('removes the own item and its group, leaving the other items of the group', async () => {
    const carol = await signIn(server.app);
    // The first two items share a group and the third has one of its own, so the deletes cover
    // both a group that shrinks and one that vanishes.
    const kept = await create(carol, cigarBody());
    const gone = await create(carol, cigarBody());
    const alone = await create(carol, cigarBody({ model: 'Behike 52' }));

    expect(expectOk(await remove(carol, gone.cigar_id)).json()).toEqual({});
    expectOk(await remove(carol, alone.cigar_id));

    const page = await listOf(carol);
    expect(page.total).toBe(1);
    expect(page.results).toHaveLength(1);
    expect(page.results[0]!.cigars.map((cigar) => cigar.cigar_id)).toEqual([kept.cigar_id]);
    // The sums follow the delete: the group held 25 + 25 = 50 and now shows the 25 of the kept
    // item.
    expect(page.results[0]).toMatchObject({ initial_number: 25, consumed_number: 0 });
  });

  it("answers 404 for another account's item and for an unknown id, and keeps the item", async () => {
    const own = await create(alice, cigarBody());
    // The message repeats the id Bob sent, and the status is the same 404 as for an id that no
    // item has.
    expect(expectError(await remove(bob, own.cigar_id), 404).errMessage).toContain(own.cigar_id);
    expectError(await remove(alice, '00000000-0000-4000-8000-000000000000'), 404);
    // A second delete of the same item finds nothing either.
    expectOk(await remove(alice, own.cigar_id));
    expectError(await remove(alice, own.cigar_id), 404);
    // The update body is valid and from the owner, so the 404 shows that the item is gone for
    // updates as well.
    expectError(await post(alice, '/v1/cigar/update', updateBodyOf(own)), 404);
  });

  it.each([
    ['no cigar_id', {}],
    ['an empty cigar_id', { cigar_id: '' }],
    ['a number', { cigar_id: 7 }],
    ['an unknown key', { cigar_id: 'x', also: 1 }],
  ])('refuses a body with %s (400)', async (_case, payload) => {
    expectError(await post(alice, '/v1/cigar/delete', payload), 400);
  });

  it('refuses a delete without a user token (401)', async () => {
    const own = await create(alice, cigarBody());
    // The body names an existing item, so the token is the one reason to refuse; the list
    // afterwards shows that nothing was deleted.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/cigar/delete',
      headers: bearer('not-a-token'),
      payload: { cigar_id: own.cigar_id },
    });
    expectError(answer, 401);
    expect((await listOf(alice)).results.flatMap((g) => g.cigars.map((c) => c.cigar_id))).toContain(
      own.cigar_id,
    );
  });

  it("removes a deleted item's photos after the grace, and keeps one another item still holds", async () => {
    const dave = await signIn(server.app);
    // The first photo is held by the deleted item alone, the second also by the item that stays.
    const [only, shared] = [await uploadPhoto(dave), await uploadPhoto(dave)];
    const gone = await create(dave, cigarBody({ photo_list: [only, shared] }));
    await create(dave, cigarBody({ model: 'Other', photo_list: [shared] }));
    // Long after its upload, so only the delete's grace keeps it.
    server.clock.advance(2 * GRACE_MS);
    // Signed in again, as the app would once its token ran out.
    expectOk(await remove(await signIn(server.app, dave), gone.cigar_id));

    // The sweep takes its time from the test's clock and reports how many unused photos it
    // removed.
    const sweep = async () => (await server.app.services.sweeper.sweep(server.clock.now())).unused;
    // One second short of the grace, counted from the delete, the photo is still served.
    server.clock.advance(GRACE_MS - 1000);
    expect(await sweep()).toBe(0);
    expect(await photoStatus(only)).toBe(200);

    // Now exactly the grace has passed, and that is already enough: the limit itself counts as
    // expired.
    server.clock.advance(1000);
    expect(await sweep()).toBe(1);
    expect(await photoStatus(only)).toBe(404);
    expect(await photoStatus(shared)).toBe(200);
    // A photo once removed is not counted again, and the shared one does not come due while an
    // item holds it.
    expect(await sweep()).toBe(0);
  });
});
