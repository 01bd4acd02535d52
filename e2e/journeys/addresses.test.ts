/*
 * Opens an item, its editor and the Collection by address, and checks what each shows after a
 * reload, a deletion or a late list answer. Before each test a new account gets one seeded item,
 * whose id is kept in a variable the tests share to build and check paths. The tests wait for a
 * screen to appear before they read the address or count elements, because those reads happen once
 * and do not retry.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { centredItem } from '../support/details_screen';
import { openDetails, openUpdate } from '../support/editor';
import { item, seed, signIn, userToken } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card, pullToRefresh } from '../support/list_screen';
import { deviceStore } from '../support/offline';
import { collectionPage, detailsPage, editorPage, listPage } from '../support/screens';

const journey = setUpJourneys();
let accounts = 0;
let cigarId = '';

beforeEach(async () => {
  accounts += 1;
  const { page, system } = journey;
  await signIn(page, `addresses${accounts}@example.com`);
  const [created] = await seed(system, await userToken(system), [
    item({ brand_name: 'Padron', model: 'Anniversary', factory_code: 'ADDR 1' }),
  ]);
  cigarId = String(created?.['cigar_id']);
  // The item is seeded through the system rather than the page, so the list is refreshed before
  // its card is awaited.
  await pullToRefresh(page, 'selfconsume');
  await card(page, 'selfconsume', 'Padron', 'Anniversary').waitFor();
});

/**
 * Drops the origin and any query, leaving for example "/items/42/edit". It reads the address at
 * that moment, so wait for the target screen first.
 */
const pathname = () => new URL(journey.page.url()).pathname;

describe('addresses', () => {
  it('opens an item by its address after a reload; Back and Forward move between it and the list', async () => {
    const { page } = journey;
    await openDetails(page, 'selfconsume', 'Padron', 'Anniversary');
    expect(pathname()).toBe(`/items/${cigarId}`);

    await page.reload();
    // The account is restored on the sign-in screen first, then the address asked for opens.
    await centredItem(page).waitFor({ timeout: 15_000 });
    expect(await centredItem(page).innerText()).toContain('ADDR 1');
    expect(pathname()).toBe(`/items/${cigarId}`);

    await page.goBack();
    await listPage(page).waitFor();
    expect(pathname()).toBe('/items');
    await page.goForward();
    await centredItem(page).waitFor();
    expect(pathname()).toBe(`/items/${cigarId}`);
  });

  it("opens the editor by its address, and an item's edit address after a reload", async () => {
    const { page } = journey;
    await openUpdate(page, 'selfconsume', 'Padron', 'Anniversary');
    expect(pathname()).toBe(`/items/${cigarId}/edit`);
    await page.reload();
    await editorPage(page)
      .getByRole('button', { name: 'Update item' })
      .waitFor({ timeout: 15_000 });
    expect(await editorPage(page).getByRole('textbox', { name: 'Factory Code' }).inputValue()).toBe(
      'ADDR 1',
    );
  });

  // The paths are functions because the table is built while tests are collected, before
  // beforeEach has set cigarId; a plain string would hold the empty id.
  it.each([
    ['an id no item has', () => '/items/no-such-item'],
    ['a deleted item', () => `/items/${cigarId}`],
  ])('the address of %s says the item is no longer there, with a way back', async (kind, path) => {
    const { page, system } = journey;
    // Must equal the label in the table above: if only one is renamed, the item is not deleted and
    // opens normally.
    if (kind === 'a deleted item') {
      const answer = await fetch(new URL('/v1/cigar/delete', system.apiBase), {
        method: 'POST',
        headers: { authorization: await userToken(system), 'content-type': 'application/json' },
        body: JSON.stringify({ cigar_id: cigarId }),
      });
      expect(answer.status).toBe(200);
    }
    await page.goto(`${inject('appUrl')}${path()}`);
    const details = detailsPage(page);
    await details
      .getByRole('alert')
      .getByText('This item is no longer in your collection.')
      .waitFor({ timeout: 15_000 });
    await details.getByRole('button', { name: 'Back to the list' }).click();
    await listPage(page).waitFor();
    expect(pathname()).toBe('/items');
  });

  it('opened by its address before the list has answered, the Collection says it is loading, never zeros', async () => {
    const { page, system } = journey;
    // Without the copy on the phone, the screen has only the list's first fetch to go by.
    await expect.poll(async () => (await deviceStore(page)).counts['copies']).toBe(1);
    // Runs only once the copy is known to be stored; clearing earlier could let the copy be
    // written afterwards and fill the screen.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zano-offline');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      await new Promise<void>((resolve, reject) => {
        const clearing = db.transaction('copies', 'readwrite').objectStore('copies').clear();
        clearing.onsuccess = () => resolve();
        clearing.onerror = () => reject(new Error(String(clearing.error)));
      });
      // Closing still lets the clearing transaction finish, and leaves no connection open that
      // could block a later upgrade of the database.
      db.close();
    });
    // Longer than the journey build's time limit: the list's first fetch fails once.
    system.proxy.delay('GET', '/v1/cigar/list', 6000);
    try {
      await page.goto(`${inject('appUrl')}/collection`);
      const collection = collectionPage(page);
      await collection
        .getByRole('status')
        .filter({ hasText: 'Loading your collection…' })
        .waitFor({ timeout: 15_000 });
      // Meaningful only while the list's answer is held back, hence after the loading status has
      // been seen.
      expect(await collection.getByText('No production dates yet.').count()).toBe(0);
      expect(await collection.getByRole('heading', { name: 'Holding' }).count()).toBe(0);

      const failed = collection
        .getByRole('alert')
        .filter({ hasText: 'Could not load your collection. Check your connection.' });
      await failed.waitFor({ timeout: 15_000 });
      expect(await collection.getByRole('heading', { name: 'Holding' }).count()).toBe(0);
      // Lifted before the retry, which would otherwise be delayed by the same 6 seconds.
      system.proxy.clearFaults();
      await failed.getByRole('button', { name: 'Try again' }).click();
      await collection.getByRole('heading', { name: 'Holding' }).waitFor({ timeout: 15_000 });
      // The seeded item's ten sticks, once the list's answer is in.
      const holding = collection.getByRole('table', { name: 'Sticks held and what they cost' });
      // The word boundaries demand 10 as a whole number: "100" or "210" would not match.
      expect(await holding.getByRole('row', { name: /^Self Consume/ }).innerText()).toMatch(
        /\b10\b/,
      );
      expect(await collection.getByText('Loading your collection…').count()).toBe(0);
    } finally {
      // Repeated here so that a check failing before the retry does not leave the delay in place.
      system.proxy.clearFaults();
    }
  });
});
