/*
 * Follows money through the app: what the boxes cost, what they are worth now, and what a sale
 * brings in. Both tests sign in with the same two seeded items under an account of their own, act
 * through the page, and then read the Collection's tables as plain text rows. The sale test also
 * reads the stored items and the sales list from the backend, and ends by comparing the whole
 * sequence of sale calls. The steps within a test build on each other, so their order matters.
 */
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Download, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFindings, smallTargets } from '../support/accessibility';
import { openDetails } from '../support/editor';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card, openTab } from '../support/list_screen';
import { applyLook, keepScreenshot, reflowFaults } from '../support/reflow';
import { collectionPage, detailsPage, listPage } from '../support/screens';

// What the collection is worth: a value set on the details shows in the Collection's Holding;
// a sale from an Investment card shows its profit, and is undone.

const journey = setUpJourneys();
/**
 * Becomes part of each test's email, so that no test finds the items or sales of another.
 */
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

// A box of 10 bought for 3,000: 300 a stick.
const seeded = [
  item({
    use_type: 'investment',
    brand_name: 'Alto',
    model: 'Grande',
    initial_number: 10,
    consumed_number: 0,
    box_price: '3,000',
    storage_location: 'Cabinet',
  }),
  item({ brand_name: 'Lux', model: 'Corona', box_price: '500' }),
];

/** A section's table rows, each as its cells' texts joined by " | ". */
function rows(screen: Locator, section: string): Promise<string[]> {
  // Reads whatever rows exist at that moment without waiting, so a section not drawn yet gives an
  // empty list and callers poll. Only body rows count, and the rows of several tables in one
  // section follow each other.
  return screen
    .getByRole('region', { name: section })
    .locator('table tbody tr')
    .evaluateAll((all) =>
      all.map((row) =>
        Array.from(row.children)
          .map((cell) => cell.textContent?.trim())
          .join(' | '),
      ),
    );
}

/**
 * Starts from the list page, which must be on screen, and returns once the Holding heading shows.
 */
async function openCollection(page: Page): Promise<Locator> {
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
  const screen = collectionPage(page);
  await screen.getByRole('heading', { name: 'Holding' }).waitFor();
  return screen;
}

/** The checks every new screen and sheet passes: axe, 48 dp targets, and no reflow at 320 px. */
async function checkLooks(page: Page, name: string): Promise<void> {
  // A message fading out fools the contrast check: wait for the bar to go.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
  expect(await accessibilityFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await keepScreenshot(page, `${name}-412`);
  await applyLook(page, 'narrow320');
  // The chart follows a new width a moment later.
  await expect.poll(() => reflowFaults(page)).toEqual([]);
  // Taken only after the reflow faults have settled at none, so the picture shows the final
  // layout.
  await keepScreenshot(page, `${name}-320`);
  // The phone's look comes back, since the steps after this check go on with the same page.
  await applyLook(page, 'phone');
}

function sellSheet(page: Page) {
  return page.getByRole('dialog', { name: /^Sell / });
}

/**
 * Sells 2 sticks at 400, which makes proceeds of 800. Against a cost of 300 a stick, 600 in all,
 * the profit is 200.
 */
async function sellTwo(page: Page, alto: Locator): Promise<void> {
  await alto.getByRole('button', { name: 'Sell', exact: true }).click();
  const sheet = sellSheet(page);
  await sheet.waitFor();
  await sheet.getByLabel(/^Sticks sold/).fill('2');
  await sheet.getByLabel('Price per stick').fill('400');
  await sheet.getByRole('button', { name: 'Save sale' }).click();
  // Waits until the sheet has left the DOM, so that the caller's next click is not caught by it.
  await sheet.waitFor({ state: 'detached' });
}

describe('values and sales', () => {
  it('sets a value on the details and sees it in the Holding of the Collection', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, `value${accounts}@example.com`, seeded);
    await openDetails(page, 'investment', 'Alto', 'Grande');
    const details = detailsPage(page);
    await details.getByText('No value set.').waitFor();
    await details.getByRole('button', { name: 'Set value' }).click();
    const sheet = page.getByRole('dialog', { name: 'Value of Alto Grande' });
    // The value is given for the whole box: 3,500 over 10 sticks is the 350 a stick expected
    // below.
    await sheet.getByRole('radio', { name: 'Per box of 10' }).check();
    await sheet.getByLabel('Box value in HKD').fill('3,500');
    await sheet.getByLabel('Source (optional)').fill('auction');
    await checkLooks(page, 'value-sheet');
    await sheet.getByRole('button', { name: 'Save value' }).click();
    await sheet.waitFor({ state: 'detached' });
    await details.getByText(/^HK\$350\.00 a stick on .* \(auction\)$/).waitFor();
    // All 10 sticks are still held, so 10 times 350 gives the box value again.
    await details.getByText('10 held: HK$3,500.00').waitFor();
    await checkLooks(page, 'details-value');

    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    const screen = await openCollection(page);
    // The first three rows give items, sticks and cost: 500 and 3,000 make 3,500. The later ones
    // give value and gain: 3,500 less the cost of 3,000 is 500. The Lux box has no value, so it
    // adds nothing to the gain and is counted in the "no value" rows instead.
    await expect
      .poll(() => rows(screen, 'Holding'))
      .toEqual([
        'Self Consume | 1 | 10 | HK$500.00',
        'Investment | 1 | 10 | HK$3,000.00',
        'Together | 2 | 20 | HK$3,500.00',
        'Self Consume | 0 | HK$0.00 | HK$0.00',
        'Self Consume: no value | 1 item, 10 sticks',
        'Investment | 1 | HK$3,500.00 | HK$500.00',
        'Together | 1 | HK$3,500.00 | HK$500.00',
        'Together: no value | 1 item, 10 sticks',
      ]);
    // Cost stands before value here, and a brand without any value shows a dash rather than zero.
    expect(await rows(screen, 'By brand')).toEqual([
      'Alto | 10 | HK$3,000.00 | HK$3,500.00',
      'Lux | 10 | HK$500.00 | —',
    ]);
    await checkLooks(page, 'collection-value');

    // A row opens the list on its brand.
    await screen.getByRole('link', { name: 'Alto' }).click();
    await listPage(page).getByText('Showing Brand: Alto').waitFor();
    // Lux is a Self Consume item, so only that tab can show that the brand filter hides it and
    // that "Show all" brings it back.
    await openTab(page, 'selfconsume');
    await expect.poll(() => card(page, 'selfconsume', 'Lux', 'Corona').count()).toBe(0);
    await listPage(page).getByRole('button', { name: 'Show all' }).click();
    await card(page, 'selfconsume', 'Lux', 'Corona').waitFor();
  });

  it('sells two sticks, sees the profit, and undoes the sale', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `sale${accounts}@example.com`,
      seeded,
    );
    await openTab(page, 'investment');
    const alto = card(page, 'investment', 'Alto', 'Grande');
    await alto.getByRole('button', { name: 'Update Remaining' }).click();
    await alto.getByRole('button', { name: 'Sell', exact: true }).click();
    await sellSheet(page).waitFor();
    await checkLooks(page, 'sell-sheet');
    // Cancelling sends nothing: the calls compared at the end have no entry for this sheet.
    await sellSheet(page).getByRole('button', { name: 'Cancel' }).click();

    // Undone at once from the message bar: the sticks come back.
    await sellTwo(page, alto);
    await expect.poll(() => alto.innerText()).toContain('8 of 10 Remaining');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => alto.innerText()).toContain('10 of 10 Remaining');
    // Asks the backend afresh at each call, so the same helper shows the count before and after
    // every step.
    const stored = async () =>
      (await storedItems(system, authorization)).find((c) => c['brand_name'] === 'Alto');
    expect((await stored())?.['consumed_number']).toBe(0);

    // Kept, it shows in the Collection with its profit.
    await sellTwo(page, alto);
    await expect.poll(() => alto.innerText()).toContain('8 of 10 Remaining');
    // The sale is stored as sticks taken from the item: 2 of its 10.
    expect((await stored())?.['consumed_number']).toBe(2);
    const screen = await openCollection(page);
    // One item with 2 sticks sold, which cost 600. The last row gives proceeds, cost and profit:
    // 800 less 600 is 200.
    await expect
      .poll(() => rows(screen, 'Done'))
      .toEqual([
        'Consumed | 0 | 0 | HK$0.00',
        'Sold | 1 | 2 | HK$600.00',
        'Sold: 2 sticks | HK$800.00 | HK$600.00 | HK$200.00',
      ]);
    const sales = screen.getByRole('region', { name: 'Sales' });
    const sale = sales.getByRole('listitem').filter({ hasText: 'Alto Grande' });
    expect(await sale.innerText()).toMatch(/2 sticks on[\s\S]*Proceeds HK\$800\.00/);
    await sale.scrollIntoViewIfNeeded();
    await checkLooks(page, 'collection-sales');

    // Edited: a total of 900 instead.
    await sale.getByRole('button', { name: 'Edit the sale of Alto Grande' }).click();
    const editor = page.getByRole('dialog', { name: /^Sale of 2 sticks of Alto Grande/ });
    await editor.getByRole('radio', { name: 'Total' }).check();
    // A total covers both sticks, so the proceeds are 900, not 1,800, and the profit is 900 less
    // 600, which is 300.
    await editor.getByLabel('Total price').fill('900');
    await checkLooks(page, 'sale-editor');
    await editor.getByRole('button', { name: 'Save sale' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect
      .poll(() => rows(screen, 'Done'))
      .toContain('Sold: 2 sticks | HK$900.00 | HK$600.00 | HK$300.00');

    // Backed up and restored over itself: the sale comes back once, its sticks not taken again.
    const downloaded = new Promise<Download>((resolve) => page.once('download', resolve));
    // The listener above is already in place at this click; set up afterwards, it could miss the
    // download. The file chooser below is handled the same way.
    await screen.getByRole('button', { name: 'Back up' }).click();
    const backup = readFileSync(await (await downloaded).path());
    const salesFile = strFromU8(unzipSync(new Uint8Array(backup))['sales.csv']!);
    // The backup must keep the price as it was entered, 900 with its basis "total", and not a
    // price per stick.
    expect(salesFile).toContain(',Alto,Grande,hkd,2,900,total,');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Restore backup' }).click();
    await (
      await chooser
    ).setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: backup });
    const restore = page.getByRole('dialog', { name: 'Restore backup' });
    await restore.getByRole('button', { name: 'Import' }).click();
    await restore.getByText(/^Imported: /).waitFor();
    await restore.getByRole('button', { name: 'Close' }).click();
    const listed = await fetch(new URL('/v1/sale/list', system.apiBase), {
      headers: { authorization },
    });
    // An array is matched together with its length, so a sale listed twice after the restore would
    // fail here.
    expect(((await listed.json()) as { sales: unknown[] }).sales).toMatchObject([
      { brand_name: 'Alto', sticks: 2, price: '900', price_basis: 'total' },
    ]);
    // Still 2: had the restore taken the sticks again, this would be 4.
    expect((await stored())?.['consumed_number']).toBe(2);

    await sale.getByRole('button', { name: 'Undo the sale of Alto Grande' }).click();
    await sales.getByText('No sales yet.').waitFor();
    // Undoing a sale that was edited and restored still gives back exactly its 2 sticks.
    expect((await stored())?.['consumed_number']).toBe(0);
    // The whole story in order: a sale and its undo, the second sale, its edit, the restore, and
    // the last undo. An extra, missing or failed call breaks the match.
    expect(system.proxy.calls().filter((call) => call.startsWith('POST /v1/sale/'))).toEqual([
      'POST /v1/sale/record 200',
      'POST /v1/sale/undo 200',
      'POST /v1/sale/record 200',
      'POST /v1/sale/update 200',
      'POST /v1/sale/restore 200',
      'POST /v1/sale/undo 200',
    ]);
  });
});
