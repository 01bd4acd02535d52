/*
 * Drives the valuation and sale calls of the HTTP API with injected requests on each database
 * backend, and checks both the answers and what later reads return. The tests for a backend share
 * one server, one database and one clock that the tests move by hand, so many sign in an account
 * of their own to compare whole lists exactly. Helpers build valid bodies that a test then
 * overrides. Tests of failed writes block a table with a trigger and must lift it again before the
 * next test uses the same database.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cigar, CigarCreateBody, CigarPage } from '../src/cigars/cigar-schemas.js';
import type { Database } from '../src/db/schema.js';
import type { CigarValue, Sale } from '../src/sales/sale-schemas.js';
import {
  bearer,
  expectError,
  expectOk,
  signIn,
  signedInPair,
  type SignedInUser,
} from './support/api.js';
import { cigarBody, ns, updateBodyOf } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type Backend, type TestServer } from './support/test-server.js';

/**
 * Has the form of a real id, so a call that names it is refused because nothing has that id and
 * not because the text is malformed.
 */
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';
const LIST_URL = '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1';

describe.each(BACKENDS)('values and sales on %s', (backend) => {
  // Both accounts last for all tests of a backend. Alice gathers items from more than one test, so
  // checks on her collection look up a particular item.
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
  const get = (user: SignedInUser, url: string) =>
    server.app.inject({ method: 'GET', url, headers: bearer(user.userToken) });
  // Moves the clock first, so that items made one after the other get different creation times.
  const create = async (user: SignedInUser, overrides: Partial<CigarCreateBody> = {}) => {
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/cigar/create', cigarBody(overrides))).json<Cigar>();
  };
  // A valid sale of two sticks at 150.5 each. The overrides come last and are typed loosely on
  // purpose, so a test can put in values the API must refuse.
  const saleBody = (cigarId: string, overrides: object = {}) => ({
    cigar_id: cigarId,
    sticks: 2,
    price: '150.5',
    price_basis: 'per_stick',
    sold_at: ns('2026-05-20T00:00:00Z'),
    note: '',
    ...overrides,
  });
  // The clock stands still after the call, so a test can read the sale's exact time from
  // server.clock.now() afterwards.
  const sell = async (user: SignedInUser, cigarId: string, overrides: object = {}) => {
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/sale/record', saleBody(cigarId, overrides))).json<{
      cigar: Cigar;
      sale: Sale;
    }>();
  };
  const salesOf = async (user: SignedInUser, query = '') =>
    expectOk(await get(user, `/v1/sale/list${query}`)).json<{ sales: Sale[] }>().sales;
  const valuesOf = async (user: SignedInUser, query = '') =>
    expectOk(await get(user, `/v1/cigar/value/list${query}`)).json<{ values: CigarValue[] }>()
      .values;
  // Gives undefined when the item is not on the first page, for example after it was deleted.
  const listedItem = async (user: SignedInUser, cigarId: string) => {
    const page = expectOk(await get(user, LIST_URL)).json<CigarPage>();
    return page.results.flatMap((group) => group.cigars).find((c) => c.cigar_id === cigarId);
  };
  const valueBody = (cigarId: string, overrides: object = {}) => ({
    cigar_id: cigarId,
    value_per_stick: '80.25',
    valued_at: ns('2026-05-01T00:00:00Z'),
    source: 'auction',
    ...overrides,
  });

  describe('values', () => {
    it("keeps an item's history, latest first, and each item's latest for the collection", async () => {
      const carol = await signIn(server.app);
      const first = await create(carol);
      const second = await create(carol, { model: 'Lanceros' });
      const older = expectOk(
        await post(carol, '/v1/cigar/value/set', valueBody(first.cigar_id)),
      ).json<{ value: CigarValue }>().value;
      // Comparing the key list as an array fixes the order of the fields too, so adding or moving
      // a field in the answer fails here.
      expect(Object.keys(older)).toEqual([
        'value_id',
        'cigar_id',
        'value_per_stick',
        'valued_at',
        'source',
        'create_time',
      ]);
      expect(older).toMatchObject({
        cigar_id: first.cigar_id,
        value_per_stick: '80.25',
        valued_at: '2026-05-01T00:00:00.000Z',
        source: 'auction',
      });
      server.clock.advance(1000);
      const newer = expectOk(
        await post(
          carol,
          '/v1/cigar/value/set',
          valueBody(first.cigar_id, {
            value_per_stick: '95',
            valued_at: ns('2026-05-10T00:00:00Z'),
            source: '',
          }),
        ),
      ).json<{ value: CigarValue }>().value;
      const other = expectOk(
        await post(carol, '/v1/cigar/value/set', valueBody(second.cigar_id)),
      ).json<{ value: CigarValue }>().value;

      // The history of one item is compared in order: 10 May comes before 1 May.
      expect(await valuesOf(carol, `?cigar_id=${first.cigar_id}`)).toEqual([newer, older]);
      const latest = await valuesOf(carol);
      expect(latest).toHaveLength(2);
      // The collection-wide answer has no order to rely on, so the length and the contents are
      // checked separately. Together they show that the older value of the first item is left out.
      expect(latest).toEqual(expect.arrayContaining([newer, other]));
      // The item and the list stay as they were.
      expect(await listedItem(carol, first.cigar_id)).toEqual(first);
      // A deleted item's values are no longer among the latest.
      expectOk(await post(carol, '/v1/cigar/delete', { cigar_id: second.cigar_id }));
      expect(await valuesOf(carol)).toEqual([newer]);
    });

    // Each case spoils one field of an otherwise valid body, so the 400 can only come from that
    // field.
    it.each([
      ['a negative value', { value_per_stick: '-1' }],
      ['a value with grouping', { value_per_stick: '1,200' }],
      ['an exponent', { value_per_stick: '1e3' }],
      ['a number, not a text', { value_per_stick: 12 }],
      ['seven decimals', { value_per_stick: '1.0000001' }],
      ['a date in ms text', { valued_at: '2026-05-01' }],
      ['a blank source', { source: '   ' }],
      ['a key of its own', { extra: 1 }],
    ])('refuses %s (400) and stores nothing', async (_, overrides) => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      expectError(
        await post(carol, '/v1/cigar/value/set', valueBody(item.cigar_id, overrides)),
        400,
      );
      // Asks for the item's own history, where a stored value would show up even if it were not
      // the latest.
      expect(await valuesOf(carol, `?cigar_id=${item.cigar_id}`)).toEqual([]);
    });
  });

  describe('a sale', () => {
    it('takes its sticks as a save of the remaining count would, and records the sale', async () => {
      const carol = await signIn(server.app);
      // Ten sticks with one consumed; the sale takes two, so the count must go from 1 to 3.
      const item = await create(carol, {
        use_type: 'investment',
        initial_number: 10,
        consumed_number: 1,
      });
      // Taken after the item was made, and from the same address as the later read, so a different
      // tag can only mean that the sale changed the collection.
      const etagBefore = expectOk(await get(carol, LIST_URL)).headers.etag;
      const { cigar, sale } = await sell(carol, item.cigar_id, { note: 'To a friend' });
      const now = new Date(server.clock.now()).toISOString();
      // Full equality with the original item shows that a sale touches the count and the update
      // time and nothing else.
      expect(cigar).toEqual({ ...item, consumed_number: 3, update_time: now });
      expect(await listedItem(carol, item.cigar_id)).toEqual(cigar);
      // The list moved on, so the copy on the device sees the change.
      const after = expectOk(await get(carol, LIST_URL));
      expect(after.headers.etag).toBeDefined();
      expect(after.headers.etag).not.toBe(etagBefore);
      expect(Object.keys(sale)).toEqual([
        'sale_id',
        'cigar_id',
        'brand_name',
        'model',
        'currency',
        'sticks',
        'price',
        'price_basis',
        'sold_at',
        'note',
        'create_time',
        'update_time',
      ]);
      expect(sale).toMatchObject({
        cigar_id: item.cigar_id,
        brand_name: 'Cohiba',
        model: 'Siglo VI',
        currency: 'hkd',
        sticks: 2,
        price: '150.5',
        price_basis: 'per_stick',
        sold_at: '2026-05-20T00:00:00.000Z',
        note: 'To a friend',
        create_time: now,
        update_time: now,
      });
      // The stored sale equals the one in the answer, so the answer may be used without reading
      // the list again.
      expect(await salesOf(carol)).toEqual([sale]);
    });

    it('sells every stick left, and answers 409 for more than remain, writing nothing', async () => {
      const carol = await signIn(server.app);
      // Three of four sticks remain. Selling 4 is refused, selling 3 brings the count to 4, and
      // after that even a single stick is too many.
      const item = await create(carol, { initial_number: 4, consumed_number: 1 });
      const refused = expectError(
        await post(carol, '/v1/sale/record', saleBody(item.cigar_id, { sticks: 4 })),
        409,
      );
      expect(refused.errCode).toBe('too_few_left');
      // The refused sale leaves even the update time as it was, since the whole item is compared.
      expect(await listedItem(carol, item.cigar_id)).toEqual(item);
      expect(await salesOf(carol)).toEqual([]);
      const { cigar } = await sell(carol, item.cigar_id, { sticks: 3, price_basis: 'total' });
      expect(cigar.consumed_number).toBe(4);
      expectError(
        await post(carol, '/v1/sale/record', saleBody(item.cigar_id, { sticks: 1 })),
        409,
      );
    });

    it('gives the last stick to one of two sales at once; the other gets 409', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 3, consumed_number: 2 });
      // Both requests are under way before either is answered, while one stick is left. Either may
      // win, so the status codes are sorted before they are compared.
      const raced = await Promise.all([
        post(carol, '/v1/sale/record', saleBody(item.cigar_id, { sticks: 1 })),
        post(carol, '/v1/sale/record', saleBody(item.cigar_id, { sticks: 1 })),
      ]);
      expect(raced.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      // Without a check made together with the write, both sales could read 2 consumed and both
      // succeed; the count of 3 and the single sale rule that out.
      expect((await listedItem(carol, item.cigar_id))?.consumed_number).toBe(3);
      expect(await salesOf(carol)).toHaveLength(1);
    });

    it('leaves the item as it was when the sale cannot be written', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      // Blocks the insert of the sale while changes to the item still work. The item must come
      // back unchanged, so both writes have to succeed or fail as one.
      const allow = await refuseWrites(server.app.services.db, backend, 'sales', 'insert');
      try {
        expectError(await post(carol, '/v1/sale/record', saleBody(item.cigar_id)), 500);
      } finally {
        // The trigger sits in the database shared by all tests here, so it has to go even when the
        // expectation above fails; otherwise later sales would fail as well.
        await allow();
      }
      expect(await listedItem(carol, item.cigar_id)).toEqual(item);
      expect(await salesOf(carol)).toEqual([]);
    });

    // The blank note starts with a zero-width space, which JavaScript's trim does not remove, so a
    // plain trim would let it pass as text.
    it.each([
      ['no sticks', { sticks: 0 }],
      ['a fraction of a stick', { sticks: 1.5 }],
      ['a negative price', { price: '-3' }],
      ['an unknown basis', { price_basis: 'per_box' }],
      ['a note of blanks', { note: '\u200b ' }],
      ['no date', { sold_at: undefined }],
    ])('refuses %s (400) and writes nothing', async (_, overrides) => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const body = { ...saleBody(item.cigar_id), ...overrides };
      // Stringifying drops keys whose value is undefined, so the "no date" case sends a body that
      // lacks sold_at altogether.
      expectError(await post(carol, '/v1/sale/record', JSON.parse(JSON.stringify(body))), 400);
      expect(await listedItem(carol, item.cigar_id)).toEqual(item);
      expect(await salesOf(carol)).toEqual([]);
    });
  });

  describe('update and undo', () => {
    it("changes a sale's price, date and note, and leaves its sticks alone", async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const { cigar, sale } = await sell(carol, item.cigar_id);
      server.clock.advance(1000);
      // The body has no sticks: a sale's count cannot be changed here, only taken back through
      // undo.
      const updated = expectOk(
        await post(carol, '/v1/sale/update', {
          sale_id: sale.sale_id,
          price: '400',
          price_basis: 'total',
          sold_at: ns('2026-05-21T00:00:00Z'),
          note: 'Cafe\u0301',
        }),
      ).json<{ sale: Sale }>().sale;
      // The note is sent as an e followed by a combining accent and comes back with the single
      // composed letter, so equal-looking notes are stored alike.
      expect(updated).toEqual({
        ...sale,
        price: '400',
        price_basis: 'total',
        sold_at: '2026-05-21T00:00:00.000Z',
        note: 'Café',
        update_time: new Date(server.clock.now()).toISOString(),
      });
      expect(await salesOf(carol)).toEqual([updated]);
      // The item equals its state right after the sale, update time included, so editing a sale
      // does not touch the item.
      expect(await listedItem(carol, item.cigar_id)).toEqual(cigar);
    });

    it('gives the sticks back and removes the sale', async () => {
      const carol = await signIn(server.app);
      // The sale takes the count from 0 to 3 and the undo takes it back to 0, which makes the item
      // equal to the original apart from its update time.
      const item = await create(carol, { initial_number: 5, consumed_number: 0 });
      const { sale } = await sell(carol, item.cigar_id, { sticks: 3 });
      server.clock.advance(1000);
      const answer = expectOk(await post(carol, '/v1/sale/undo', { sale_id: sale.sale_id }));
      expect(answer.json<{ cigar: Cigar }>().cigar).toEqual({
        ...item,
        update_time: new Date(server.clock.now()).toISOString(),
      });
      expect(await salesOf(carol)).toEqual([]);
      // The sale is gone after the first undo, so a second one finds nothing and cannot give the
      // sticks back twice.
      expectError(await post(carol, '/v1/sale/undo', { sale_id: sale.sale_id }), 404);
    });

    it('gives back only what is still out when the item was edited since', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 5, consumed_number: 0 });
      const { cigar, sale } = await sell(carol, item.cigar_id, { sticks: 3 });
      // The sale brought the count to 3 and this edit lowers it to 1. Giving back all 3 would end
      // at -2, so the undo has to stop at 0.
      const edited = expectOk(
        await post(carol, '/v1/cigar/update', { ...updateBodyOf(cigar), consumed_number: 1 }),
      ).json<Cigar>();
      server.clock.advance(1000);
      const answer = expectOk(await post(carol, '/v1/sale/undo', { sale_id: sale.sale_id }));
      expect(answer.json<{ cigar: Cigar }>().cigar).toMatchObject({
        ...edited,
        consumed_number: 0,
        update_time: new Date(server.clock.now()).toISOString(),
      });
    });

    it('removes only the sale when the item was deleted', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const { sale } = await sell(carol, item.cigar_id);
      expectOk(await post(carol, '/v1/cigar/delete', { cigar_id: item.cigar_id }));
      // A sale outlives its item, so undoing it still succeeds; null tells the caller that there
      // was no item to give the sticks to.
      expect(
        expectOk(await post(carol, '/v1/sale/undo', { sale_id: sale.sale_id })).json(),
      ).toEqual({ cigar: null });
      expect(await salesOf(carol)).toEqual([]);
    });

    it('keeps the sale and the count when giving the sticks back fails', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const { cigar, sale } = await sell(carol, item.cigar_id);
      // Here the sale's removal could work while the item's update fails. Keeping both unchanged
      // needs the two writes in one transaction, or the sale would vanish with its sticks still
      // counted as gone.
      const allow = await refuseWrites(server.app.services.db, backend, 'cigars', 'update');
      try {
        expectError(await post(carol, '/v1/sale/undo', { sale_id: sale.sale_id }), 500);
      } finally {
        await allow();
      }
      expect(await salesOf(carol)).toEqual([sale]);
      expect(await listedItem(carol, item.cigar_id)).toEqual(cigar);
    });
  });

  describe('backup and restore', () => {
    // history=all asks for every valuation; without it the list holds just the latest of each
    // item, and the backup would lose the rest.
    const backupOf = async (user: SignedInUser) => ({
      values: await valuesOf(user, '?history=all'),
      sales: await salesOf(user),
    });
    // Turns listed rows into the body that restore accepts: names, currency and server times are
    // left out, dates go back to the input form, and idOf points each row at an item of the
    // receiving account.
    const restoreBody = (
      backup: { values: CigarValue[]; sales: Sale[] },
      idOf: (cigarId: string) => string,
    ) => ({
      values: backup.values.map((value) => ({
        value_id: value.value_id,
        cigar_id: idOf(value.cigar_id),
        value_per_stick: value.value_per_stick,
        valued_at: ns(value.valued_at),
        source: value.source,
      })),
      sales: backup.sales.map((sale) => ({
        sale_id: sale.sale_id,
        cigar_id: idOf(sale.cigar_id),
        sticks: sale.sticks,
        price: sale.price,
        price_basis: sale.price_basis,
        sold_at: ns(sale.sold_at),
        note: sale.note,
      })),
    });
    // Drops the ids and server times, which differ between accounts. Brand, model and currency
    // stay in, so they match only because both items come from the same fixture.
    const comparable = (backup: { values: CigarValue[]; sales: Sale[] }) => ({
      values: backup.values.map(({ value_id: _, cigar_id: __, create_time: ___, ...rest }) => rest),
      sales: backup.sales.map(
        ({ sale_id: _, cigar_id: __, create_time: ___, update_time: ____, ...rest }) => rest,
      ),
    });

    it("round-trips every valuation and sale onto another account's items, sticks untouched", async () => {
      const carol = await signIn(server.app);
      const dave = await signIn(server.app);
      const kept = await create(carol, { initial_number: 10 });
      for (const [value, day] of [
        ['80', '2026-04-01'],
        ['95.5', '2026-05-01'],
      ] as const)
        expectOk(
          await post(
            carol,
            '/v1/cigar/value/set',
            valueBody(kept.cigar_id, { value_per_stick: value, valued_at: ns(`${day}T00:00:00Z`) }),
          ),
        );
      // Three sticks here and one below make the four that the receiving item already counts as
      // consumed.
      await sell(carol, kept.cigar_id, { sticks: 3, note: 'Auction lot 4' });
      await sell(carol, kept.cigar_id, {
        sticks: 1,
        price: '500',
        price_basis: 'total',
        sold_at: ns('2026-05-22T00:00:00Z'),
      });
      const backup = await backupOf(carol);
      expect(backup.values).toHaveLength(2);
      expect(backup.sales).toHaveLength(2);

      // The restored item holds the sold sticks already.
      const restored = await create(dave, { initial_number: 10, consumed_number: 4 });
      const answer = expectOk(
        await post(
          dave,
          '/v1/sale/restore',
          restoreBody(backup, () => restored.cigar_id),
        ),
      );
      expect(answer.json()).toEqual({ values_restored: 2, sales_restored: 2 });
      const again = await backupOf(dave);
      expect(comparable(again)).toEqual(comparable(backup));
      // Another account's ids are never taken over.
      expect(again.sales.map((sale) => sale.sale_id)).not.toContain(backup.sales[0]!.sale_id);
      // Had the restore taken the sticks again, the count would be 8, which still fits into the
      // ten sticks and so would not be refused.
      expect((await listedItem(dave, restored.cigar_id))?.consumed_number).toBe(4);
      // Restored again into the same account, its own ids are replaced, not doubled.
      expectOk(
        await post(
          dave,
          '/v1/sale/restore',
          restoreBody(again, (id) => id),
        ),
      );
      // Arrays must match in length here too, so a restore that doubled the rows would fail, as
      // would one that gave them new ids.
      expect(await backupOf(dave)).toMatchObject({
        values: again.values.map((value) => ({ value_id: value.value_id })),
        sales: again.sales.map((sale) => ({ sale_id: sale.sale_id })),
      });
    });

    it("refuses another account's item (404) or a repeated id (400), writing nothing", async () => {
      const carol = await signIn(server.app);
      const own = await create(carol);
      const foreign = await create(alice);
      // A row without an id of its own, as value_id is null; the cases below change one thing
      // each.
      const valueRow = {
        value_id: null,
        cigar_id: own.cigar_id,
        value_per_stick: '10',
        valued_at: ns('2026-05-01T00:00:00Z'),
        source: '',
      };
      // The first row alone would be valid. It must not be stored either, because one foreign item
      // refuses the whole restore.
      expectError(
        await post(carol, '/v1/sale/restore', {
          values: [valueRow, { ...valueRow, cigar_id: foreign.cigar_id }],
          sales: [],
        }),
        404,
      );
      // Both rows name the caller's own item, which leaves the repeated id as the only reason for
      // the refusal.
      expectError(
        await post(carol, '/v1/sale/restore', {
          values: [
            { ...valueRow, value_id: UNKNOWN_ID },
            { ...valueRow, value_id: UNKNOWN_ID },
          ],
          sales: [],
        }),
        400,
      );
      expect(await valuesOf(carol, '?history=all')).toEqual([]);
    });
  });

  describe('access', () => {
    it("answers 404 for another account's item or sale, and for unknown ids", async () => {
      const own = await create(alice);
      const { sale } = await sell(alice, own.cigar_id);
      expectOk(await post(alice, '/v1/cigar/value/set', valueBody(own.cigar_id)));
      const update = {
        sale_id: sale.sale_id,
        price: '1',
        price_basis: 'total',
        sold_at: ns('2026-05-21T00:00:00Z'),
        note: '',
      };
      // Another account's item and one that does not exist get the same 404, so the answer does
      // not reveal which ids are in use.
      for (const id of [own.cigar_id, UNKNOWN_ID]) {
        expectError(await post(bob, '/v1/cigar/value/set', valueBody(id)), 404);
        expectError(await post(bob, '/v1/sale/record', saleBody(id)), 404);
      }
      for (const id of [sale.sale_id, UNKNOWN_ID]) {
        expectError(await post(bob, '/v1/sale/update', { ...update, sale_id: id }), 404);
        expectError(await post(bob, '/v1/sale/undo', { sale_id: id }), 404);
      }
      // Reading by a foreign item id gives an empty list, not an error, unlike the writes above.
      expect(await valuesOf(bob, `?cigar_id=${own.cigar_id}`)).toEqual([]);
      expect(await valuesOf(bob)).toEqual([]);
      expect(await salesOf(bob, `?cigar_id=${own.cigar_id}`)).toEqual([]);
      // Comparing the whole sale, update time included, shows that none of bob's attempts reached
      // it.
      expect(await salesOf(alice)).toEqual([sale]);
      expect((await listedItem(alice, own.cigar_id))?.consumed_number).toBe(2);
    });

    it('refuses calls without a valid user token (401)', async () => {
      for (const [method, url] of [
        ['POST', '/v1/cigar/value/set'],
        ['GET', '/v1/cigar/value/list'],
        ['POST', '/v1/sale/record'],
        ['POST', '/v1/sale/update'],
        ['POST', '/v1/sale/undo'],
        ['POST', '/v1/sale/restore'],
        ['GET', '/v1/sale/list'],
      ] as const) {
        // The empty body would not be a valid request either, so a 401 shows that the token is
        // checked before the body is.
        const answer = await server.app.inject({
          method,
          url,
          headers: bearer('not-a-token'),
          ...(method === 'POST' && { payload: {} }),
        });
        expectError(answer, 401);
      }
    });

    it('answers a retried sale with its first answer, taking the sticks once', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 5, consumed_number: 0 });
      // Both requests carry the same idempotency key. Without it the second would be a sale of its
      // own, ending at 4 consumed sticks and two sales instead of 2 and one.
      const headers = { ...bearer(carol.userToken), 'idempotency-key': randomUUID() };
      const payload = saleBody(item.cigar_id);
      const first = expectOk(
        await server.app.inject({ method: 'POST', url: '/v1/sale/record', headers, payload }),
      );
      const again = expectOk(
        await server.app.inject({ method: 'POST', url: '/v1/sale/record', headers, payload }),
      );
      expect(again.json()).toEqual(first.json());
      expect((await listedItem(carol, item.cigar_id))?.consumed_number).toBe(2);
      expect(await salesOf(carol)).toHaveLength(1);
    });
  });
});

/**
 * Makes every row written by the given event on the given table fail until the returned function
 * is called. The trigger is named after table and event, so the same pair must be lifted before it
 * can be blocked again.
 */
async function refuseWrites(
  db: Kysely<Database>,
  backend: Backend,
  table: 'cigars' | 'sales',
  event: 'insert' | 'update',
): Promise<() => Promise<void>> {
  // Names and keywords cannot be sent as bound parameters, so they go in as raw text, made from
  // the fixed words that the parameter types allow.
  const trigger = sql.raw(`refuse_${table}_${event}`);
  const on = sql.raw(`before ${event} on ${table}`);
  if (backend === 'postgres') {
    // Dropping the trigger leaves this function behind, so a later call has to be able to replace
    // it.
    await sql`create or replace function refuse_write() returns trigger language plpgsql as
      $$ begin raise exception 'refused for the test'; end $$`.execute(db);
    await sql`create trigger ${trigger} ${on} for each row execute function refuse_write()`.execute(
      db,
    );
    return async () => {
      // In PostgreSQL a trigger name belongs to its table, so the drop has to name the table.
      await sql`drop trigger ${trigger} on ${sql.raw(table)}`.execute(db);
    };
  }
  // SQLite keeps the body inside the trigger. raise(abort) undoes the failed statement but leaves
  // the transaction open, so undoing earlier writes is still up to the code under test.
  await sql`create trigger ${trigger} ${on} begin select raise(abort, 'refused for the test'); end`.execute(
    db,
  );
  return async () => {
    // In SQLite the trigger name alone is enough, as it is not tied to a table.
    await sql`drop trigger ${trigger}`.execute(db);
  };
}
