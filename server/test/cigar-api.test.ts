/*
 * Exercises the item routes for create, update and list through in-process HTTP requests, and the
 * page reading behind the list by calling the services directly. Each backend gets one server that
 * its tests share, together with the accounts alice and bob and a clock that the tests move
 * forward. Alice and bob keep the items of earlier tests, so a test that checks a whole list signs
 * in a fresh account or makes up a random owner id. The direct tests build their own CigarPages
 * with tiny size settings, which forces a page of a few items down the path meant for large ones,
 * and compare the result with the server's own.
 */
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { itemKeys } from '@zano/fields';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CigarPages } from '../src/cigars/cigar-pages.js';
import type { Cigar, CigarCreateBody } from '../src/cigars/cigar-schemas.js';
import type { PageReader, PageSnapshot } from '../src/cigars/page-reader.js';
import { PhotoAddresses } from '../src/cigars/photo-address.js';
import {
  bearer,
  expectError,
  expectOk,
  signIn,
  signedInPair,
  type SignedInUser,
} from './support/api.js';
import { cigarBody, ns, updateBodyOf } from './support/cigar-fixtures.js';
import { BACKENDS, PUBLIC_BASE, startTestServer, type TestServer } from './support/test-server.js';

describe.each(BACKENDS)('cigar API on %s', (backend) => {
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
  // The default asks for newest first and 100 groups a page, enough for a test's groups to fit on
  // page one. Tests of order or paging pass their own query.
  const list = (user: SignedInUser, query = 'sort_by=create_time&sort=-1&page_size=100&page=1') =>
    server.app.inject({
      method: 'GET',
      url: `/v1/cigar/list?${query}`,
      headers: bearer(user.userToken),
    });
  const create = async (user: SignedInUser, body: CigarCreateBody): Promise<Cigar> => {
    // A second passes before each create, so two items made through this helper differ in
    // create_time and their place in the list is settled by time.
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/cigar/create', body)).json();
  };

  it('creates an item and answers it as stored, with a server id and ISO dates', async () => {
    const body = cigarBody();
    const cigar = await create(alice, body);
    // The clock has not moved since the create, so this is the very time the server must have
    // stamped as both creation and update.
    const now = new Date(server.clock.now()).toISOString();
    // Arrays are compared in order, so this pins the order of the keys as well as their names: the
    // same as in itemKeys.
    expect(Object.keys(cigar)).toEqual(itemKeys);
    // Dates are sent as numbers and come back as ISO text, so the two dates after the spread
    // replace the numbers from the body.
    expect(cigar).toMatchObject({
      ...body,
      purchase_date: '2021-03-04T16:00:00.000Z',
      production_date: '2020-12-31T16:00:00.000Z',
      create_time: now,
      update_time: now,
    });
    expect(cigar.cigar_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("lists only the caller's items, grouped, ordered by create_time and paged", async () => {
    const carol = await signIn(server.app);
    // This item and the third one agree in use type, brand, model and production year, so they
    // share a group although their package sizes differ. The second differs in use type alone,
    // which is enough for a group of its own.
    const older = await create(carol, cigarBody({ initial_number: 10, consumed_number: 4 }));
    const investment = await create(carol, cigarBody({ use_type: 'investment' }));
    const newer = await create(
      carol,
      cigarBody({ package_size: 10, initial_number: 5, consumed_number: 5 }),
    );
    const partagas = await create(
      carol,
      cigarBody({ brand_name: 'Partagas', model: 'Serie D No.4' }),
    );
    // Bob's item is the newest of all, so it would head Carol's list if the owner were not part of
    // the query.
    await create(bob, cigarBody({ brand_name: 'Bob only' }));

    const page = expectOk(await list(carol)).json();
    // The total counts groups, not items: Carol's four items make three groups, and all three fit
    // on one page.
    expect(page).toMatchObject({
      page: 1,
      page_size: 100,
      page_total: 1,
      total: 3,
      sort: [-1],
      sort_by: ['create_time'],
    });
    // A group stands where its first item in list order stands. By creation the items are 1 older,
    // 2 investment, 3 newer, 4 partagas, so newest first puts the groups at 4, 3 and 2.
    expect(
      page.results.map((group: { cigars: Cigar[] }) => group.cigars.map((c) => c.cigar_id)),
    ).toEqual([[partagas.cigar_id], [newer.cigar_id, older.cigar_id], [investment.cigar_id]]);
    // The counts are sums over the group: 4 + 5 = 9 consumed and 10 + 5 = 15 bought. The package
    // size is no sum; it comes from the newer item, which is first in this order.
    expect(page.results[1]).toEqual({
      use_type: 'selfconsume',
      brand_name: 'Cohiba',
      model: 'Siglo VI',
      // Production on 1 January 2021, Hong Kong time, is 31 December 2020 in UTC.
      production_year: '2021',
      package_size: 10,
      consumed_number: 9,
      initial_number: 15,
      cigars: [newer, older],
    });

    // Ascending order turns round the items inside a group and also the groups, which now stand at
    // 1, 2 and 4 by their oldest item. That moves the Cohiba group from the middle to the front.
    const oldestFirst = expectOk(await list(carol, 'sort_by=create_time&sort=1')).json();
    expect(
      oldestFirst.results.map((group: { cigars: Cigar[] }) => group.cigars.map((c) => c.cigar_id)),
    ).toEqual([[older.cigar_id, newer.cigar_id], [investment.cigar_id], [partagas.cigar_id]]);
    // The first item in list order gives the group its box size.
    expect(oldestFirst.results[0].package_size).toBe(25);

    // Three groups at two a page make two pages, so page 2 holds the third group alone. Paging
    // cuts between groups and leaves a group's items together.
    const ascending = expectOk(
      await list(carol, 'sort_by=create_time&sort=1&page_size=2&page=2'),
    ).json();
    expect(ascending).toMatchObject({ page: 2, page_size: 2, page_total: 2, total: 3, sort: [1] });
    expect(ascending.results.map((group: { brand_name: string }) => group.brand_name)).toEqual([
      'Partagas',
    ]);
  });

  // A whole page is one statement, so one snapshot; a page sent in parts reads many times.
  it('reads a page sent in parts from one snapshot, even when items are created meanwhile', async () => {
    const { services } = server.app;
    const owner = `snapshot-${randomUUID()}`;
    // The four items of this test get the times at to at + 3, so the two written during the read
    // would sort ahead of the first two.
    const at = server.clock.now();
    await services.cigars.create(owner, cigarBody(), at);
    await services.cigars.create(owner, cigarBody(), at + 1);

    // Right after the page's first read, two newer items: one in a new group, one in the old.
    let written = false;
    const reader: PageReader = {
      ...services.pageReader,
      // A spread copies an object's own properties but not methods that live on a class's
      // prototype, so this call is passed on to the real reader explicitly.
      wholePage: (request, maxRows) => services.pageReader.wholePage(request, maxRows),
      // The wrapped reader belongs to the server and later tests still need it, so closing the
      // wrapper does nothing.
      close: async () => {},
      hold: async () => {
        const held = await services.pageReader.hold();
        const snapshot: PageSnapshot = {
          ...held.snapshot,
          // The real count runs first, then the two creates finish, and only then does the page
          // get its count. Whatever the page reads after this point would meet the new items if it
          // looked outside the held snapshot.
          total: async (uid) => {
            const total = await held.snapshot.total(uid);
            await services.cigars.create(owner, cigarBody({ brand_name: 'Newcomer' }), at + 2);
            await services.cigars.create(owner, cigarBody(), at + 3);
            written = true;
            return total;
          },
        };
        return { ...held, snapshot };
      },
    };
    // With a threshold of 0 a page of two items already counts as large, and one item per part
    // spreads it over several reads, which gives the writes a chance to show between them.
    const pages = new CigarPages({
      reader,
      addresses: new PhotoAddresses(PUBLIC_BASE),
      largePageItems: 0,
      itemsPerPart: 1,
    });
    const page = await pages.list(owner, {});
    // Without this check the test would also pass if the page had been read whole and the
    // overridden count had not run at all.
    expect(written).toBe(true);
    // One group of two is the state before the writes. A leak would show as a third Cohiba item, a
    // Newcomer group or a total of 2.
    expect({
      total: page.total,
      groups: page.results.map((group) => [group.brand_name, group.cigars.length]),
    }).toEqual({ total: 1, groups: [['Cohiba', 2]] });
    // A new read finds both groups, which proves that the two creates were really stored while the
    // first page was being read.
    expect((await services.pages.list(owner, {})).total).toBe(2);
  });

  it('lets an account list one page at a time, while other accounts list meanwhile', async () => {
    const { services } = server.app;
    const [heavy, other] = [`one-${randomUUID()}`, `other-${randomUUID()}`];
    // The heavy account is named twice and so gets two items; the other gets one.
    for (const owner of [heavy, heavy, other])
      await services.cigars.create(owner, cigarBody(), server.clock.now());
    const pages = new CigarPages({
      reader: services.pageReader,
      addresses: new PhotoAddresses(PUBLIC_BASE),
      largePageItems: 0,
      itemsPerPart: 1,
    });
    // The stream is left unread here, so the first page stays in progress and the account's turn
    // stays taken until text() drains it below.
    const first = (await pages.listPage(heavy, {})) as Readable;
    let secondArrived = false;
    // Started but not awaited: awaiting it here would hang, because it waits for the first page to
    // end. The flag records whether it arrived too early.
    const second = pages.listPage(heavy, {}).then((page) => {
      secondArrived = true;
      return page as Readable;
    });
    // The same CigarPages serves another account while the heavy one still holds its turn, so the
    // wait has to be kept per account. One shared queue would block this line.
    expect((await pages.list(other, {})).total).toBe(1);
    // A short real delay gives the second page time to arrive wrongly; checked at once, the flag
    // would be false in any case.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(secondArrived).toBe(false);

    const text = async (page: Readable) => {
      let json = '';
      for await (const part of page) json += String(part);
      return JSON.parse(json) as { results: { cigars: unknown[] }[] };
    };
    // The order of these two lines matters: draining the first stream is what lets the second page
    // start. JSON.parse also shows that the parts join into one complete document.
    expect((await text(first)).results[0]?.cigars).toHaveLength(2);
    expect((await text(await second)).results[0]?.cigars).toHaveLength(2);
  });

  it.each([
    [{ sort: -1 as const }],
    [{ sort: 1 as const }],
    [{ sort: -1 as const, page_size: 2, page: 2 }],
  ])('sends a large page in parts exactly as it sends it whole (%o)', async (query) => {
    const { services } = server.app;
    const owner = `parts-${randomUUID()}`;
    const at = server.clock.now();
    const brands = ['Cohiba', 'Bolivar', 'Punch', 'Trinidad'];
    // Ten items: Cohiba four times, the other brands twice each. At two items per part the Cohiba
    // group has to cross from one part into the next. The number n goes into two fields of each
    // item, so a row that is lost, repeated or misplaced changes the text.
    for (const [n, brand] of [...brands, ...brands, 'Cohiba', 'Cohiba'].entries()) {
      // Some items share their creation time: the id decides their order.
      await services.cigars.create(
        owner,
        cigarBody({ brand_name: brand, consumed_number: n, package_size: 10 + n }),
        at + Math.floor(n / 3),
      );
    }
    const inParts = new CigarPages({
      reader: services.pageReader,
      addresses: new PhotoAddresses(PUBLIC_BASE),
      largePageItems: 0,
      itemsPerPart: 2,
    });
    const streamed = await inParts.answer(owner, query);
    // No tag was passed in, so an unchanged answer would be wrong here. The throw also narrows the
    // type, which makes page available below.
    if (streamed.unchanged) throw new Error('no tag was sent');
    // A string would mean that the page was built whole, and the comparison below would then prove
    // nothing about parts.
    expect(typeof streamed.page).not.toBe('string');
    let text = '';
    for await (const part of streamed.page as AsyncIterable<Buffer>) text += String(part);
    const whole = await services.pages.answer(owner, query);
    // The text is compared character for character, key order included. The tags must agree too,
    // so that a client's tag holds whichever way its page was sent.
    expect({ text, etag: streamed.etag }).toEqual({
      text: whole.unchanged ? undefined : whole.page,
      etag: whole.etag,
    });
    // Two missing tags would have passed as equal above.
    expect(whole.etag).toBeDefined();
  });

  // A heavy account's page must not cost a read of its items only to learn that it is large.
  it.each([
    ['a whole page', { limit: 100, offset: 0 }, 12, 12],
    ['a page past its size', { limit: 100, offset: 0 }, 11, 0],
    ['one group past its size', { limit: 1, offset: 0 }, 3, 0],
    ['an empty page', { limit: 100, offset: 3 }, 12, 0],
  ])('reads %s in one statement, every row with the sizes', async (_, window, maxItems, rows) => {
    const { services } = server.app;
    const owner = `sizes-${randomUUID()}`;
    // Three groups of four items, twelve in all. The columns of the table are the window of
    // groups, the most items the reader may return, and the number of item rows expected back.
    for (const brand of ['Cohiba', 'Bolivar', 'Punch'])
      for (let n = 0; n < 4; n++)
        await services.cigars.create(owner, cigarBody({ brand_name: brand }), server.clock.now());
    // A page over maxItems comes back without its items: 12 against a limit of 12 are returned, 12
    // against 11 are not, and neither is one group of 4 against 3. Offset 3 lies past the last
    // group and finds nothing.
    const read = await services.pageReader.wholePage(
      { ownerUid: owner, direction: 'desc', ...window },
      maxItems,
    );
    // The page's true item count: none past the last group, 4 for a limit of one group, and 400
    // for a limit of 100, which the check below cuts to the 12 that exist.
    const pageItems = window.offset > 0 ? 0 : window.limit * 4;
    // There is one row more than there are items, so the group total and the page's item count
    // arrive even when no item does.
    expect(read.map((row) => [Number(row[0]), Number(row[1])])).toEqual(
      Array.from({ length: rows + 1 }, () => [3, Math.min(pageItems, 12)]),
    );
    // The extra row has null in this column, which tells it apart from the item rows.
    expect(read.filter((row) => row[3] !== null)).toHaveLength(rows);
    // The page's tag comes from the same statement.
    expect(new Set(read.map((row) => row[2]))).toEqual(
      new Set([await services.pageReader.version(owner)]),
    );
  });

  it('stores texts composed (NFC), so the same visible brand and model make one group', async () => {
    const user = await signIn(server.app);
    const composed = {
      brand_name: 'Montecristo \u00c9dition',
      model: 'Cr\u00e8me',
      factory_code: 'F\u00e9',
    };
    // The same visible letters as above, with each accent as a separate combining mark after its
    // base letter, so the strings differ code point by code point.
    const decomposed = {
      brand_name: 'Montecristo E\u0301dition',
      model: 'Cre\u0300me',
      factory_code: 'Fe\u0301',
    };
    // Sent decomposed and answered composed: the change happens when the item is stored, and the
    // create's own answer already shows it.
    expect(await create(user, cigarBody(decomposed))).toMatchObject(composed);
    await create(user, cigarBody(composed));
    const page = expectOk(await list(user)).json();
    expect(page.total).toBe(1);
    expect(page.results[0]).toMatchObject({
      brand_name: composed.brand_name,
      model: composed.model,
    });
    expect(page.results[0].cigars.map((item: Cigar) => item.brand_name)).toEqual([
      composed.brand_name,
      composed.brand_name,
    ]);
  });

  // Even with nothing stored the page number is echoed as asked, while the number of pages is 0
  // and not 1.
  it('answers an empty inventory with no groups and no pages', async () => {
    const newcomer = await signIn(server.app);
    expect(expectOk(await list(newcomer)).json()).toEqual({
      page: 1,
      page_size: 100,
      page_total: 0,
      total: 0,
      sort: [-1],
      sort_by: ['create_time'],
      results: [],
    });
  });

  it('updates an item of the caller and keeps its creation time', async () => {
    const created = await create(alice, cigarBody());
    // A minute passes so that creation and update times differ; otherwise an update that overwrote
    // create_time would go unnoticed.
    server.clock.advance(60_000);
    const changes = {
      consumed_number: 20,
      storage_location: 'Cabinet',
      purchase_date: ns('2022-02-01T00:00:00Z'),
    };
    const response = await post(alice, '/v1/cigar/update', {
      ...updateBodyOf(created),
      ...changes,
    });
    expect(expectOk(response).json()).toEqual({
      ...created,
      ...changes,
      purchase_date: '2022-02-01T00:00:00.000Z',
      update_time: new Date(server.clock.now()).toISOString(),
    });
  });

  it("answers 404 for another user's item exactly as for a missing one, and leaves it alone", async () => {
    const created = await create(alice, cigarBody());
    const asBody = updateBodyOf(created);
    // The body is valid in every field, 25 consumed of 25 included, so ownership is the one thing
    // left to refuse it for.
    const foreign = expectError(
      await post(bob, '/v1/cigar/update', { ...asBody, consumed_number: 25 }),
      404,
    );
    const missing = expectError(
      await post(bob, '/v1/cigar/update', {
        ...asBody,
        cigar_id: randomUUID(),
        consumed_number: 25,
      }),
      404,
    );
    // The messages may differ because the ids do. All else must match, so that the answer does not
    // tell Bob that the id exists.
    expect({ ...foreign, errMessage: '' }).toEqual({ ...missing, errMessage: '' });
    const aliceItems = expectOk(await list(alice))
      .json()
      .results.flatMap((group: { cigars: Cigar[] }) => group.cigars);
    // Alice has items from other tests too, so the check looks for this one among them, with its
    // old count and old update time.
    expect(aliceItems).toContainEqual(created);
  });

  // Each entry spoils a valid body in one way, so the 400 can be traced to that change. Some cases
  // hide their reason: '1e400' overflows a double to Infinity, and U+0958 becomes two code points
  // under NFC, so 60 of them grow to 120 and pass the limit of 100. A lone surrogate reaches the
  // server because JSON.stringify writes it as an escape.
  it.each<[string, (body: Record<string, unknown>) => void]>([
    ['a price sent as a number', (body) => (body.box_price = 120)],
    ['a negative price', (body) => (body.single_price = '-5')],
    ['a negative price in exponent form', (body) => (body.box_price = ' -1.5e2 ')],
    ['a price of a point and commas only', (body) => (body.box_price = '.,')],
    ['an empty price', (body) => (body.box_price = '')],
    ['a price with words', (body) => (body.box_price = '12 dollars')],
    ['a fractional count', (body) => (body.package_size = 20.5)],
    ['a count sent as text', (body) => (body.initial_number = '25')],
    ['a negative count', (body) => (body.consumed_number = -1)],
    ['more consumed than bought', (body) => (body.consumed_number = 26)],
    ['a count out of bounds', (body) => (body.initial_number = 10_000_000)],
    ['an unknown use type', (body) => (body.use_type = 'Investment')],
    ['an unknown package type', (body) => (body.package_type = 'carton')],
    ['a missing key', (body) => delete body.factory_code],
    ['an empty brand', (body) => (body.brand_name = '')],
    ['an over-long model', (body) => (body.model = 'x'.repeat(101))],
    ['a currency that is not a code', (body) => (body.currency = 'dollars')],
    ['a date sent as text', (body) => (body.production_date = '2021-01-01')],
    ['a date after 2100', (body) => (body.purchase_date = ns('2100-01-02T00:00:00Z'))],
    ['a date before 31 December 1899', (body) => (body.purchase_date = ns('1899-12-30T23:59:59Z'))],
    ['a NUL in the brand', (body) => (body.brand_name = 'Co\u0000hiba')],
    ['a NUL in the model', (body) => (body.model = '\u0000')],
    ['a NUL in the storage location', (body) => (body.storage_location = 'Humidor\u0000')],
    ['a NUL in the factory code', (body) => (body.factory_code = 'ABC\u0000')],
    ['a photo from elsewhere', (body) => (body.photo_list = ['https://elsewhere.example/a.jpg'])],
    [
      'a photo this server never issued',
      (body) => (body.photo_list = [`${PUBLIC_BASE}/v1/photos/${'a'.repeat(32)}`]),
    ],
    [
      'too many photos',
      (body) => (body.photo_list = Array(9).fill(`${PUBLIC_BASE}/v1/photos/${'a'.repeat(32)}`)),
    ],
    ['an infinite price', (body) => (body.box_price = '1e400')],
    ['a lone surrogate in the brand', (body) => (body.brand_name = 'S\ud800E')],
    ['a lone low surrogate in the factory code', (body) => (body.factory_code = 'ABC\udc00')],
    ['a brand of spaces only', (body) => (body.brand_name = '   ')],
    ['a brand of no-break and ideographic spaces', (body) => (body.brand_name = '\u00a0\u3000')],
    ['a model of zero-width characters', (body) => (body.model = '\u200b\u200d\ufeff')],
    ['a storage location of white space', (body) => (body.storage_location = ' \t\n')],
    ['a brand of blank Braille cells', (body) => (body.brand_name = '\u2800\u2800')],
    ['a brand of Hangul fillers', (body) => (body.brand_name = '\u3164\u115f\u1160\uffa0')],
    ['a brand of a grapheme joiner', (body) => (body.brand_name = '\u034f')],
    ['a brand of a variation selector', (body) => (body.brand_name = '\ufe0f')],
    ['a model of a lone combining mark', (body) => (body.model = '\u0301')],
    [
      'a brand of musical null noteheads U+1D159',
      (body) => (body.brand_name = '\u{1D159}\u{1D159}'),
    ],
    ['a model of musical beam controls', (body) => (body.model = '\u{1D173}\u{1D17A}')],
    ['a brand of 101 emoji', (body) => (body.brand_name = '\u{1F525}'.repeat(101))],
    ['a model of marks and spaces', (body) => (body.model = ' \u0301\u0308 \u20dd')],
    ['a model that grows past 100 under NFC', (body) => (body.model = '\u0958'.repeat(60))],
    ['an id on create', (body) => (body.cigar_id = 'mine')],
    ['an owner', (body) => (body.owner_uid = 'someone')],
    ['a creation time', (body) => (body.create_time = '2020-01-01T00:00:00Z')],
  ])('refuses a create with %s', async (_case, spoil) => {
    // The body is a fresh copy for each case, typed loosely so that a case can set a wrong type or
    // delete a key without touching the next one.
    const body: Record<string, unknown> = { ...cigarBody() };
    spoil(body);
    expectError(await post(alice, '/v1/cigar/create', body), 400);
  });

  // Several of these would pass a plain Number() conversion: 0x10 gives 16, 1e1 gives 10, a
  // leading blank before 7 gives 7 and -1.0 gives -1. The query takes none of these spellings.
  it.each([
    'sort=0',
    'page_size=101',
    'page=0',
    'sort_by=brand_name',
    'page_size=ten',
    'page_size=1.5',
    'page=0x10',
    'page_size=1e1',
    'page=%207',
    'sort=-1.0',
  ])('refuses a list query with %s', async (query) => {
    expectError(await list(alice, query), 400);
  });

  // The last column is matched against the message, so a refusal for some other reason than the id
  // or the model does not pass.
  it.each<[string, (created: Cigar) => object, RegExp]>([
    ['without its id', () => cigarBody(), /cigar_id/],
    [
      'with a NUL in its id',
      (created) => ({ ...updateBodyOf(created), cigar_id: 'a\u0000b' }),
      /cigar_id must not contain the NUL character/,
    ],
    [
      'with a NUL in the model',
      (created) => ({ ...updateBodyOf(created), model: 'Siglo\u0000' }),
      /model must not contain the NUL character/,
    ],
  ])('refuses an update %s', async (_case, bodyFor, message) => {
    const created = await create(alice, cigarBody());
    const error = expectError(await post(alice, '/v1/cigar/update', bodyFor(created)), 400);
    expect(error.errMessage).toMatch(message);
  });

  // These are the near neighbours of the refused creates: minus zero is not negative, a mark after
  // a letter is not blank, and 100 emoji are within the limit that 101 exceed. A family is three
  // people and two joiners, five code points, so twenty of them make exactly 100.
  it.each<[string, Partial<CigarCreateBody>]>([
    ['a price with blanks around', { box_price: ' 1,200.50 ' }],
    ['a signed price', { box_price: '+5' }],
    ['minus zero', { box_price: '-0' }],
    ['a price with an exponent', { single_price: '1.5E-2' }],
    ['a price ending in its point', { single_price: '12.' }],
    ['commas after the point', { single_price: '.5,0' }],
    ['1 January 1900, midnight at UTC+14', { production_date: ns('1899-12-31T10:00:00Z') }],
    ['the lowest date', { purchase_date: ns('1899-12-31T00:00:00Z') }],
    ['line breaks and tabs in texts', { storage_location: 'Cabinet\n\tshelf 2', model: 'No.\n4' }],
    ['characters beyond the basic plane', { brand_name: 'Cohiba \u{1F525}', model: '\u{20BB7}' }],
    ['no storage location', { storage_location: '' }],
    ['a letter with a combining mark on it', { model: 'Coro x\u0301 q\u0323' }],
    ['an emoji with its variation selector', { brand_name: 'Cohiba \u2764\ufe0f' }],
    // Bounds count code points, as the app's form does: 100 emoji are 200 UTF-16 units.
    ['a brand of 100 emoji', { brand_name: '\u{1F525}'.repeat(100) }],
    [
      'a model of 20 ZWJ families (100 code points)',
      { model: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(20) },
    ],
  ])('accepts a create with %s and keeps it as sent', async (_case, changes) => {
    // The answer is turned back into request form, where dates are numbers again, and compared
    // with what was sent. Prices must return as the text they were, blanks and commas included.
    expect(updateBodyOf(await create(alice, cigarBody(changes)))).toMatchObject(changes);
  });
});
