/*
 * Sends import bodies of items and journal entries to one route and checks what each account then
 * lists. The suites cover merging and restoring items, the limits on collections, the linking of
 * journal entries, and bodies sent as raw JSON text. Imports are measured against the same work
 * done item by item, and refused ones against the state before them, since an import is stored as
 * a whole or not at all. The servers are shared within a suite, so each test signs in accounts of
 * its own. The helpers at the top build valid rows, which the tests then spoil one field at a
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cigar, CigarCreateBody, CigarPage } from '../src/cigars/cigar-schemas.js';
import { IMPORT_BODY_LIMIT, MAX_IMPORT_ITEMS } from '../src/cigars/import-schemas.js';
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

/**
 * ref names a row within one import, and a journal entry can point to it through item_ref. A
 * cigar_id of null asks for a new item. create_time, where given, is in nanoseconds since 1970,
 * and a row without it is dated by the server.
 */
type ImportItem = CigarCreateBody & { ref: string; cigar_id: string | null; create_time?: number };

/**
 * Builds a row valid in every field, so a test states just what matters to it. A fault in one row
 * can then be blamed on the change the test made.
 */
const row = (ref: string, cigarId: string | null, body: Partial<CigarCreateBody> = {}) =>
  ({ ref, cigar_id: cigarId, ...cigarBody(body) }) as ImportItem;

/** A page as the app draws it, without what differs between two accounts' copies of one item. */
function comparable(page: CigarPage) {
  // Ids and times come from the server and differ between two accounts even for equal items, so
  // they are taken out before comparing.
  const strip = ({ cigar_id: _id, create_time: _c, update_time: _u, ...rest }: Cigar) => rest;
  // Creation times decide the order of a list and may differ between the two accounts, so items
  // and groups are sorted by their content instead. The four fields used for groups are the ones
  // that tell one group from another. Group totals stay in and are compared as well.
  return page.results
    .map((group) => ({
      ...group,
      cigars: group.cigars
        .map(strip)
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    }))
    .sort((a, b) =>
      JSON.stringify([a.use_type, a.brand_name, a.model, a.production_year]).localeCompare(
        JSON.stringify([b.use_type, b.brand_name, b.model, b.production_year]),
      ),
    );
}

describe.each(BACKENDS)('import on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  const post = (user: SignedInUser, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  // Both lists are required in a body, so entries is sent even when it is empty.
  const importing = (
    user: SignedInUser,
    items: ImportItem[],
    mode: 'merge' | 'restore' = 'merge',
  ) => post(user, '/v1/cigar/import', { mode, items, entries: [] });
  // Unlike a create in a test of listing order, this one leaves the clock alone; a test that needs
  // time to pass moves it itself.
  const create = async (user: SignedInUser, body: CigarCreateBody): Promise<Cigar> =>
    expectOk(await post(user, '/v1/cigar/create', body)).json();
  const listOf = async (user: SignedInUser): Promise<CigarPage> =>
    expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1',
        headers: bearer(user.userToken),
      }),
    ).json();
  // Flattening drops the groups but keeps the order of the list.
  const itemsOf = async (user: SignedInUser) =>
    (await listOf(user)).results.flatMap((group) => group.cigars);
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

  // Six items that make four groups: two Cohiba, one Partagas, one Bolivar, and two spellings of
  // one brand that become equal once stored.
  const sample: Partial<CigarCreateBody>[] = [
    { brand_name: 'Cohiba', model: 'Siglo VI', initial_number: 10, consumed_number: 3 },
    { brand_name: 'Cohiba', model: 'Siglo VI', initial_number: 5, consumed_number: 5 },
    { brand_name: 'Partagas', model: 'Serie D No.4', use_type: 'investment' },
    { brand_name: 'Bolivar', model: 'Belicosos Finos', package_type: 'single', package_size: 1 },
    // Decomposed "É": stored composed, so it joins the composed one's group.
    { brand_name: 'E\u0301dition', model: 'Limitada' },
    { brand_name: 'Édition', model: 'Limitada', storage_location: '' },
  ];

  it('gives the same list as creating the same items one by one, groups and summaries included', async () => {
    const [oneByOne, imported] = await signedInPair(server);
    for (const body of sample) await create(oneByOne, cigarBody(body));

    // No row has an id, so all six must be created and none updated.
    const answer = await importing(
      imported,
      sample.map((body, i) => row(`r${i}`, null, body)),
    );
    expect(expectOk(answer).json()).toEqual({
      created: sample.length,
      updated: 0,
      entries_created: 0,
      entries_updated: 0,
    });
    const [expected, got] = [await listOf(oneByOne), await listOf(imported)];
    expect(got.total).toBe(expected.total);
    expect(comparable(got)).toEqual(comparable(expected));
    // A fixed number beside the comparison, for the case that both ways of storing went wrong
    // alike and still agreed.
    expect(got.total).toBe(4);
  });

  it('merges: a row with an own id updates that item and keeps its id, a row without one creates', async () => {
    const carol = await signIn(server.app);
    const kept = await create(carol, cigarBody({ model: 'Behike 52' }));
    const moving = await create(carol, cigarBody({ model: 'Siglo I' }));
    // Time passes between the creates and the import, so a kept creation time can be told from a
    // new update time.
    server.clock.advance(1000);

    const answer = await importing(carol, [
      row('a', kept.cigar_id, { model: 'Behike 52', consumed_number: 4 }),
      row('b', moving.cigar_id, { model: 'Robustos' }),
      row('c', null, { model: 'Siglo I' }),
    ]);
    expect(expectOk(answer).json()).toMatchObject({ created: 1, updated: 2 });

    const items = await itemsOf(carol);
    expect(items).toHaveLength(3);
    const byId = new Map(items.map((item) => [item.cigar_id, item]));
    // An update through a merge behaves like a single update: the id and creation time stay, and
    // the update time becomes the clock's.
    expect(byId.get(kept.cigar_id)).toMatchObject({
      model: 'Behike 52',
      consumed_number: 4,
      create_time: kept.create_time,
      update_time: new Date(server.clock.now()).toISOString(),
    });
    // The moved item left its group; the new item made that group again, alone.
    const page = await listOf(carol);
    // The order of the groups is not the point here, so any order passes. The last entry accepts
    // any id but the moved item's, which shows that the new row did not take it over. With the
    // count of three below, the set is exact.
    expect(page.results.map((group) => [group.model, group.cigars.map((c) => c.cigar_id)])).toEqual(
      expect.arrayContaining([
        ['Robustos', [moving.cigar_id]],
        ['Behike 52', [kept.cigar_id]],
        ['Siglo I', [expect.not.stringMatching(moving.cigar_id)]],
      ]),
    );
    expect(page.results).toHaveLength(3);
  });

  it('keeps the groups a merge moves only some items of, as updates one by one do', async () => {
    const [oneByOne, imported] = await signedInPair(server);
    // The two accounts hold equal items under different ids, so the item to move is remembered for
    // each account.
    const moved = new Map<SignedInUser, Cigar>();
    for (const user of [oneByOne, imported]) {
      // Two items in Siglo VI and one in Robustos. Moving one of the two must leave the other
      // group standing, with its sums reduced.
      moved.set(user, await create(user, cigarBody({ model: 'Siglo VI' })));
      await create(user, cigarBody({ model: 'Siglo VI', consumed_number: 1 }));
      await create(user, cigarBody({ model: 'Robustos' }));
    }
    server.clock.advance(1000);

    const changed = (user: SignedInUser) => ({
      ...updateBodyOf(moved.get(user)!),
      model: 'Robustos',
    });
    expectOk(await post(oneByOne, '/v1/cigar/update', changed(oneByOne)));
    // The same change as the update above, sent as an import row: the changed fields overwrite the
    // row's defaults.
    expectOk(
      await importing(imported, [
        { ...row('a', moved.get(imported)!.cigar_id), ...changed(imported), ref: 'a' },
      ]),
    );
    const [expected, got] = [await listOf(oneByOne), await listOf(imported)];
    expect(comparable(got)).toEqual(comparable(expected));
    // Siglo VI goes from 2 items to 1 and Robustos from 1 to 2.
    expect(got.results.map((group) => [group.model, group.cigars.length]).sort()).toEqual([
      ['Robustos', 2],
      ['Siglo VI', 1],
    ]);
  });

  it("refuses, naming the row, a merge that names another account's item or an unknown one", async () => {
    const [dave, erin] = await signedInPair(server);
    const hers = await create(erin, cigarBody());
    // An existing id of another account and an id that no item has are refused with the same kind
    // of message, which points at the second row.
    for (const foreignId of [hers.cigar_id, 'no-such-item']) {
      const error = expectError(await importing(dave, [row('a', null), row('b', foreignId)]), 400);
      expect(error.errMessage).toMatch(/^items\[1\]\.cigar_id/);
    }
    // The first row was good and would have made an item, so an empty list shows that the refusal
    // undid or prevented it too.
    expect(await itemsOf(dave)).toEqual([]);
    expect(await itemsOf(erin)).toEqual([hers]);
  });

  it("restores: an own id updates, another account's or an unknown id becomes a new item", async () => {
    const [frank, grace] = await signedInPair(server);
    const his = await create(frank, cigarBody({ model: 'Siglo II' }));
    const own = await create(grace, cigarBody({ model: 'Siglo III' }));

    // A restore is milder than a merge: the row with an own id updates, while Frank's id and the
    // unknown one, which a merge would refuse, each lead to a new item. That makes two created and
    // one updated.
    const answer = await importing(
      grace,
      [
        row('a', own.cigar_id, { model: 'Siglo III', consumed_number: 1 }),
        row('b', his.cigar_id, { model: 'Siglo II' }),
        row('c', 'gone-long-ago', { model: 'Siglo IV' }),
      ],
      'restore',
    );
    expect(expectOk(answer).json()).toMatchObject({ created: 2, updated: 1 });
    const items = await itemsOf(grace);
    expect(items.map((item) => item.model).sort()).toEqual(['Siglo II', 'Siglo III', 'Siglo IV']);
    expect(items.find((item) => item.model === 'Siglo III')).toMatchObject({
      cigar_id: own.cigar_id,
      consumed_number: 1,
    });
    // The new item has to get an id of its own, because Frank's item still uses the one in the
    // row.
    expect(items.map((item) => item.cigar_id)).not.toContain(his.cigar_id);
    // His item is untouched.
    expect(await itemsOf(frank)).toEqual([his]);
  });

  it('keeps the creation time a row carries: every row of a restore, only new rows of a merge', async () => {
    const lena = await signIn(server.app);
    const own = await create(lena, cigarBody({ model: 'Kept' }));
    // Milliseconds times a million. The product is past 2^53, so its last digits are rounded by up
    // to a few hundred nanoseconds, far less than the milliseconds compared below.
    const nanos = (iso: string) => Date.parse(iso) * 1_000_000;
    // Keyed by model, which works because the items of this test each have a different one.
    const createTimes = async () =>
      Object.fromEntries((await itemsOf(lena)).map((item) => [item.model, item.create_time]));

    // Oldest first in the file: the list follows the items' own times, not the file's order.
    expectOk(
      await importing(
        lena,
        [
          row('a', null, { model: 'Old' }),
          row('b', null, { model: 'Older' }),
          row('c', own.cigar_id, { model: 'Kept' }),
        ].map((item, i) => ({
          ...item,
          create_time: nanos(
            ['2019-05-01T10:00:00.000Z', '2018-01-02T03:04:05.006Z', '2017-07-07T07:07:07.007Z'][
              i
            ]!,
          ),
        })),
        'restore',
      ),
    );
    // Kept existed before the import and was merely updated, yet in a restore it takes the time
    // from its row as well.
    expect(await createTimes()).toEqual({
      Old: '2019-05-01T10:00:00.000Z',
      Older: '2018-01-02T03:04:05.006Z',
      Kept: '2017-07-07T07:07:07.007Z',
    });
    // Newest first by the restored times: 2019, 2018, 2017.
    expect((await itemsOf(lena)).map((item) => item.model)).toEqual(['Old', 'Older', 'Kept']);

    const kept = (await itemsOf(lena)).find((item) => item.model === 'Kept')!;
    // Taken before the import, as the reference for the item whose row has no time.
    const before = server.app.services.now();
    // In a merge the existing item ignores the 2001 in its row and stays at 2017, a new item takes
    // the time its row carries, and the last row leaves it to the server.
    expectOk(
      await importing(lena, [
        {
          ...row('d', kept.cigar_id, { model: 'Kept' }),
          create_time: nanos('2001-01-01T00:00:00.000Z'),
        },
        { ...row('e', null, { model: 'Dated' }), create_time: nanos('2002-02-02T00:00:00.000Z') },
        row('f', null, { model: 'Undated' }),
      ]),
    );
    const times = await createTimes();
    expect(times).toMatchObject({
      Kept: '2017-07-07T07:07:07.007Z',
      Dated: '2002-02-02T00:00:00.000Z',
    });
    // Made now, a millisecond apart in the file's order, as without the column.
    expect(before - Date.parse(times.Undated!)).toBeGreaterThanOrEqual(0);
    // The undated item may lie slightly before the reference, since rows made in one import are
    // spaced apart, but by less than a second.
    expect(before - Date.parse(times.Undated!)).toBeLessThan(1000);
  });

  // Each entry takes the three good rows, returns them with one fault, and gives the start its
  // message must have. Most faults sit in the second row, behind a valid update, so a store that
  // wrote row by row would already have changed something. A few cases drop the later rows, which
  // are not needed for the fault.
  const faults: [string, (items: ImportItem[]) => ImportItem[], RegExp][] = [
    [
      'a count out of bounds',
      (items) => [items[0]!, { ...items[1]!, package_size: -1 }],
      /^items\[1\]\.package_size /,
    ],
    [
      'a price that is no number',
      (items) => [items[0]!, items[1]!, { ...items[2]!, box_price: 'twelve' }],
      /^items\[2\]\.box_price /,
    ],
    [
      'an infinite price',
      (items) => [{ ...items[0]!, single_price: '1e400' }],
      /^items\[0\]\.single_price /,
    ],
    [
      'more consumed than bought',
      (items) => [items[0]!, { ...items[1]!, consumed_number: 99 }],
      /^items\[1\]\.consumed_number /,
    ],
    [
      'a blank brand',
      (items) => [items[0]!, { ...items[1]!, brand_name: '\u200b ' }],
      /^items\[1\]\.brand_name /,
    ],
    [
      'a missing model',
      (items) => {
        // The key is left out altogether, not set to undefined. With no field present to point at,
        // the message names the row alone.
        const { model: _m, ...rest } = items[1]!;
        return [items[0]!, rest as ImportItem];
      },
      /^items\[1\] /,
    ],
    [
      'an unknown key',
      (items) => [items[0]!, { ...items[1]!, colour: 'brown' } as ImportItem],
      /^items\[1\]\.colour is not a field/,
    ],
    [
      'a date out of range',
      (items) => [items[0]!, { ...items[1]!, purchase_date: 1e30 }],
      /^items\[1\]\.purchase_date /,
    ],
    [
      'an address this server did not issue',
      (items) => [items[0]!, { ...items[1]!, photo_list: ['http://elsewhere/x.jpg'] }],
      /^items\[1\]\.photo_list /,
    ],
    [
      'two rows of one item',
      (items) => [items[0]!, { ...items[1]!, cigar_id: items[0]!.cigar_id }],
      /^items\[1\]\.cigar_id repeats .*items\[0\]/,
    ],
    [
      'a creation time out of range',
      (items) => [items[0]!, { ...items[1]!, create_time: 1e30 }],
      /^items\[1\]\.create_time /,
    ],
    [
      'two rows with one ref',
      (items) => [items[0]!, { ...items[1]!, ref: items[0]!.ref }],
      /^items\[1\]\.ref /,
    ],
  ];

  it.each(faults)(
    'changes nothing when one row has %s, and names that row',
    async (_, spoil, message) => {
      const henry = await signIn(server.app);
      // The first good row updates this item, so a partial import would show up as a changed item
      // and not just as an extra one.
      const stored = await create(henry, cigarBody());
      const before = await listOf(henry);
      const good = [
        row('a', stored.cigar_id, { model: 'Changed' }),
        row('b', null, { model: 'New' }),
        row('c', null, { model: 'Newer' }),
      ];
      const error = expectError(await importing(henry, spoil(good)), 400);
      expect(error.errMessage).toMatch(message);
      // The whole page is compared, update times and sums included, so even a rewrite with equal
      // values at a later time would be noticed.
      expect(await listOf(henry)).toEqual(before);
    },
  );

  it("attaches the caller's photos, refuses another's naming the row, and releases photos an update drops", async () => {
    const [ivy, jack] = await signedInPair(server);
    // Both photos are Ivy's, but just the first gets attached to an item; the second stays free
    // for the import.
    const [first, second] = [await uploadPhoto(ivy), await uploadPhoto(ivy)];
    const stored = await create(ivy, cigarBody({ photo_list: [first] }));
    const his = await uploadPhoto(jack);

    // The first row is valid and would attach Ivy's free photo; the second names a photo that
    // belongs to Jack. To Ivy his photo is simply unknown.
    const refused = expectError(
      await importing(ivy, [
        row('a', null, { photo_list: [second] }),
        row('b', null, { photo_list: [his] }),
      ]),
      400,
    );
    expect(refused.errMessage).toMatch(/^items\[1\]\.photo_list holds an unknown photo/);

    // The second photo can still be attached after the refused import, and it replaces the first
    // one on the stored item.
    expectOk(await importing(ivy, [row('a', stored.cigar_id, { photo_list: [second] })]));
    expect((await itemsOf(ivy)).map((item) => item.photo_list)).toEqual([[second]]);
    // The release time is read from the table directly, for the photos Ivy owns.
    const released = await server.app.services.db
      .selectFrom('photos')
      .select(['photo_id', 'released_at'])
      .where('owner_uid', '=', ivy.uid)
      .execute();
    // A photo's address ends with its id, which is how the row is found. A photo without a row
    // also gives null, so the check on the first photo proves both that its row exists and that it
    // was released.
    const releasedOf = (url: string) =>
      released.find((photo) => url.endsWith(photo.photo_id))?.released_at ?? null;
    expect(releasedOf(first)).not.toBeNull();
    expect(releasedOf(second)).toBeNull();
  });

  it('reads a body far past the usual limit on this route only, and only after the token', async () => {
    const kate = await signIn(server.app);
    // The rows are spread over 50 models, which puts 8 items into each group.
    const many = Array.from({ length: 400 }, (_, i) => row(`r${i}`, null, { model: `M${i % 50}` }));
    const payload = { mode: 'merge', items: many, entries: [] };
    // Makes sure that the body really is larger than 128 KiB, or the import below would show
    // nothing about the route's higher limit.
    expect(JSON.stringify(payload).length).toBeGreaterThan(128 * 1024);
    expect(expectOk(await post(kate, '/v1/cigar/import', payload)).json().created).toBe(400);

    // One text of 128 KiB makes the whole body larger than that, and the create route turns it
    // away by size with 413 before its content matters.
    const bigCreate = { ...cigarBody(), storage_location: 'x'.repeat(128 * 1024) };
    expect((await post(kate, '/v1/cigar/create', bigCreate)).statusCode).toBe(413);

    // At the limit the body is read (and its unknown key refused); one byte more is not read.
    const padded = (bytes: number) => {
      // The length of the body with an empty pad is subtracted from the size wanted, so the result
      // has exactly that many characters. All of them are ASCII, so characters and bytes are the
      // same number.
      const skeleton = JSON.stringify({ mode: 'merge', items: [], entries: [], pad: '' });
      return JSON.stringify({
        mode: 'merge',
        items: [],
        entries: [],
        pad: 'x'.repeat(bytes - skeleton.length),
      });
    };
    // The body goes out as a ready string, which keeps its length exact. The content type has to
    // be set by hand, since a string does not imply JSON.
    const sent = (body: string) =>
      server.app.inject({
        method: 'POST',
        url: '/v1/cigar/import',
        headers: { ...bearer(kate.userToken), 'content-type': 'application/json; charset=utf-8' },
        payload: body,
      });
    // The complaint about the unknown key can be made only after the body was read, so a 400 here
    // means that the size was accepted; one byte more gives 413.
    const atLimit = await sent(padded(IMPORT_BODY_LIMIT));
    expect(expectError(atLimit, 400).errMessage).toMatch(/^pad is not a field/);
    expect((await sent(padded(IMPORT_BODY_LIMIT + 1))).statusCode).toBe(413);

    // The large body is itself valid, as Kate's import showed, so the refusal comes from the token
    // alone.
    const stranger = await server.app.inject({
      method: 'POST',
      url: '/v1/cigar/import',
      headers: bearer('not-a-token'),
      payload,
    });
    expectError(stranger, 401);
  });
});

describe.each(BACKENDS)('import within the collection limits on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    // Limits small enough to reach with a handful of items. They are given as text, in the way
    // environment settings are.
    server = await startTestServer(backend, {
      MAX_ITEMS_PER_ACCOUNT: '5',
      MAX_ITEMS_PER_GROUP: '2',
    });
  });
  afterAll(() => server.close());

  const post = (user: SignedInUser, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  const importing = (user: SignedInUser, items: ImportItem[]) =>
    post(user, '/v1/cigar/import', { mode: 'restore', items, entries: [] });

  it('refuses an import past the account or a group limit with the answer a create gets there', async () => {
    const lena = await signIn(server.app);
    // Four brands make four groups of one item, which leaves room for one more item in the account
    // and one in each group.
    const brands = ['A', 'B', 'C', 'D'];
    for (const brand of brands)
      expectOk(await post(lena, '/v1/cigar/create', cigarBody({ brand_name: brand })));
    // Fetches the message a plain create gets at this moment, to compare the import's message with
    // it.
    const createRefusal = async (body: CigarCreateBody) =>
      expectError(await post(lena, '/v1/cigar/create', body), 400).errMessage;

    // One more fits the account, two do not.
    const accountFull = expectError(
      await importing(lena, [
        row('x', null, { brand_name: 'E' }),
        row('y', null, { brand_name: 'F' }),
      ]),
      400,
    );
    // This create is the fifth item of five. It fits only because the refused import left none of
    // its two rows behind.
    expectOk(await post(lena, '/v1/cigar/create', cigarBody({ brand_name: 'E' })));
    // The account is now full, so a single create is refused, and its message must be the same as
    // the import's, word for word.
    expect(accountFull.errMessage).toBe(await createRefusal(cigarBody({ brand_name: 'F' })));

    // Moving items into one group: two fit, three do not; moving one out makes room.
    const items = (
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list',
        headers: bearer(lena.userToken),
      })
    )
      .json<CigarPage>()
      .results.flatMap((group) => group.cigars);
    // Keeps the item's id and changes its brand, so the row is an update that moves the item to
    // another group.
    const into = (cigar: Cigar, brand: string) =>
      ({
        ...updateBodyOf(cigar),
        ref: cigar.cigar_id,
        brand_name: brand,
      }) as ImportItem;
    // Each of the five items is alone in its group. Three of them under brand A make at least
    // three there, past the limit of two, although the account's item count does not change.
    const groupFull = expectError(
      await importing(
        lena,
        items.slice(0, 3).map((cigar) => into(cigar, 'A')),
      ),
      400,
    );
    expect(groupFull.errMessage).toMatch(/most items a group may keep \(2\)/);
    // Brand A loses its own item to Z and gains two others: 1 - 1 + 2 = 2, which is just allowed.
    // Counting arrivals without the departure would give 3 and a refusal.
    const a = items.find((cigar) => cigar.brand_name === 'A')!;
    const others = items.filter((cigar) => cigar !== a).slice(0, 2);
    expectOk(await importing(lena, [into(a, 'Z'), ...others.map((cigar) => into(cigar, 'A'))]));
  });

  it('tells groups apart where one name ends and the next begins', async () => {
    const omar = await signIn(server.app);
    // Joined without a mark, both pairs would read "ABC" and make one group of three, past its 2.
    const names = [
      { brand_name: 'AB', model: 'C' },
      { brand_name: 'A', model: 'BC' },
      { brand_name: 'AB', model: 'C' },
    ];
    // The import succeeds only if the rows are counted as two groups, of two items and of one.
    expectOk(
      await importing(
        omar,
        names.map((name, n) => row(`r${n}`, null, name)),
      ),
    );
    const page = (
      await server.app.inject({
        method: 'GET',
        url: '/v1/cigar/list',
        headers: bearer(omar.userToken),
      })
    ).json<CigarPage>();
    const groups = page.results.map((group) => [
      group.brand_name,
      group.model,
      group.cigars.length,
    ]);
    // The default sort compares the rows as comma-joined text, so 'A,BC,1' comes before 'AB,C,2'.
    expect(groups.sort()).toEqual([
      ['A', 'BC', 1],
      ['AB', 'C', 2],
    ]);
  });
});

describe.each(BACKENDS)('import of journal entries on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  const post = (user: SignedInUser, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  // Asks for up to 500 entries at once, so a test sees an account's journal in one page.
  const journalOf = async (user: SignedInUser) =>
    expectOk(
      await server.app.inject({
        method: 'GET',
        url: '/v1/journal/list?page_size=500',
        headers: bearer(user.userToken),
      }),
    ).json().entries as {
      entry_id: string;
      cigar_id: string;
      brand_name: string;
      model: string;
      smoked_at: string;
      rating: number | null;
      note: string;
    }[];
  // An entry valid in every field and linked to nothing. The time is in nanoseconds, like the
  // dates of items.
  const entry = (overrides: object = {}) => ({
    entry_id: null,
    item_ref: null,
    cigar_id: null,
    brand_name: 'Cohiba',
    model: 'Siglo VI',
    smoked_at: Date.parse('2026-05-01T20:00:00Z') * 1e6,
    rating: 4,
    note: 'after dinner',
    ...overrides,
  });

  it("links entries to the row of their ref, else to the caller's item, else keeps them on their own", async () => {
    const [mia, noah] = await signedInPair(server);
    // Mia's own item, for an entry that names it by id and not through a row of the import.
    const own = expectOk(
      await post(mia, '/v1/cigar/create', cigarBody({ model: 'Robustos' })),
    ).json<Cigar>();
    const his = expectOk(await post(noah, '/v1/cigar/create', cigarBody())).json<Cigar>();

    // Three ways an entry can refer to an item: by the ref of a row in the same body, by the id of
    // an item the caller already has, and by an id that belongs to someone else. Only the first
    // two can be linked.
    const answer = await post(mia, '/v1/cigar/import', {
      mode: 'restore',
      items: [row('old-id', 'old-id', { brand_name: 'Trinidad', model: 'Fundadores' })],
      entries: [
        entry({ item_ref: 'old-id', cigar_id: 'old-id', note: 'by ref' }),
        entry({ cigar_id: own.cigar_id, brand_name: 'Stale', model: 'Names', note: 'own item' }),
        entry({
          cigar_id: his.cigar_id,
          brand_name: 'Kept',
          model: 'As given',
          note: 'foreign',
          rating: null,
        }),
      ],
    });
    expect(expectOk(answer).json()).toEqual({
      created: 1,
      updated: 0,
      entries_created: 3,
      entries_updated: 0,
    });

    // The row's old id is unknown to the server, so the item was created under a new one and has
    // to be found by its model.
    const restored = (await itemsOfList(server, mia)).find((item) => item.model === 'Fundadores')!;
    // Each entry has its own note, so the notes serve as keys.
    const byNote = new Map((await journalOf(mia)).map((e) => [e.note, e]));
    // The entry was sent with the default names Cohiba and Siglo VI. It answers with those of the
    // row it is linked to, under that row's new id.
    expect(byNote.get('by ref')).toMatchObject({
      cigar_id: restored.cigar_id,
      brand_name: 'Trinidad',
      model: 'Fundadores',
    });
    // An item's entries show its current names.
    expect(byNote.get('own item')).toMatchObject({
      cigar_id: own.cigar_id,
      brand_name: 'Cohiba',
      model: 'Robustos',
    });
    // With no item to take names from, the entry keeps the ones it was sent with. A null rating is
    // kept as null.
    expect(byNote.get('foreign')).toMatchObject({
      brand_name: 'Kept',
      model: 'As given',
      rating: null,
      smoked_at: '2026-05-01T20:00:00.000Z',
    });
    // The entry is stored for Mia, but without a link to Noah's item, and the check below shows
    // that his journal did not gain it.
    expect(byNote.get('foreign')!.cigar_id).not.toBe(his.cigar_id);
    expect(await journalOf(noah)).toEqual([]);
  });

  it("updates an entry of the caller's id and makes a new one for another's", async () => {
    const [olga, pete] = await signedInPair(server);
    const first = await post(olga, '/v1/cigar/import', {
      mode: 'merge',
      items: [],
      entries: [entry({ note: 'first' })],
    });
    expectOk(first);
    // The fresh account has this one entry, and its id is needed for the second import.
    const [mine] = await journalOf(olga);
    expectOk(
      await post(pete, '/v1/cigar/import', {
        mode: 'merge',
        items: [],
        entries: [entry({ note: 'his' })],
      }),
    );
    const [his] = await journalOf(pete);

    // Even in a merge an entry id of another account is no error: it makes a new entry. An item
    // row with a foreign id is refused in the same mode.
    const answer = await post(olga, '/v1/cigar/import', {
      mode: 'merge',
      items: [],
      entries: [
        entry({ entry_id: mine!.entry_id, rating: 2, note: 'changed' }),
        entry({ entry_id: his!.entry_id, note: 'copied' }),
      ],
    });
    expect(expectOk(answer).json()).toMatchObject({ entries_created: 1, entries_updated: 1 });
    // The first value says whether the entry is the one Olga had before, so the check separates
    // the updated entry from the new one without knowing the new id.
    const notes = (await journalOf(olga)).map((e) => [
      e.entry_id === mine!.entry_id,
      e.note,
      e.rating,
    ]);
    expect(notes.sort()).toEqual([
      [false, 'copied', 4],
      [true, 'changed', 2],
    ]);
    // Pete's entry keeps its note, so Olga's import did not write to it.
    expect((await journalOf(pete)).map((e) => e.note)).toEqual(['his']);
  });

  // Each object overrides fields of the second entry. The one with the id 'same' works because the
  // first entry of the body has that id already.
  const entryFaults: [string, object, RegExp][] = [
    ['a rating past 5', { rating: 6 }, /^entries\[1\]\.rating /],
    ['a note of blanks', { note: '   ' }, /^entries\[1\]\.note /],
    ['a note too long', { note: 'x'.repeat(2001) }, /^entries\[1\]\.note /],
    ['an empty brand', { brand_name: '' }, /^entries\[1\]\.brand_name /],
    ['a blank model', { model: '\u200b' }, /^entries\[1\]\.model /],
    ['an entry id twice', { entry_id: 'same' }, /^entries\[1\]\.entry_id repeats/],
  ];

  it.each(entryFaults)(
    'writes neither items nor entries when an entry has %s',
    async (_, spoil, message) => {
      const quinn = await signIn(server.app);
      const error = expectError(
        await post(quinn, '/v1/cigar/import', {
          mode: 'restore',
          items: [row('a', null)],
          entries: [entry({ entry_id: 'same' }), entry(spoil)],
        }),
        400,
      );
      expect(error.errMessage).toMatch(message);
      expect(await itemsOfList(server, quinn)).toEqual([]);
      expect(await journalOf(quinn)).toEqual([]);
    },
  );
});

/**
 * Declared outside the suites because more than one uses it; a function declaration is hoisted, so
 * it may stand below its first use. The page size of 100 counts groups, which is ample for these
 * tests.
 */
async function itemsOfList(server: TestServer, user: SignedInUser): Promise<Cigar[]> {
  const page = expectOk(
    await server.app.inject({
      method: 'GET',
      url: '/v1/cigar/list?page_size=100',
      headers: bearer(user.userToken),
    }),
  ).json<CigarPage>();
  return page.results.flatMap((group) => group.cigars);
}

describe.each(BACKENDS)('import body read as it arrives on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  // Takes the body as text, because these tests need bodies that serialising an object cannot
  // give: cut short, with a key twice, or with the keys in a chosen order.
  const sent = (user: SignedInUser, body: string) =>
    server.app.inject({
      method: 'POST',
      url: '/v1/cigar/import',
      headers: { ...bearer(user.userToken), 'content-type': 'application/json; charset=utf-8' },
      payload: body,
    });
  const item = JSON.stringify(row('a', null));
  // item_ref is the ref of the row above, so the two texts placed in one body must end up linked.
  const entry = JSON.stringify({
    entry_id: null,
    item_ref: 'a',
    cigar_id: null,
    brand_name: 'Cohiba',
    model: 'Siglo VI',
    smoked_at: Date.parse('2026-05-01T20:00:00Z') * 1e6,
    rating: 4,
    note: 'after dinner',
  });
  // Opens and then closes that many arrays: a depth of 3 gives [[[]]].
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  // Each body has a good row before its fault, so a fault found late still writes nothing.
  const faults: [string, string, RegExp][] = [
    ['no JSON past a row', `{"mode":"merge","items":[${item},{"ref":x}],"entries":[]}`, /JSON/],
    ['cut short after a row', `{"mode":"merge","items":[${item}]`, /JSON/],
    ['a second document', `{"mode":"merge","items":[${item}],"entries":[]} {}`, /JSON/],
    ['no object', `[${item}]`, /^body must be object/],
    [
      'a key the body has not',
      `{"mode":"merge","items":[${item}],"pad":1,"entries":[]}`,
      /^pad is not a field/,
    ],
    [
      'a list that is no array',
      `{"mode":"merge","items":[${item}],"entries":{}}`,
      /^entries must be array/,
    ],
    ['a list twice', `{"mode":"merge","items":[${item}],"items":[],"entries":[]}`, /items twice/],
    [
      'no entries',
      `{"mode":"merge","items":[${item}]}`,
      /^body must have required propert.*entries/,
    ],
    ['a mode it has not, last', `{"items":[${item}],"entries":[],"mode":"replace"}`, /^mode /],
    [
      'a row nested too deep',
      `{"mode":"merge","items":[${item},{"ref":${nested(40)}}],"entries":[]}`,
      /more than 32 levels deep/,
    ],
    [
      'a text that is not well-formed',
      `{"mode":"merge","items":[${item}],"entries":[${entry.replace('after dinner', '\\ud800')}]}`,
      /not well-formed Unicode/,
    ],
    [
      'a prototype key',
      `{"mode":"merge","items":[${item.replace('{', '{"__proto__":{"x":1},')}],"entries":[]}`,
      /^items\[0\]\.__proto__ is not a field/,
    ],
    ['nothing at all', '', /empty/i],
  ];

  // Two cases rest on being written as text. The doubled backslash puts the escape for a lone
  // surrogate into the JSON, which is correct grammar but not a valid text. And __proto__ in JSON
  // is an ordinary key, whereas in an object literal it would set the prototype and vanish from
  // the output.
  it.each(faults)('refuses a body with %s and writes nothing', async (_, body, message) => {
    const user = await signIn(server.app);
    const error = expectError(await sent(user, body), 400);
    expect(error.errMessage).toMatch(message);
    // In the cases where a good row comes before the fault, an empty list shows that a row already
    // read was not stored on its own.
    expect(await itemsOfList(server, user)).toEqual([]);
  });

  it('links an entry to its row whether the rows come before the entries or after', async () => {
    // In the second body the entry arrives before the row it refers to, and the mode comes last of
    // all. Neither the link nor the choice between merge and restore can therefore be settled
    // until the body has been read to its end.
    for (const body of [
      `{"mode":"restore","items":[${item}],"entries":[${entry}]}`,
      `{"entries":[${entry}],"items":[${item}],"mode":"restore"}`,
    ]) {
      // A fresh account for each order, so the list and the journal hold just what this body
      // brought.
      const user = await signIn(server.app);
      expect(expectOk(await sent(user, body)).json()).toMatchObject({
        created: 1,
        entries_created: 1,
      });
      const [stored] = await itemsOfList(server, user);
      const journal = expectOk(
        await server.app.inject({
          method: 'GET',
          url: '/v1/journal/list?page_size=10',
          headers: bearer(user.userToken),
        }),
      ).json().entries as { cigar_id: string }[];
      // One entry, linked to the id the server gave the stored item, which the body itself could
      // not know.
      expect(journal.map((e) => e.cigar_id)).toEqual([stored!.cigar_id]);
    }
  });

  it('refuses one row past the most an import takes, naming the list', async () => {
    const user = await signIn(server.app);
    // Each row is valid and has a ref of its own, so the length of the list is the one thing wrong
    // with the body.
    const rows = Array.from({ length: MAX_IMPORT_ITEMS + 1 }, (_, i) =>
      JSON.stringify(row(`r${i}`, null, { model: `M${i % 50}` })),
    );
    const error = expectError(
      await sent(user, `{"mode":"merge","items":[${rows.join(',')}],"entries":[]}`),
      400,
    );
    expect(error.errMessage).toMatch(/^items must NOT have more than 20000 items|^items /);
    // Not even the rows within the limit are kept: the import is refused as a whole and not cut at
    // the limit.
    expect(await itemsOfList(server, user)).toEqual([]);
  });
});
