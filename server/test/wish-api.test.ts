/*
 * Exercises the wish endpoints through in-process HTTP requests, repeating the whole suite on
 * SQLite and, when DATABASE_URL is set, on PostgreSQL. Requests go through small helpers: one
 * moves the test clock and posts, one creates a wish from the shared fixture, and one reads an
 * account's list. All tests of a backend share one server, one clock and one database, so tests
 * that compare a whole list with exact contents sign in an account of their own or take a snapshot
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertWish } from '../src/wishes/wish-repository.js';
import {
  MAX_WISHES_PER_ACCOUNT,
  type Wish,
  type WishAnswer,
  type WishCreateBody,
  type WishList,
} from '../src/wishes/wish-schemas.js';
import {
  bearer,
  expectError,
  expectOk,
  signIn,
  signedInPair,
  type SignedInUser,
} from './support/api.js';
import { wishBody } from './support/wish-fixtures.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/**
 * Has the form of a UUID but belongs to no wish, so update and delete must answer 404 for it. The
 * refused bodies below also use it as a key that create does not accept.
 */
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';

describe.each(BACKENDS)('wishlist on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    [alice, bob] = await signedInPair(server);
  });
  // Closing also removes the temporary data directory. A PostgreSQL schema stays behind until the
  // global teardown drops it.
  afterAll(() => server.close());

  // The clock stands still unless moved, so each post first advances it by one second. Two creates
  // in a row are then stamped 1000 ms apart, which gives the newest-first order something to sort
  // by.
  const post = (user: SignedInUser, url: string, payload: object) => {
    server.clock.advance(1000);
    return server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  };
  // Returns the wish as the server answered it, with its id and times, so a test can compare the
  // list against it directly.
  const create = async (user: SignedInUser, overrides: Partial<WishCreateBody> = {}) =>
    expectOk(await post(user, '/v1/wish/create', wishBody(overrides))).json<WishAnswer>().wish;
  // Reading does not move the clock, so a test may list wishes and still compare times with the
  // clock of the last post.
  const wishes = async (user: SignedInUser) =>
    expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/wish/list',
        headers: bearer(user.userToken),
      }),
    ).json<WishList>().wishes;
  /** A wish's body again, as a backup's restore sends it. */
  const bodyOf = ({ wish_id: _id, create_time: _c, update_time: _u, ...body }: Wish) => body;

  describe('create, update, delete', () => {
    it('stores a wish with its keys in order, and lists it newest first', async () => {
      const carol = await signIn(server.app);
      const first = await create(carol);
      // Must be read before the second create: that post moves the clock on, and this time would
      // no longer be the first wish's.
      const now = new Date(server.clock.now()).toISOString();
      const second = await create(carol, { production_year: null, target_price: '' });
      // Key order needs its own check because toEqual ignores it.
      expect(Object.keys(first)).toEqual([
        'wish_id',
        'brand_name',
        'model',
        'production_year',
        'target_price',
        'currency',
        'where_to_find',
        'note',
        'create_time',
        'update_time',
      ]);
      expect(first).toEqual({
        wish_id: expect.any(String),
        ...wishBody(),
        create_time: now,
        update_time: now,
      });
      expect(second).toMatchObject({ production_year: null, target_price: '' });
      expect(await wishes(carol)).toEqual([second, first]);
    });

    it('changes every field of a wish and keeps its id and creation time', async () => {
      const carol = await signIn(server.app);
      const wish = await create(carol);
      const changes = {
        brand_name: 'Partagás',
        model: 'Lusitanias',
        production_year: 2015,
        target_price: '1,200',
        currency: 'EUR',
        where_to_find: '',
        note: '',
      };
      const updated = expectOk(
        await post(carol, '/v1/wish/update', { wish_id: wish.wish_id, ...changes }),
      ).json<WishAnswer>().wish;
      // The later spread wins, so every changed field is expected new while wish_id and
      // create_time still come from the created wish.
      expect(updated).toEqual({
        ...wish,
        ...changes,
        update_time: new Date(server.clock.now()).toISOString(),
      });
      expect(await wishes(carol)).toEqual([updated]);
    });

    it('removes a wish, once', async () => {
      const carol = await signIn(server.app);
      const [kept, gone] = [await create(carol), await create(carol, { model: 'Robusto' })];
      expect(
        expectOk(await post(carol, '/v1/wish/delete', { wish_id: gone.wish_id })).json(),
      ).toEqual({});
      expect(await wishes(carol)).toEqual([kept]);
      expectError(await post(carol, '/v1/wish/delete', { wish_id: gone.wish_id }), 404);
    });

    it('stores texts composed', async () => {
      const carol = await signIn(server.app);
      const wish = await create(carol, { brand_name: 'E\u0301dition', note: 'Cafe\u0301' });
      expect(wish).toMatchObject({ brand_name: '\u00c9dition', note: 'Caf\u00e9' });
    });

    it(`refuses a wish beyond ${MAX_WISHES_PER_ACCOUNT} and writes nothing`, async () => {
      const carol = await signIn(server.app);
      const { db } = server.app.services;
      // Fills the account through the repository, in one transaction, rather than with one request
      // per wish. The counter gives every row its own id and times.
      await db.transaction().execute(async (trx) => {
        for (let at = 0; at < MAX_WISHES_PER_ACCOUNT; at += 1)
          await insertWish(trx, {
            wish_id: `filler-${at}`,
            owner_uid: carol.uid,
            ...wishBody(),
            update_time: at,
            create_time: at,
          });
      });
      // The body is the one create accepts elsewhere, so only the full account can be the reason
      // for the 400.
      expectError(await post(carol, '/v1/wish/create', wishBody()), 400);
      expect(await wishes(carol)).toHaveLength(MAX_WISHES_PER_ACCOUNT);
      // Another account's list is its own.
      expect((await create(bob, { model: 'Lancero' })).model).toBe('Lancero');
    });
  });

  describe('access', () => {
    it("answers 404 for another account's wish and for unknown ids, and changes nothing", async () => {
      const own = await create(alice);
      const cases = [
        post(bob, '/v1/wish/update', { wish_id: own.wish_id, ...wishBody({ note: 'mine' }) }),
        post(alice, '/v1/wish/update', { wish_id: UNKNOWN_ID, ...wishBody() }),
        post(bob, '/v1/wish/delete', { wish_id: own.wish_id }),
        post(alice, '/v1/wish/delete', { wish_id: UNKNOWN_ID }),
      ];
      for (const answer of await Promise.all(cases)) expectError(answer, 404);
      // Alice's account is shared between tests and may hold other wishes, so this looks for the
      // untouched wish among them instead of comparing the whole list.
      expect(await wishes(alice)).toContainEqual(own);
      expect((await wishes(bob)).map((wish) => wish.wish_id)).not.toContain(own.wish_id);
    });

    it('refuses calls without a valid user token (401)', async () => {
      const headers = bearer('not-a-token');
      const answers = await Promise.all([
        server.app.inject({ method: 'POST', url: '/v1/wish/create', headers, payload: wishBody() }),
        server.app.inject({ method: 'GET', url: '/v1/wish/list', headers }),
      ]);
      for (const answer of answers) expectError(answer, 401);
    });

    // Leaves the key out altogether. An empty note is accepted, a missing one is not.
    const { note: _note, ...withoutNote } = wishBody();
    // Most rows spoil a valid body in one point: a length of 101, 201 or 2001, a year sent as a
    // string, text that only looks blank, or an extra key. The price 1e400 has the form of a
    // number but overflows to Infinity in JavaScript. The last row's id names no wish, so 400
    // instead of 404 shows that the body's shape is judged before the wish is looked up.
    it.each<[string, object]>([
      ['/v1/wish/create', {}],
      ['/v1/wish/create', withoutNote],
      ['/v1/wish/create', wishBody({ brand_name: '' })],
      ['/v1/wish/create', wishBody({ model: 'x'.repeat(101) })],
      ['/v1/wish/create', wishBody({ brand_name: '\u200b ' })],
      ['/v1/wish/create', wishBody({ note: '\u2800' })],
      ['/v1/wish/create', wishBody({ where_to_find: 'x'.repeat(201) })],
      ['/v1/wish/create', wishBody({ note: 'x'.repeat(2001) })],
      ['/v1/wish/create', wishBody({ production_year: 1899 })],
      ['/v1/wish/create', wishBody({ production_year: '2019' as unknown as number })],
      ['/v1/wish/create', wishBody({ target_price: '-5' })],
      ['/v1/wish/create', wishBody({ target_price: '1e400' })],
      ['/v1/wish/create', wishBody({ target_price: 'abc' })],
      ['/v1/wish/create', wishBody({ currency: 'HK' })],
      ['/v1/wish/create', { ...wishBody(), wish_id: UNKNOWN_ID }],
      ['/v1/wish/create', { ...wishBody(), owner_uid: 'x' }],
      ['/v1/wish/update', wishBody()],
      ['/v1/wish/update', { wish_id: '', ...wishBody() }],
      ['/v1/wish/delete', { wish_id: 7 }],
      ['/v1/wish/delete', { wish_id: 'x', note: '' }],
    ])('refuses the body of %s %j (400)', async (url, payload) => {
      const before = await wishes(alice);
      expectError(await post(alice, url, payload), 400);
      expect(await wishes(alice)).toEqual(before);
    });

    it('keeps a 1,000-character composed text that is longer decomposed', async () => {
      // Each pair is a letter and a combining accent, so 2000 code units are sent and 1000 come
      // back.
      const decomposed = 'e\u0301'.repeat(1000);
      expect((await create(alice, { note: decomposed })).note).toBe('\u00e9'.repeat(1000));
    });
  });

  describe('backup and restore', () => {
    it("round-trips an account's wishes through the list and create, onto a new account", async () => {
      const dana = await signIn(server.app);
      await create(dana, { production_year: null, target_price: '', where_to_find: '', note: '' });
      await create(dana, { brand_name: 'Trinidad', model: 'Fundadores', currency: 'EUR' });
      await create(dana, { note: 'Line one\nline two, "quoted"' });
      const backup = await wishes(dana);

      const erin = await signIn(server.app);
      // Oldest first, so the restored list keeps the backup's order.
      for (const wish of [...backup].reverse())
        expectOk(await post(erin, '/v1/wish/create', bodyOf(wish)));
      // The new account's wishes have their own ids and times, so only the bodies can match.
      expect((await wishes(erin)).map(bodyOf)).toEqual(backup.map(bodyOf));

      // Restored onto the same account, a wish it still holds is updated in place.
      const [newest] = backup;
      expectOk(
        await post(dana, '/v1/wish/update', { wish_id: newest!.wish_id, ...bodyOf(newest!) }),
      );
      // Had the update added a copy, a fourth id would appear beside the three.
      expect((await wishes(dana)).map((wish) => wish.wish_id)).toEqual(
        backup.map((wish) => wish.wish_id),
      );
    });
  });
});
