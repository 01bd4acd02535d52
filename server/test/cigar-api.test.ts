import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cigar, CigarCreateBody } from '../src/cigars/cigar-schemas.js';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody, ns, updateBodyOf } from './support/cigar-fixtures.js';
import { BACKENDS, PUBLIC_BASE, startTestServer, type TestServer } from './support/test-server.js';

const CIGAR_KEYS = [
  'cigar_id',
  'use_type',
  'package_type',
  'package_size',
  'initial_number',
  'consumed_number',
  'box_price',
  'single_price',
  'currency',
  'storage_location',
  'brand_name',
  'model',
  'factory_code',
  'purchase_date',
  'production_date',
  'photo_list',
  'create_time',
  'update_time',
];

describe.each(BACKENDS)('cigar API on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    [alice, bob] = [await signIn(server.app), await signIn(server.app)];
  });
  afterAll(() => server.close());

  const post = (user: SignedInUser, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  const list = (user: SignedInUser, query = 'sort_by=create_time&sort=-1&page_size=100&page=1') =>
    server.app.inject({
      method: 'GET',
      url: `/v1/cigar/list?${query}`,
      headers: bearer(user.userToken),
    });
  const create = async (user: SignedInUser, body: CigarCreateBody): Promise<Cigar> => {
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/cigar/create', body)).json();
  };

  it('creates an item and answers it as stored, with a server id and ISO dates', async () => {
    const body = cigarBody();
    const cigar = await create(alice, body);
    const now = new Date(server.clock.now()).toISOString();
    expect(Object.keys(cigar)).toEqual(CIGAR_KEYS);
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
    await create(bob, cigarBody({ brand_name: 'Bob only' }));

    const page = expectOk(await list(carol)).json();
    expect(page).toMatchObject({
      page: 1,
      page_size: 100,
      page_total: 1,
      total: 3,
      sort: [-1],
      sort_by: ['create_time'],
    });
    expect(
      page.results.map((group: { cigars: Cigar[] }) => group.cigars.map((c) => c.cigar_id)),
    ).toEqual([[partagas.cigar_id], [newer.cigar_id, older.cigar_id], [investment.cigar_id]]);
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

    const ascending = expectOk(
      await list(carol, 'sort_by=create_time&sort=1&page_size=2&page=2'),
    ).json();
    expect(ascending).toMatchObject({ page: 2, page_size: 2, page_total: 2, total: 3, sort: [1] });
    expect(ascending.results.map((group: { brand_name: string }) => group.brand_name)).toEqual([
      'Partagas',
    ]);
  });

  it('updates an item of the caller and keeps its creation time', async () => {
    const created = await create(alice, cigarBody());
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
    expect({ ...foreign, errMessage: '' }).toEqual({ ...missing, errMessage: '' });
    const aliceItems = expectOk(await list(alice))
      .json()
      .results.flatMap((group: { cigars: Cigar[] }) => group.cigars);
    expect(aliceItems).toContainEqual(created);
  });

  it.each<[string, (body: Record<string, unknown>) => void]>([
    ['a price sent as a number', (body) => (body.box_price = 120)],
    ['a price that is not a decimal', (body) => (body.single_price = '-5')],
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
    ['a photo from elsewhere', (body) => (body.photo_list = ['https://elsewhere.example/a.jpg'])],
    [
      'a photo this server never issued',
      (body) => (body.photo_list = [`${PUBLIC_BASE}/v1/photos/${'a'.repeat(32)}`]),
    ],
    [
      'too many photos',
      (body) => (body.photo_list = Array(9).fill(`${PUBLIC_BASE}/v1/photos/${'a'.repeat(32)}`)),
    ],
    ['an id on create', (body) => (body.cigar_id = 'mine')],
    ['an owner', (body) => (body.owner_uid = 'someone')],
    ['a creation time', (body) => (body.create_time = '2020-01-01T00:00:00Z')],
  ])('refuses a create with %s', async (_case, spoil) => {
    const body: Record<string, unknown> = { ...cigarBody() };
    spoil(body);
    expectError(await post(alice, '/v1/cigar/create', body), 400);
  });

  it.each(['sort=0', 'page_size=101', 'page=0', 'sort_by=brand_name', 'page_size=ten'])(
    'refuses a list query with %s',
    async (query) => {
      expectError(await list(alice, query), 400);
    },
  );

  it('refuses an update without its id', async () => {
    expectError(await post(alice, '/v1/cigar/update', cigarBody()), 400);
  });
});
