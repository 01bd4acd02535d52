/*
 * Checks, on each backend, that a write sent again with its Idempotency-Key gets the kept answer
 * and changes nothing, and that If-Match guards an item update against a stale version. One test
 * server and its hand-moved clock are shared by a backend's tests, so each test signs in an
 * account of its own and looks only at that account's data. WRITES gives the write routes one
 * common form, which the same two tests run through. The finer cases of a key use the smoke route,
 * where a second run shows as one stick fewer.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build.js';
import type { Cigar, CigarCreateBody, CigarPage } from '../src/cigars/cigar-schemas.js';
import type { JournalEntry, JournalPage } from '../src/journal/journal-schemas.js';
import type { WishAnswer, WishList } from '../src/wishes/wish-schemas.js';
import { IDEMPOTENCY_KEY_TTL_MS } from '../src/idempotency/write-once.js';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { wishBody } from './support/wish-fixtures.js';
import { IMAGES, multipart } from './support/multipart.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/**
 * Without a key the header is left out. With other set, the request carries a different body that
 * the route accepts too.
 */
type Send = (key: string | undefined, other?: boolean) => Promise<LightMyRequestResponse>;

/** A write route, and how to send it for a fresh account: its body, or another body. */
interface WriteRoute {
  route: string;
  prepare: (user: SignedInUser) => Promise<Send>;
}

/** The tag an item's answer carries, made as the app makes it from the item's wire keys. */
const tagOf = (item: { cigar_id: string; update_time: string }) =>
  `"${item.cigar_id}@${item.update_time}"`;

describe.each(BACKENDS)('Idempotency-Key on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    // Tokens outlive the keys here, so a key can be seen to expire.
    server = await startTestServer(backend, { USER_TOKEN_TTL_SECONDS: String(30 * 24 * 3600) });
  });
  afterAll(() => server.close());

  /** A POST of the app, with the key when given; the clock moves on, so a second write shows. */
  const post = (
    user: SignedInUser,
    url: string,
    payload: object,
    key?: string,
    headers: Record<string, string> = {},
    app: FastifyInstance = server.app,
  ) => {
    // Each call moves the shared clock one second before sending, and tests that work out a key's
    // age have to count that second in.
    server.clock.advance(1000);
    // An undefined key spreads to nothing, so no empty header is sent. The caller's headers come
    // last and would win over the ones before them.
    return app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(user.userToken), ...(key && { 'idempotency-key': key }), ...headers },
      payload,
    });
  };
  const upload = (user: SignedInUser, bytes: Buffer, key?: string) => {
    // The content type comes with the payload because it has to name the boundary used inside it.
    // Unlike post, an upload leaves the clock where it is.
    const { payload, contentType } = multipart({ filename: 'a.jpg', bytes });
    return server.app.inject({
      method: 'POST',
      url: '/v1/util/image/upload',
      headers: {
        authorization: `Bearer ${user.userToken}`,
        'content-type': contentType,
        ...(key && { 'idempotency-key': key }),
      },
      payload,
    });
  };
  const create = async (user: SignedInUser, overrides: Partial<CigarCreateBody> = {}) =>
    expectOk(await post(user, '/v1/cigar/create', cigarBody(overrides))).json<Cigar>();
  // Sent without a key, so preparing a test leaves no kept answer behind.
  const smoke = async (user: SignedInUser, cigarId: string) =>
    expectOk(await post(user, '/v1/journal/smoke', { cigar_id: cigarId })).json<{
      entry: JournalEntry;
    }>().entry;
  const items = async (user: SignedInUser): Promise<Cigar[]> => {
    const page = expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1',
        headers: bearer(user.userToken),
      }),
    ).json<CigarPage>();
    // The list answers in groups; only the cigars matter here, so the groups are flattened. One
    // page of 100 is far more than a test creates.
    return page.results.flatMap((group) => group.cigars);
  };
  /** Everything an account's writes can change: its items, journal, photos and wishes. */
  const stateOf = async (user: SignedInUser) => {
    const journal = expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/journal/list?page_size=100',
        headers: bearer(user.userToken),
      }),
    ).json<JournalPage>();
    // Photos are counted straight from the table. For the upload route this count is what shows
    // whether a second photo was stored.
    const photos = await server.app.services.db
      .selectFrom('photos')
      .select('photo_id')
      .where('owner_uid', '=', user.uid)
      .execute();
    const wishes = expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/wish/list',
        headers: bearer(user.userToken),
      }),
    ).json<WishList>().wishes;
    return { items: await items(user), journal: journal.entries, photos: photos.length, wishes };
  };

  // prepare creates what the route needs, using posts without a key, and returns the send
  // function. Both bodies have to succeed one after the other on the same account, because the
  // fresh-key test sends the plain one and then the other and expects 200 for each.
  const WRITES: WriteRoute[] = [
    {
      route: '/v1/cigar/create',
      prepare: async (user) => (key, other) =>
        post(user, '/v1/cigar/create', cigarBody({ model: other ? 'Robusto' : 'Siglo VI' }), key),
    },
    {
      route: '/v1/cigar/update',
      prepare: async (user) => {
        // Both bodies are full updates of this one item and differ only in storage_location.
        const item = await create(user);
        return (key, other) =>
          post(
            user,
            '/v1/cigar/update',
            { ...updateBodyOf(item), storage_location: other ? 'Cellar' : 'Cabinet' },
            key,
          );
      },
    },
    {
      route: '/v1/cigar/delete',
      prepare: async (user) => {
        // Two items, because the first is gone once it is deleted: a fresh key then needs another
        // one to delete.
        const [first, second] = [await create(user), await create(user, { model: 'Robusto' })];
        return (key, other) =>
          post(user, '/v1/cigar/delete', { cigar_id: (other ? second : first).cigar_id }, key);
      },
    },
    {
      route: '/v1/journal/smoke',
      prepare: async (user) => {
        const [first, second] = [await create(user), await create(user, { model: 'Robusto' })];
        return (key, other) =>
          post(user, '/v1/journal/smoke', { cigar_id: (other ? second : first).cigar_id }, key);
      },
    },
    {
      route: '/v1/journal/update',
      prepare: async (user) => {
        // One entry is enough, as it can be rated 4 and then 2.
        const entry = await smoke(user, (await create(user)).cigar_id);
        return (key, other) =>
          post(
            user,
            '/v1/journal/update',
            { entry_id: entry.entry_id, rating: other ? 2 : 4, note: 'Cedar' },
            key,
          );
      },
    },
    {
      route: '/v1/journal/undo',
      prepare: async (user) => {
        const item = await create(user);
        // Two smokes of one item, so that after the first is undone there is still an entry for
        // the other body to undo.
        const [first, second] = [
          await smoke(user, item.cigar_id),
          await smoke(user, item.cigar_id),
        ];
        return (key, other) =>
          post(user, '/v1/journal/undo', { entry_id: (other ? second : first).entry_id }, key);
      },
    },
    {
      route: '/v1/journal/delete',
      prepare: async (user) => {
        const item = await create(user);
        // As for undo: each body names an entry of its own, so the second delete still finds one.
        const [first, second] = [
          await smoke(user, item.cigar_id),
          await smoke(user, item.cigar_id),
        ];
        return (key, other) =>
          post(user, '/v1/journal/delete', { entry_id: (other ? second : first).entry_id }, key);
      },
    },
    {
      route: '/v1/wish/create',
      prepare: async (user) => (key, other) =>
        post(user, '/v1/wish/create', wishBody({ model: other ? 'Robusto' : 'Siglo VI' }), key),
    },
    {
      route: '/v1/wish/update',
      prepare: async (user) => {
        const { wish } = expectOk(
          await post(user, '/v1/wish/create', wishBody()),
        ).json<WishAnswer>();
        return (key, other) =>
          post(
            user,
            '/v1/wish/update',
            { ...wishBody({ note: other ? 'Either' : 'Any' }), wish_id: wish.wish_id },
            key,
          );
      },
    },
    {
      route: '/v1/wish/delete',
      prepare: async (user) => {
        // The two wishes have the same body and differ by wish_id, which is enough to make the
        // delete requests different.
        const wishes = [
          expectOk(await post(user, '/v1/wish/create', wishBody())).json<WishAnswer>().wish,
          expectOk(await post(user, '/v1/wish/create', wishBody())).json<WishAnswer>().wish,
        ];
        return (key, other) =>
          post(user, '/v1/wish/delete', { wish_id: wishes[other ? 1 : 0]!.wish_id }, key);
      },
    },
    {
      route: '/v1/cigar/import',
      // Merge mode with one new item and no entries, so a run that is not a replay shows as an
      // added item.
      prepare: async (user) => (key, other) =>
        post(
          user,
          '/v1/cigar/import',
          {
            mode: 'merge',
            items: [
              { ...cigarBody({ model: other ? 'Robusto' : 'Lancero' }), ref: 'a', cigar_id: null },
            ],
            entries: [],
          },
          key,
        ),
    },
    {
      route: '/v1/util/image/upload',
      // The two bodies differ in their image bytes; the file name is a.jpg in both.
      prepare: async (user) => (key, other) =>
        upload(user, other ? IMAGES['image/png']! : IMAGES['image/jpeg']!, key),
    },
  ];

  describe.each(WRITES)('$route', ({ prepare }) => {
    it('answers the same key and body again with the kept answer, and writes nothing', async () => {
      const user = await signIn(server.app);
      const send = await prepare(user);
      const key = randomUUID();
      const first = expectOk(await send(key));
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      // Taken after the first send, so the comparisons below show only what the repeats change.
      const written = await stateOf(user);

      const again = expectOk(await send(key));
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
      // The body is compared as text, so even a different order of the fields would fail.
      expect(again.body).toBe(first.body);
      // A route that sends no tag passes as well, since both sides are then undefined.
      expect(again.headers.etag).toBe(first.headers.etag);
      // The key ignores case, as UUIDs do.
      expect((await send(key.toUpperCase())).body).toBe(first.body);
      expect(await stateOf(user)).toEqual(written);

      // The key is already tied to the first body, so it is refused with another one rather than
      // answered or run.
      const reused = await send(key, true);
      expect(expectError(reused, 422).errCode).toBe('idempotency_key_reused');
      expect(await stateOf(user)).toEqual(written);
    });

    it('without a key, and with a fresh key, writes as before', async () => {
      const user = await signIn(server.app);
      const send = await prepare(user);
      const before = await stateOf(user);
      const plain = expectOk(await send(undefined));
      expect(plain.headers['idempotent-replayed']).toBeUndefined();
      const written = await stateOf(user);
      // This also proves that stateOf notices a write on this route; without it, the unchanged
      // state in the test above would mean nothing.
      expect(written).not.toEqual(before);
      // Another key is another change: it runs (what it does depends on the route).
      const fresh = await send(randomUUID(), true);
      expect(fresh.headers['idempotent-replayed']).toBeUndefined();
      expect(fresh.statusCode).toBe(200);
    });
  });

  describe('the cases of a key, on "Smoke one"', () => {
    /** An account with one item of 25 sticks; `left` reads what it has left. */
    const fixture = async () => {
      const user = await signIn(server.app);
      const item = await create(user);
      // The defaults send the fixture's own item as its own user. An undefined argument keeps its
      // default, which is how a caller can set only the app.
      const send = (key: string, cigarId = item.cigar_id, as = user, app?: FastifyInstance) =>
        post(as, '/v1/journal/smoke', { cigar_id: cigarId }, key, {}, app);
      // Gives undefined once the item is gone, so an expected number also proves that the item
      // still exists.
      const left = async (as = user) => {
        const stored = (await items(as)).find((cigar) => cigar.cigar_id === item.cigar_id);
        return stored ? stored.initial_number - stored.consumed_number : undefined;
      };
      return { user, item, send, left };
    };

    const CASES: {
      name: string;
      run: (f: Awaited<ReturnType<typeof fixture>>) => Promise<void>;
    }[] = [
      {
        name: 'the same key and body: one stick, the same answer twice',
        run: async ({ send, left }) => {
          const key = randomUUID();
          const [first, second] = [await send(key), await send(key)];
          // One of the two smokes ran: 25 - 1 = 24. Had both run, 23 would be left.
          expect(second.body).toBe(expectOk(first).body);
          expect(second.headers['idempotent-replayed']).toBe('true');
          expect(await left()).toBe(24);
        },
      },
      {
        name: 'the same key with another body: 422, and the other item keeps its sticks',
        run: async ({ user, send, left }) => {
          const key = randomUUID();
          expectOk(await send(key));
          const other = await create(user, { model: 'Robusto' });
          expect(expectError(await send(key, other.cigar_id), 422).errCode).toBe(
            'idempotency_key_reused',
          );
          const stored = (await items(user)).find((cigar) => cigar.cigar_id === other.cigar_id);
          // The refused request named this item, so its count must still be at zero.
          expect(stored?.consumed_number).toBe(0);
          expect(await left()).toBe(24);
        },
      },
      {
        name: 'two at once: one runs, the other has the same answer or 409',
        run: async ({ send, left }) => {
          const key = randomUUID();
          // Four sends start together with one key. The one that runs is told apart by a 200
          // without the replay header.
          const answers = await Promise.all(Array.from({ length: 4 }, () => send(key)));
          const ran = answers.filter(
            (answer) => answer.statusCode === 200 && !answer.headers['idempotent-replayed'],
          );
          expect(ran).toHaveLength(1);
          for (const answer of answers) {
            // A request that meets the key while the first is still running may get 409. One that
            // comes later gets the same body as the one that ran.
            if (answer.statusCode === 409)
              expect(answer.json().errCode).toBe('idempotency_key_in_use');
            else expect(answer.body).toBe(ran[0]!.body);
          }
          expect(await left()).toBe(24);
        },
      },
      {
        name: 'the same key on another route: 422, and nothing is written',
        run: async ({ user, item, send, left }) => {
          const key = randomUUID();
          expectOk(await send(key));
          const deleted = await post(user, '/v1/cigar/delete', { cigar_id: item.cigar_id }, key);
          expect(expectError(deleted, 422).errCode).toBe('idempotency_key_reused');
          // Had the delete run, left would give undefined instead of 24.
          expect(await left()).toBe(24);
        },
      },
      {
        name: 'an expired key is as new: past 24 hours it takes another stick',
        run: async ({ send, left }) => {
          const key = randomUUID();
          expectOk(await send(key));
          // The next send adds its own second, so the key is then 24 hours less one second old and
          // still replays.
          server.clock.advance(IDEMPOTENCY_KEY_TTL_MS - 2000);
          expect((await send(key)).headers['idempotent-replayed']).toBe('true');
          expect(await left()).toBe(24);
          // With the second added by the send, the key is now 24 hours and one second old, so the
          // smoke runs again and leaves 23. The replay in between did not make the key last
          // longer.
          server.clock.advance(1000);
          const late = expectOk(await send(key));
          expect(late.headers['idempotent-replayed']).toBeUndefined();
          expect(await left()).toBe(23);
          // The new answer is the one kept now.
          expect((await send(key)).body).toBe(late.body);
        },
      },
      {
        name: 'the same key from two accounts is two keys',
        run: async ({ item, send, left }) => {
          const key = randomUUID();
          const other = await signIn(server.app);
          // The other account smokes an item of its own, so both writes are valid and each must
          // take a stick from its own account.
          const theirs = await create(other);
          expectOk(await send(key));
          const second = expectOk(await send(key, theirs.cigar_id, other));
          expect(second.headers['idempotent-replayed']).toBeUndefined();
          expect(await left()).toBe(24);
          const stored = (await items(other)).find((cigar) => cigar.cigar_id === theirs.cigar_id);
          expect(stored?.consumed_number).toBe(1);
          // Nor can the other account replay this one's answer (which names its item).
          expect((await send(key, item.cigar_id, other)).statusCode).toBe(422);
        },
      },
      {
        name: 'a refused write keeps nothing: its retry runs anew',
        run: async ({ user, send }) => {
          // A single stick: the first smoke, under another key, uses it up, so the smoke with the
          // key is refused with none_left.
          const item = await create(user, { initial_number: 1 });
          const key = randomUUID();
          expectOk(await send(randomUUID(), item.cigar_id));
          expect(expectError(await send(key, item.cigar_id), 409).errCode).toBe('none_left');
          // Raising the number to 2 with one consumed leaves one stick, so the same request can
          // now succeed. If the 409 had been kept, the retry would get it again.
          await post(user, '/v1/cigar/update', {
            ...updateBodyOf((await items(user)).find((c) => c.cigar_id === item.cigar_id)!),
            initial_number: 2,
          });
          const retried = expectOk(await send(key, item.cigar_id));
          expect(retried.headers['idempotent-replayed']).toBeUndefined();
        },
      },
      {
        name: 'a key that is not a UUID is refused, and nothing is written',
        run: async ({ send, left }) => {
          expect(expectError(await send('not-a-uuid'), 400).errMessage).toMatch(/idempotency-key/);
          // Still all 25: the bad key stops the request and is not simply ignored.
          expect(await left()).toBe(25);
        },
      },
    ];

    it.each(CASES)('$name', async ({ run }) => run(await fixture()));

    // Only for Postgres, where two servers can work on one database.
    it.skipIf(backend !== 'postgres')(
      'two instances on one database share the keys: a retry to the other writes nothing',
      async () => {
        // Built from the same settings, so it uses the same database, and given the same clock, so
        // both instances agree on a key's age.
        const other = await buildServer(server.app.services.settings, {
          logger: false,
          now: server.clock.now,
        });
        try {
          const { send, left } = await fixture();
          const key = randomUUID();
          const first = expectOk(await send(key));
          const retry = expectOk(await send(key, undefined, undefined, other));
          expect(retry.headers['idempotent-replayed']).toBe('true');
          expect(retry.body).toBe(first.body);

          // A new key, because the first one is already kept and would only show replays. The
          // requests alternate between the two instances.
          const atOnce = randomUUID();
          const answers = await Promise.all([
            send(atOnce),
            send(atOnce, undefined, undefined, other),
            send(atOnce),
            send(atOnce, undefined, undefined, other),
          ]);
          const ran = answers.filter((answer) => !answer.headers['idempotent-replayed']);
          expect(ran.map((answer) => answer.statusCode)).toEqual([200]);
          for (const answer of answers) expect([200, 409]).toContain(answer.statusCode);
          // The two keys took one stick each: 25 - 2 = 23.
          expect(await left()).toBe(23);
        } finally {
          // Closed here even when an expectation fails; afterAll closes only the shared server.
          await other.close();
        }
      },
    );
  });

  it('the sweep removes expired keys and keeps live ones', async () => {
    const user = await signIn(server.app);
    const item = await create(user);
    const keys = server.app.services.idempotency;
    const old = randomUUID();
    expectOk(await post(user, '/v1/journal/smoke', { cigar_id: item.cigar_id }, old));
    // With the second that the next post adds, the old key is half its lifetime plus one second
    // old when the recent one is made. After the second half it is one second past its lifetime,
    // and the recent key is halfway through its own.
    server.clock.advance(IDEMPOTENCY_KEY_TTL_MS / 2);
    const recent = randomUUID();
    expectOk(await post(user, '/v1/journal/smoke', { cigar_id: item.cigar_id }, recent));
    server.clock.advance(IDEMPOTENCY_KEY_TTL_MS / 2);
    const kept = () =>
      server.app.services.db
        .selectFrom('idempotency_keys')
        .select('idem_key')
        .where('owner_uid', '=', user.uid)
        .execute();
    // Both rows are still there: an expired key stays in the table until the sweep. The query sets
    // no order, so both sides are sorted.
    expect((await kept()).map((row) => row.idem_key).sort()).toEqual([old, recent].sort());
    // At least one, not exactly one, because the sweep covers the whole table and other tests'
    // keys may have expired by now.
    expect(await keys.sweep(server.clock.now())).toBeGreaterThanOrEqual(1);
    expect((await kept()).map((row) => row.idem_key)).toEqual([recent]);
  });

  describe('If-Match on an item update', () => {
    const fixture = async () => {
      const user = await signIn(server.app);
      const item = await create(user);
      // Each update starts from the item as it was created, with the given changes on top. No key
      // is sent, so an answer here depends on If-Match alone.
      const update = (ifMatch: string | undefined, changes: Partial<CigarCreateBody> = {}) =>
        post(
          user,
          '/v1/cigar/update',
          { ...updateBodyOf(item), ...changes },
          undefined,
          ifMatch === undefined ? {} : { 'if-match': ifMatch },
        );
      const stored = async () => (await items(user)).find((c) => c.cigar_id === item.cigar_id)!;
      return { user, item, update, stored };
    };

    it('tags every item answered singly with its version, as the list lets the app make it', async () => {
      const { item, update, stored } = await fixture();
      const created = tagOf(item);
      // The id, an @ and the update time to the millisecond, all within the double quotes that an
      // entity tag needs.
      expect(created).toMatch(/^"[0-9a-f-]{36}@\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"$/);
      const answer = expectOk(await update(undefined, { storage_location: 'Cellar' }));
      expect(answer.headers.etag).toBe(tagOf(answer.json<Cigar>()));
      // The tag made from the list equals the one the update answered, so an app can send If-Match
      // for an item it has only seen in a list.
      expect(answer.headers.etag).toBe(tagOf(await stored()));
      expect(answer.headers.etag).not.toBe(created);
    });

    // current is the tag after one update and known the one from creation, so known is stale by
    // the time the header is sent. The weak form fails because If-Match compares strongly, and a
    // weak tag never matches that way.
    const CASES: {
      name: string;
      ifMatch: (current: string, known: string) => string | undefined;
      status: number;
    }[] = [
      { name: 'the current version', ifMatch: (current) => current, status: 200 },
      { name: 'one of a list holding it', ifMatch: (c, k) => `${k}, ${c}`, status: 200 },
      { name: '*', ifMatch: () => '*', status: 200 },
      { name: 'no header (as today)', ifMatch: () => undefined, status: 200 },
      { name: 'a stale version', ifMatch: (_, known) => known, status: 412 },
      { name: 'the current version as a weak tag', ifMatch: (c) => `W/${c}`, status: 412 },
    ];

    it.each(CASES)('$name answers $status', async ({ ifMatch, status }) => {
      const { item, update, stored } = await fixture();
      const known = tagOf(item);
      // This update makes the version from creation stale. The request under test then asks for
      // Cabinet, so the stored location tells whether it ran.
      const changed = expectOk(await update(undefined, { storage_location: 'Cellar' }));
      const current = changed.headers.etag as string;
      const answer = await update(ifMatch(current, known), { storage_location: 'Cabinet' });
      expect(answer.statusCode).toBe(status);
      if (status === 200) {
        expect((await stored()).storage_location).toBe('Cabinet');
        return;
      }
      // The error record, with the item as stored now under "current", and its tag.
      const body = answer.json<{ errCode: string; current: Cigar }>();
      expect(body).toEqual({
        errCode: 'version_mismatch',
        errName: 'PreconditionFailed',
        errMessage: expect.any(String),
        current: await stored(),
      });
      // Still the value of the first update, so the refused one wrote nothing.
      expect(body.current.storage_location).toBe('Cellar');
      // The 412 carries the current tag, so a client can merge its change and try again without
      // another read.
      expect(answer.headers.etag).toBe(current);
    });

    it('a missing item is 404 whatever its If-Match', async () => {
      const { user, item, update } = await fixture();
      expectOk(await post(user, '/v1/cigar/delete', { cigar_id: item.cigar_id }));
      // The tag was right until the delete, so the 404 comes from the missing item and not from
      // the version.
      expect(expectError(await update(tagOf(item)), 404).errCode).toBe('not_found');
    });

    it('checks the version in the owner’s turn: of two updates from one version, one wins', async () => {
      const { item, update, stored } = await fixture();
      const known = tagOf(item);
      // Both carry the same tag, valid when they are sent. If the version were checked before the
      // writes wait for each other, both could pass and the later one would overwrite the earlier.
      const answers = await Promise.all([
        update(known, { storage_location: 'Cellar' }),
        update(known, { storage_location: 'Cabinet' }),
      ]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 412]);
      const winner = answers.find((answer) => answer.statusCode === 200)!.json<Cigar>();
      // The stored item is the winner's in full, so nothing of the refused update got in.
      expect(await stored()).toEqual(winner);
    });

    it('two writes in one millisecond give two versions', async () => {
      const { user, item, update } = await fixture();
      // The clock stands still between these writes.
      const at = (url: string, payload: object) =>
        server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
      // These go around post, which would move the clock and give the two writes different times
      // anyway.
      const first = expectOk(
        await at('/v1/cigar/update', { ...updateBodyOf(item), storage_location: 'Cellar' }),
      );
      const smoked = expectOk(await at('/v1/journal/smoke', { cigar_id: item.cigar_id }));
      // The id is the same, so a different tag means that update_time moved on although the clock
      // did not.
      expect(tagOf(smoked.json<{ cigar: Cigar }>().cigar)).not.toBe(first.headers.etag);
      // The smoke came after the first update, so that update's tag is stale. With equal times it
      // would still match, and this update would run over a change its sender had not seen.
      expect((await update(first.headers.etag)).statusCode).toBe(412);
    });

    it('a refused update with a key keeps nothing: the merged change may go with the same key', async () => {
      const { user, item, update, stored } = await fixture();
      const current = expectOk(await update(undefined, { storage_location: 'Cellar' })).headers
        .etag as string;
      const key = randomUUID();
      // The body and the key stay the same between sends; only the If-Match differs.
      const send = (ifMatch: string, storage_location: string) =>
        post(user, '/v1/cigar/update', { ...updateBodyOf(item), storage_location }, key, {
          'if-match': ifMatch,
        });
      expect((await send(tagOf(item), 'Cabinet')).statusCode).toBe(412);
      // This runs as a new write, which shows that the 412 was not kept under the key.
      const merged = expectOk(await send(current, 'Cabinet'));
      expect(merged.headers['idempotent-replayed']).toBeUndefined();
      expect((await stored()).storage_location).toBe('Cabinet');
      // Its answer is the one kept: the same request again is a replay, not a stale version.
      const again = expectOk(await send(current, 'Cabinet'));
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.body).toBe(merged.body);
    });
  });

  it('lets a browser app send the new headers and read the answers’ ones', async () => {
    const allowed = server.app.services.settings.corsOrigins[0]!;
    // A browser asks this first for a cross-origin POST with such headers, and sends the POST only
    // if they are allowed.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/v1/cigar/update',
      headers: {
        origin: allowed,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key,if-match',
      },
    });
    expect(preflight.statusCode).toBe(204);
    const headers = String(preflight.headers['access-control-allow-headers']).split(/,\s*/);
    expect(headers).toEqual(
      expect.arrayContaining(['idempotency-key', 'if-match', 'if-none-match']),
    );

    const user = await signIn(server.app);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/cigar/create',
      headers: { ...bearer(user.userToken), origin: allowed },
      payload: cigarBody(),
    });
    // A script can read these two headers of a cross-origin answer only when they are named here.
    // Without them it could neither take the tag for If-Match nor tell a replay.
    expect(String(answer.headers['access-control-expose-headers']).split(/,\s*/)).toEqual(
      expect.arrayContaining(['etag', 'idempotent-replayed']),
    );
  });
});
