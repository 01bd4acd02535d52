/*
 * Checks that the cigar list can be revalidated with an ETag: a client that sends back a current
 * tag gets an empty 304, and any change to the account's items makes the old tag useless. Items
 * are written through injected requests or straight in the database, while the list is read with
 * fetch over a real port. Each test first obtains a tag, then writes or varies the request, and
 * compares the next answer. A last table tests the matching of If-None-Match headers without a
 * server.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/build.js';
import type { Cigar } from '../src/cigars/cigar-schemas.js';
import { noneMatchNames } from '../src/cigars/list-etag.js';
import { refreshWireFragments } from '../src/cigars/wire-rebuild.js';
import { wireFragments } from '../src/cigars/wire-fragments.js';
import { bearer, expectOk, signIn, signedInPair, type SignedInUser } from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/**
 * Spells out the list's defaults, which a later test relies on to show that an empty query gets
 * the same tag.
 */
const PAGE_1 = 'sort_by=create_time&sort=-1&page_size=100&page=1';

describe.each(BACKENDS)('list revalidation on %s', (backend) => {
  let server: TestServer;
  let baseUrl: string;

  beforeAll(async () => {
    server = await startTestServer(backend);
    // Port 0 lets the system pick a free one, so suites running side by side do not collide.
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  // The header is left out entirely when no tag is given, since an empty header would be a
  // different request.
  const list = (user: SignedInUser, ifNoneMatch?: string, query = PAGE_1) =>
    fetch(`${baseUrl}/v1/cigar/list?${query}`, {
      headers: {
        ...bearer(user.userToken),
        ...(ifNoneMatch !== undefined && { 'if-none-match': ifNoneMatch }),
      },
    });
  const post = async (user: SignedInUser, route: string, body: object) => {
    // Each write gets a later time than the one before, so items do not share a create_time by
    // accident.
    server.clock.advance(1000);
    return expectOk(
      await server.app.inject({
        method: 'POST',
        url: `/v1/cigar/${route}`,
        headers: bearer(user.userToken),
        payload: body,
      }),
    ).json<Cigar>();
  };
  /** The current tag of the user's first page, checked to be stable while nothing is written. */
  const tagOf = async (user: SignedInUser, query = PAGE_1) => {
    const first = await list(user, undefined, query);
    // Reads the body to the end so that the connection is released before the second request.
    await first.text();
    const etag = first.headers.get('etag');
    // Requires a strong tag: a quoted string without the weak prefix.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await list(user, etag!, query);
    expect(again.status).toBe(304);
    return etag!;
  };

  it('answers 304 with no body and without reading an item for the tag it gave', async () => {
    const alice = await signIn(server.app);
    await post(alice, 'create', cigarBody());
    const full = await list(alice);
    const body = await full.text();
    const etag = full.headers.get('etag')!;
    expect(full.headers.get('cache-control')).toBe('private, no-cache');

    // Watches the call that would load the page, so the test proves the 304 is decided before the
    // items are read and not merely sent instead of them.
    const wholePage = vi.spyOn(server.app.services.pageReader, 'wholePage');
    try {
      // Besides the tag itself, the server must accept its weak form, a list that contains it, and
      // the star that matches any existing tag.
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const unchanged = await list(alice, header);
        expect({ header, status: unchanged.status }).toEqual({ header, status: 304 });
        expect(await unchanged.text()).toBe('');
        expect(unchanged.headers.get('etag')).toBe(etag);
        expect(unchanged.headers.get('cache-control')).toBe('private, no-cache');
      }
      expect(wholePage).not.toHaveBeenCalled();
    } finally {
      // The server outlives this test, so the spy has to come off even after a failure.
      wholePage.mockRestore();
    }
    // Any other tag gets the page, byte for byte as without one.
    const other = await list(alice, '"stale"');
    expect(other.status).toBe(200);
    expect(await other.text()).toBe(body);
  });

  // Every way an item can change, including writes that go around the repository, as a bulk
  // import or another feature's own statement would.
  const WRITES: [string, (user: SignedInUser, item: Cigar) => Promise<unknown>][] = [
    ['a create', (user) => post(user, 'create', cigarBody({ brand_name: 'Partagas' }))],
    [
      'an update in the editor',
      (user, item) => post(user, 'update', { ...updateBodyOf(item), storage_location: 'Cellar' }),
    ],
    [
      'a quick save of the count',
      (user, item) => post(user, 'update', { ...updateBodyOf(item), consumed_number: 1 }),
    ],
    ['a delete', (user, item) => post(user, 'delete', { cigar_id: item.cigar_id })],
    [
      'an import that updates an item',
      (user, item) =>
        post(user, 'import', {
          mode: 'merge',
          items: [{ ...updateBodyOf(item), ref: 'a', consumed_number: 2 }],
          entries: [],
        }),
    ],
    [
      'an import that creates an item',
      (user) =>
        post(user, 'import', {
          mode: 'restore',
          items: [{ ...cigarBody({ model: 'Robustos' }), ref: 'a', cigar_id: null }],
          entries: [],
        }),
    ],
    [
      'an insert straight into the table',
      async (_user, item) => {
        const { db } = server.app.services;
        const {
          wire_head: _head,
          wire_tail: _tail,
          ...stored
        } = await db
          .selectFrom('cigars')
          .selectAll()
          .where('cigar_id', '=', item.cigar_id)
          .executeTakeFirstOrThrow();
        // The fragments are taken out of the stored row and built anew, because the copy has a
        // different id from the one they were made for.
        const copy = { ...stored, cigar_id: `${item.cigar_id}-copy` };
        await db
          .insertInto('cigars')
          .values({ ...copy, ...wireFragments(copy) })
          .execute();
      },
    ],
    [
      'an update straight into the table',
      (user) =>
        sql`update cigars set consumed_number = consumed_number + 1 where owner_uid = ${user.uid}`.execute(
          server.app.services.db,
        ),
    ],
    [
      'a delete straight from the table',
      (user, item) =>
        sql`delete from cigars where cigar_id = ${item.cigar_id}`.execute(server.app.services.db),
    ],
    [
      "the start's rebuild of every item's fragments",
      async () => {
        await server.app.services.db.deleteFrom('wire_form').execute();
        // Emptying wire_form first makes the refresh do its work. The count guards against a
        // refresh that found nothing to do, after which a changed tag would prove nothing.
        expect(await refreshWireFragments(server.app.services.db)).toBeGreaterThan(0);
      },
    ],
  ];

  it.each(WRITES)(
    'gives a new tag after %s, and the page again for the old one',
    async (_, write) => {
      // A new account per case, so the tag can change because of this write alone.
      const user = await signIn(server.app);
      const item = await post(user, 'create', cigarBody());
      const before = await tagOf(user);

      await write(user, item);

      // Sends the old tag again. A 304 here would leave a client showing the list as it was before
      // the write.
      const revalidated = await list(user, before);
      expect(revalidated.status).toBe(200);
      const after = revalidated.headers.get('etag');
      expect(after).not.toBe(before);
      // The conditional answer must carry the same bytes as a plain request, and its new tag must
      // be good for a 304 in turn.
      expect(await revalidated.text()).toBe(await (await list(user)).text());
      expect((await list(user, after!)).status).toBe(304);
    },
  );

  it("keeps one account's tag through another's writes, and never answers one account's tag for another", async () => {
    const [alice, bob] = await signedInPair(server);
    // The same history, so the same version number.
    await post(alice, 'create', cigarBody());
    await post(bob, 'create', cigarBody());
    const aliceTag = await tagOf(alice);

    // The two accounts have made the same number of writes, so a tag built from the version alone
    // would match here and bob would be told to keep alice's page.
    expect((await list(bob, aliceTag)).status).toBe(200);
    await post(bob, 'create', cigarBody());
    expect((await list(alice, aliceTag)).status).toBe(304);
  });

  it('names the page asked for in the tag, with the defaults filled in', async () => {
    const user = await signIn(server.app);
    for (const brand of ['A', 'B', 'C'])
      await post(user, 'create', cigarBody({ brand_name: brand }));
    // The queries differ in page, page size or direction. The second asks for a page beyond the
    // three items, which is empty but still has a tag of its own.
    const queries = [
      PAGE_1,
      'sort_by=create_time&sort=-1&page_size=100&page=2',
      'sort_by=create_time&sort=-1&page_size=2&page=1',
      'sort_by=create_time&sort=1&page_size=100&page=1',
    ];
    const tags = [];
    for (const query of queries) tags.push(await tagOf(user, query));
    expect(new Set(tags).size).toBe(queries.length);
    // The tag of page 1 must not count as current for page 2, although no item has changed in
    // between.
    expect((await list(user, tags[0], queries[1])).status).toBe(200);
    // No query is the first page of 100, newest first: the same bytes, so the same tag.
    expect(await tagOf(user, '')).toBe(tags[0]);
    expect(await (await list(user, undefined, '')).text()).toBe(await (await list(user)).text());
  });

  it('gives no tag to an account that has never written, so nothing matches', async () => {
    const user = await signIn(server.app);
    // The star matches any tag that exists, and this account has none yet, so even that header
    // gets the full, empty page.
    const answer = await list(user, '*');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('etag')).toBeNull();
    expect(await answer.json()).toMatchObject({ total: 0, results: [] });
  });

  it("does not take a tag from before the database was made again, though the account's history is the same", async () => {
    const user = await signIn(server.app);
    await post(user, 'create', cigarBody());
    const tag = await tagOf(user);

    // A second server with its own database. The same user signs in and repeats the same single
    // create, so account and write count agree, and something belonging to the database itself
    // must tell the tags apart.
    const rebuilt = await startTestServer(backend);
    try {
      const again = await signIn(rebuilt.app, user);
      rebuilt.clock.advance(1000);
      expectOk(
        await rebuilt.app.inject({
          method: 'POST',
          url: '/v1/cigar/create',
          headers: bearer(again.userToken),
          payload: cigarBody(),
        }),
      );
      const answer = await rebuilt.app.inject({
        method: 'GET',
        url: `/v1/cigar/list?${PAGE_1}`,
        headers: { ...bearer(again.userToken), 'if-none-match': tag },
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await rebuilt.close();
    }
  });

  it.runIf(backend === 'postgres')(
    "keeps the version in the database: another server's write changes this one's tag",
    async () => {
      const user = await signIn(server.app);
      const item = await post(user, 'create', cigarBody());
      const before = await tagOf(user);
      // Built from the first server's settings, so both work on the same PostgreSQL database.
      const other = await buildServer(server.app.services.settings, { logger: false });
      try {
        // Goes through the second server's service, so the first server handles no request for
        // this write. A version kept in the first server's memory would miss it and still answer
        // 304.
        await other.services.cigars.update(
          user.uid,
          { ...updateBodyOf(item), consumed_number: 2 },
          server.clock.now() + 5000,
        );
      } finally {
        await other.close();
      }
      expect((await list(user, before)).status).toBe(200);
    },
  );
});

describe('If-None-Match', () => {
  // Contains hyphens, dots and a minus sign, so the matching has to treat the tag as an opaque
  // quoted string.
  const TAG = '"abc-1-1.100.-1.create_time-XYZ"';
  // A comma separates tags just when it stands outside the quotes, so "x,y" is one tag, and so is
  // the case where the wanted text follows a comma inside the quotes. Spaces around tags do not
  // matter. A tag one character short does not match, and an empty header names nothing.
  it.each([
    [TAG, true],
    [`W/${TAG}`, true],
    ['*', true],
    [` "x" ,${TAG} `, true],
    ['"x,y", W/"z"', false],
    [`"x,${TAG.slice(1)}`, false],
    ['"abc-1-1.100.-1.create_time-XY"', false],
    ['', false],
  ])('%j names the tag: %s', (header, named) => {
    expect(noneMatchNames(header, TAG)).toBe(named);
  });
});
