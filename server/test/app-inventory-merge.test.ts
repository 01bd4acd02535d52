/**
 * The app shows a saved item at once by merging the server's answer into the inventory it
 * holds, without fetching again. Here that merge runs against this server's own answers: after
 * each write, the app's inventory must equal what a fresh fetch gives (groups, their order,
 * items, totals and the list's categories).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseStrictJson } from '../../app/src/core/strict-json';
import { Cigar } from '../../app/src/models/cigar';
import { CigarList } from '../../app/src/models/cigar-list';
import { Inventory } from '../../app/src/models/inventory';
import { categorize } from '../../app/src/features/inventory/cigar-grouping';
import type { CigarCreateBody } from '../src/cigars/cigar-schemas.js';
import { bearer, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody, ns } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/** What the list screen draws from an inventory. */
function outline(inventory: Inventory) {
  // The lists come from the app's own categorize, so the comparison covers the grouping into
  // categories as well as the merge.
  const { lists, counts } = categorize(inventory.groups);
  // Joins the four fields into readable text such as "selfconsume / Nord / Torpedo / 2021", so a
  // failed comparison shows which group is out of place.
  const keyOf = (group: {
    useType: string;
    brandName: string;
    model: string;
    productionYear: string;
  }) => [group.useType, group.brandName, group.model, group.productionYear].join(' / ');
  // Groups, items and category lists stay arrays, so a wrong order fails the comparison and not
  // just a wrong member.
  return {
    groups: inventory.groups.map((group) => ({
      key: keyOf(group),
      items: group.cigars.map((item) => [item.cigarId, item.initialNumber, item.consumedNumber]),
      totals: [group.packageSize, group.initialNumber, group.consumedNumber],
    })),
    categories: Object.fromEntries(
      Object.entries(lists).map(([name, list]) => [name, list.map(keyOf)]),
    ),
    counts,
  };
}

// The tests of one backend run in order and build on each other: held and the server's collection
// carry over from one to the next, so a test can't be run alone or moved.
describe.each(BACKENDS)('the app’s merge of a saved item on %s', (backend) => {
  let server: TestServer;
  let user: SignedInUser;
  let held: Inventory;

  beforeAll(async () => {
    server = await startTestServer(backend);
    user = await signIn(server.app);
  });
  afterAll(() => server.close());

  // Reads what the list screen would, newest created first. The tests create nine items in all, so
  // one page of 100 holds the whole collection.
  const fetched = async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1',
      headers: bearer(user.userToken),
    });
    return Inventory.of(CigarList.fromJson(parseStrictJson(expectOk(response).body)).results);
  };

  // The answer goes through the app's own strict parser and model, so held receives what the app
  // would have received.
  const write = async (path: 'create' | 'update', body: object) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/v1/cigar/${path}`,
      headers: bearer(user.userToken),
      payload: body,
    });
    return Cigar.fromJson(parseStrictJson(expectOk(response).body));
  };

  const create = (overrides: Partial<CigarCreateBody>) => write('create', cigarBody(overrides));

  /** The update body the app sends for an item it holds, with some fields changed. */
  const update = (item: Cigar, changes: Partial<CigarCreateBody>) =>
    write('update', {
      ...cigarBody({
        use_type: item.useType as CigarCreateBody['use_type'],
        package_type: item.packageType as CigarCreateBody['package_type'],
        package_size: item.packageSize,
        initial_number: item.initialNumber,
        consumed_number: item.consumedNumber,
        box_price: item.boxPrice,
        single_price: item.singlePrice,
        storage_location: item.storageLocation,
        brand_name: item.brandName,
        model: item.model,
        factory_code: item.factoryCode,
        purchase_date: ns(item.purchaseDate),
        production_date: ns(item.productionDate),
        photo_list: [...item.photoList],
        ...changes,
      }),
      cigar_id: item.cigarId,
    });

  // The fetch happens after the write, so the merged inventory is measured against the server's
  // current state, totals and order included.
  const expectHeldAsFetched = async () => {
    expect(outline(held)).toEqual(outline(await fetched()));
  };

  it('starts from a fetched collection', async () => {
    await create({ brand_name: 'Cohiba', model: 'Siglo VI' });
    // The clock moves a minute between creates, so each item has its own create time and the
    // expected order has no ties.
    server.clock.advance(60_000);
    await create({
      use_type: 'investment',
      brand_name: 'Lux',
      model: 'Slab',
      package_size: 10,
      initial_number: 10,
    });
    server.clock.advance(60_000);
    // Same brand, model and default dates as the first item, so it joins that group although Lux
    // was created in between: four items, three groups.
    await create({ brand_name: 'Cohiba', model: 'Siglo VI', package_size: 10, initial_number: 10 });
    server.clock.advance(60_000);
    await create({ brand_name: 'Nord', model: 'Torpedo', initial_number: 5, package_size: 5 });
    server.clock.advance(60_000);
    // The one time held is filled by a fetch; from here on it changes through withCigar alone,
    // otherwise the comparisons would prove nothing.
    held = await fetched();
    expect(held.groups).toHaveLength(3);
  });

  it('takes a created item into the group of its production date, first in the list', async () => {
    // withCigar returns the merged inventory, so its result has to be kept.
    held = held.withCigar(
      await create({ brand_name: 'Cohiba', model: 'Siglo VI', initial_number: 3 }),
    );
    await expectHeldAsFetched();
  });

  it('takes a created item of a production date new to the collection into a new group', async () => {
    server.clock.advance(60_000);
    // Its brand, model and production date match no held group, so the merge has to make one and
    // put it in the right place.
    held = held.withCigar(
      await create({
        brand_name: 'Casa',
        model: 'Corona',
        production_date: ns('2015-06-15T04:00:00Z'),
      }),
    );
    await expectHeldAsFetched();
  });

  it('moves an updated item to the group its new fields name, placing both groups again', async () => {
    // Fetched just for the Lux item's production date. The update below copies that date, so the
    // moved item joins the Lux group and doesn't open one of its own.
    const lux = (await fetched()).groups.find((group) => group.brandName === 'Lux')!.cigars[0]!;
    // The last of the three items in the Cohiba group. Two stay behind, so the old group's totals
    // and place must be worked out again too, not just the new group's.
    const oldest = held.groups.find((group) => group.brandName === 'Cohiba')!.cigars.at(-1)!;
    held = held.withCigar(
      await update(oldest, {
        use_type: 'investment',
        brand_name: 'Lux',
        model: 'Slab',
        production_date: ns(lux.productionDate),
      }),
    );
    await expectHeldAsFetched();
  });

  it('moves a group whose last item a quick save sets to 0 remaining to its done list', async () => {
    // Nord has a single item, so setting consumed to its initial number of 5 leaves the whole
    // group with 0 remaining.
    const nord = held.groups.find((group) => group.brandName === 'Nord')!.cigars[0]!;
    held = held.withCigar(await update(nord, { consumed_number: nord.initialNumber }));
    await expectHeldAsFetched();
    // Named outright, because the comparison above would also hold if both sides put the group in
    // the same wrong list.
    expect(outline(held).categories.selfConsumeFinished).toContain(
      'selfconsume / Nord / Torpedo / 2021',
    );
  });

  it('orders groups created at the same instant as the list does', async () => {
    // The clock moves once before the loop and not within it, so the three groups share one create
    // time and the merge must break the tie as the server does.
    server.clock.advance(60_000);
    for (const brand of ['Zeta', 'Alfa', 'Mida'])
      held = held.withCigar(await create({ brand_name: brand }));
    await expectHeldAsFetched();
  });
});
