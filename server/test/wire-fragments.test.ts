/*
 * Checks the two pieces of JSON stored with each cigar, wire_head and wire_tail, against what
 * wireFragments builds from the same row. The setup stores three items with awkward texts and
 * extreme numbers, and the tests then damage the stored pieces and have them rebuilt. No test adds
 * or removes an item, so the count of three holds throughout. Later tests rely on the rebuild
 * before them having put the rows right again.
 */
import { itemKeys } from '@zano/fields';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DATE_NS, MIN_DATE_NS, type Cigar } from '../src/cigars/cigar-schemas.js';
import { rebuildWireFragments, refreshWireFragments } from '../src/cigars/wire-rebuild.js';
import { wireFragments, type WireFragments } from '../src/cigars/wire-fragments.js';
import { closeServices, createServices } from '../src/services.js';
import { bearer, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/**
 * Picks the two columns out of a full row, so that the comparison ignores the others.
 */
const fragmentsOf = ({ wire_head, wire_tail }: WireFragments) => ({ wire_head, wire_tail });

describe.each(BACKENDS)('stored wire fragments on %s', (backend) => {
  let server: TestServer;
  let user: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    user = await signIn(server.app);
    const post = async (url: string, payload: object): Promise<Cigar> => {
      // One second per request, so that no two writes carry the same time.
      server.clock.advance(1000);
      return expectOk(
        await server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload }),
      ).json();
    };
    await post('/v1/cigar/create', cigarBody());
    // Texts JSON must escape, characters beyond the BMP, the bounds of counts and dates.
    await post(
      '/v1/cigar/create',
      cigarBody({
        brand_name: 'Partagás "Serie D" \\ Nº4',
        model: 'Línea\nNueva\u2028',
        storage_location: '',
        factory_code: '😀 ABC\t',
      }),
    );
    // The counts and dates sit at their limits, and the item is kept so that the update below can
    // change its brand.
    const moved = await post(
      '/v1/cigar/create',
      cigarBody({
        package_type: 'single',
        package_size: 0,
        initial_number: 100_000,
        consumed_number: 100_000,
        purchase_date: MIN_DATE_NS,
        production_date: MAX_DATE_NS,
      }),
    );
    // An update that moves the item to another group.
    await post('/v1/cigar/update', { ...updateBodyOf(moved), brand_name: 'Bolívar' });
  });
  afterAll(() => server.close());

  const storedRows = () => server.app.services.db.selectFrom('cigars').selectAll().execute();
  // Read through the page service, so this covers the stored pieces as a client would get them,
  // not just as columns.
  const listedItems = async () => {
    const page = await server.app.services.pages.list(user.uid, {});
    return page.results.flatMap((group) => group.cigars);
  };

  it('are what the one builder makes of every stored item, after creates and updates', async () => {
    const rows = await storedRows();
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(fragmentsOf(row)).toEqual(wireFragments(row));
    // Key order counts here too, since the arrays are compared element by element.
    for (const item of await listedItems()) expect(Object.keys(item)).toEqual(itemKeys);
  });

  it('are rebuilt at start when they were built with another wire form', async () => {
    const { db, settings } = server.app.services;
    // Taken before the damage, as the state the restart has to bring back.
    const current = await listedItems();
    // Fragments of an older form, which lacked "factory_code": the strict app would refuse them.
    for (const row of await storedRows()) {
      // wire_head is the start of an object without its closing brace, because wire_tail continues
      // it. A brace is added to parse it and sliced off again before it is stored: {"a":1 becomes
      // {"a":1} and back.
      const { factory_code: _dropped, ...older } = JSON.parse(`${row.wire_head}}`) as object & {
        factory_code: string;
      };
      await db
        .updateTable('cigars')
        .set({ wire_head: JSON.stringify(older).slice(0, -1) })
        .where('cigar_id', '=', row.cigar_id)
        .execute();
    }
    // The stored fingerprint no longer matches the current form, which is what tells the next
    // start to rebuild.
    await db.updateTable('wire_form').set({ fingerprint: 'an older form' }).execute();

    // A second set of services on the same settings stands in for a restart. The refresh
    // afterwards returns 0 because creating the services has already done the work.
    const restarted = await createServices(settings);
    try {
      expect(await refreshWireFragments(restarted.db)).toBe(0);
    } finally {
      await closeServices(restarted);
    }
    for (const row of await storedRows()) expect(fragmentsOf(row)).toEqual(wireFragments(row));
    expect(await listedItems()).toEqual(current);
  });

  // With three items, the sizes cover batches of a single row, a last batch partly filled, one
  // exactly full, and one far larger than the table.
  it.each([1, 2, 3, 500])('rebuilds every item in batches of %i', async (batchSize) => {
    const { db } = server.app.services;
    // Both columns are blanked in every row, so an item skipped at a batch border would show up in
    // the comparison.
    await db.updateTable('cigars').set({ wire_head: '', wire_tail: '' }).execute();
    expect(await rebuildWireFragments(db, batchSize)).toBe(3);
    for (const row of await storedRows()) expect(fragmentsOf(row)).toEqual(wireFragments(row));
  });
});
