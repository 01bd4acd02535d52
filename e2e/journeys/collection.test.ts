import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { centredItem } from '../support/details_screen';
import { openDetails, systemBack } from '../support/editor';
import { item, signInWithItems, storedItems, type NewItem } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card, entries } from '../support/list_screen';
import { collectionPage, detailsPage, editorPage, listPage, signInPage } from '../support/screens';

// The collection at a glance, deleting an item from its editor, and signing out.

const journey = setUpJourneys();
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

const thisYear = new Date().getFullYear();
const thisMonth = String(new Date().getMonth() + 1).padStart(2, '0');
/** Noon on the first of this month, some years back: far from any age band's edge. */
const yearsAgo = (years: number) =>
  Date.parse(`${thisYear - years}-${thisMonth}-01T12:00:00Z`) * 1e6;

// 50 a stick, 20 held, 5 smoked; singles at 80, 1 held, 3 smoked; an investment box at 300 a
// stick, 6 held, 4 sold; and a sold-out investment at 100 a stick.
const seeded: NewItem[] = [
  item({
    brand_name: 'Lux',
    model: 'Corona',
    package_size: 25,
    initial_number: 25,
    consumed_number: 5,
    box_price: '1,250',
    storage_location: 'Humidor',
    production_date: yearsAgo(2),
  }),
  item({
    brand_name: 'Nord',
    model: 'Petit',
    package_type: 'single',
    package_size: 1,
    initial_number: 4,
    consumed_number: 3,
    single_price: '80',
    storage_location: 'Drawer',
    production_date: yearsAgo(12),
  }),
  item({
    use_type: 'investment',
    brand_name: 'Alto',
    model: 'Grande',
    initial_number: 10,
    consumed_number: 4,
    box_price: '3000',
    storage_location: 'Cabinet',
    production_date: yearsAgo(7),
  }),
  item({
    use_type: 'investment',
    brand_name: 'Alto',
    model: 'Mini',
    package_size: 5,
    initial_number: 5,
    consumed_number: 5,
    box_price: '500',
    storage_location: 'Cabinet',
    production_date: yearsAgo(16),
  }),
];

async function openCollection(page: Page): Promise<Locator> {
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
  const screen = collectionPage(page);
  await screen.getByRole('heading', { name: 'Holding' }).waitFor();
  return screen;
}

/** A section's table rows, each as its cells' texts joined by " | ". */
function rows(screen: Locator, section: string): Promise<string[]> {
  return screen
    .getByRole('region', { name: section })
    .locator('table:not(.collection__visually-hidden) tbody tr')
    .evaluateAll((all) =>
      all.map((row) =>
        Array.from(row.children)
          .map((cell) => cell.textContent?.trim())
          .join(' | '),
      ),
    );
}

/** The user token of the app's latest cigar call. */
function latestAuthorization(): string {
  const calls = journey.system.proxy.seen.filter(
    (request) => request.path.startsWith('/v1/cigar/') && request.headers.authorization,
  );
  const last = calls[calls.length - 1];
  if (!last) throw new Error('the app made no cigar call with a token');
  return String(last.headers.authorization);
}

/** What axe-core finds serious or critical on the page, or in the part of it given. */
async function seriousViolations(page: Page, scope?: Locator): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  // axe takes a CSS selector: the part found by role is marked for it while it looks.
  const mark = 'data-journey-axe-scope';
  if (scope) {
    await scope.evaluate((element, mark) => element.setAttribute(mark, ''), mark);
    builder.include(`[${mark}]`);
  }
  try {
    const { violations } = await builder.analyze();
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(', ')}`);
  } finally {
    if (scope) await scope.evaluate((element, mark) => element.removeAttribute(mark), mark);
  }
}

/** The list's top bar: the bar of its heading, with "Filter" and "Collection". */
function listTopBar(page: Page): Locator {
  return listPage(page)
    .getByRole('heading', { level: 1, name: 'All Inventories', exact: true })
    .locator('..');
}

/** How many pages of the signed-in app the DOM holds, shown or hidden. */
async function signedInPages(page: Page): Promise<number> {
  const includeHidden = true;
  const list = listPage(page, { includeHidden });
  const collection = page.getByRole('heading', {
    level: 1,
    name: 'Collection',
    exact: true,
    includeHidden,
  });
  return (await list.count()) + (await collection.count());
}

async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, fullPage: false });
}

/** Whether the canvas holds any drawn pixel. */
function chartDrawn(screen: Locator): Promise<boolean> {
  return screen.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return data.some((value, index) => index % 4 === 3 && value > 0);
  });
}

describe('the Collection screen', () => {
  it('opens from the list and shows the seeded collection in figures and bars', async () => {
    const { page } = journey;
    await signInWithItems(page, journey.system, `glance${accounts}@example.com`, seeded);
    const listCalls = journey.system.proxy
      .calls()
      .filter((call) => call.startsWith('GET /v1/cigar/list'));
    await screenshot(page, 'list-top-bar');
    // The top bar, with its new button (the cards below are checked where they are built).
    expect(await seriousViolations(page, listTopBar(page))).toEqual([]);
    const screen = await openCollection(page);

    expect(await rows(screen, 'Holding')).toEqual([
      'Self Consume | 2 | 21 | HK$1,080.00',
      'Investment | 1 | 6 | HK$1,800.00',
      'Together | 3 | 27 | HK$2,880.00',
    ]);
    expect(await rows(screen, 'Done')).toEqual([
      'Consumed | 2 | 8 | HK$490.00',
      'Sold | 2 | 9 | HK$1,700.00',
    ]);
    expect(await rows(screen, 'By brand')).toEqual([
      'Lux | 20 | HK$1,000.00 | —',
      'Alto | 6 | HK$1,800.00 | —',
      'Nord | 1 | HK$80.00 | —',
    ]);
    expect(await rows(screen, 'By age')).toEqual([
      'Under 1 year | 0',
      '1–3 years | 20',
      '3–5 years | 0',
      '5–10 years | 6',
      '10 years and more | 1',
      'Unknown | 0',
    ]);
    expect(await rows(screen, 'By location')).toEqual([
      'Humidor | 20',
      'Cabinet | 6',
      'Drawer | 1',
    ]);
    const chart = screen.getByRole('region', { name: 'By production year' });
    // The table for screen readers follows the screen's first frame.
    await expect
      .poll(() => chart.locator('tbody tr').allTextContents())
      .toEqual([`${thisYear - 12}1`, `${thisYear - 7}6`, `${thisYear - 2}20`]);
    await expect.poll(() => chartDrawn(screen)).toBe(true);
    // It reads the inventory the list holds: nothing more was fetched.
    expect(
      journey.system.proxy.calls().filter((call) => call.startsWith('GET /v1/cigar/list')),
    ).toEqual(listCalls);

    expect(await seriousViolations(page, collectionPage(page))).toEqual([]);
    await screenshot(page, 'collection-seeded');
    await screen.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'collection-seeded-foot');

    await systemBack(page);
    await listPage(page).getByRole('button', { name: 'Collection', exact: true }).waitFor();
  });

  it('adds no style to the page when opened after the list was idle, and few Ionic components', async () => {
    const { page } = journey;
    await signInWithItems(page, journey.system, `styled${accounts}@example.com`, seeded);
    await page.waitForFunction(
      () => performance.getEntriesByName('collection-header-styled').length > 0,
    );
    // A style added while the screen mounts restyles the whole page, the list beneath included.
    const styles = () =>
      page.evaluate(() => ({
        adopted: document.adoptedStyleSheets.length,
        inHead: [...document.head.querySelectorAll('style')].map(
          ({ textContent }) => `${textContent?.slice(0, 40)}… (${textContent?.length})`,
        ),
      }));
    const before = await styles();
    const screen = await openCollection(page);
    expect(await styles()).toEqual(before);
    // Each Ionic component connects and draws its own tree as the screen opens: the header and
    // the scroller are plain markup, with Ionic's ripple on the back control.
    const ionic = await screen.evaluate((element) => [
      ...new Set(
        [...element.querySelectorAll('*')]
          .map((e) => e.localName)
          .filter((n) => n.startsWith('ion-')),
      ),
    ]);
    expect(ionic).toEqual(['ion-ripple-effect']);
    // Nor is the import sheet in the page before a file is picked.
    expect(await page.getByRole('dialog', { includeHidden: true }).count()).toBe(0);
  });

  it('shows an empty collection as zeros, without a chart', async () => {
    const { page } = journey;
    await signInWithItems(page, journey.system, `empty${accounts}@example.com`, []);
    const screen = await openCollection(page);
    expect(await rows(screen, 'Holding')).toEqual([
      'Self Consume | 0 | 0 | HK$0.00',
      'Investment | 0 | 0 | HK$0.00',
      'Together | 0 | 0 | HK$0.00',
    ]);
    await screen.getByText('No production dates yet.').waitFor();
    expect(await screen.locator('canvas').count()).toBe(0);
    expect(await seriousViolations(page, collectionPage(page))).toEqual([]);
    await screenshot(page, 'collection-empty');
  });
});

describe('deleting an item', () => {
  it('asks first, then removes it from the list without a fetch, closing editor and details', async () => {
    const { page } = journey;
    const authorization = await signInWithItems(
      page,
      journey.system,
      `delete${accounts}@example.com`,
      [seeded[0]!, seeded[1]!],
    );
    await openDetails(page, 'selfconsume', 'Lux', 'Corona');
    // Produced two years ago on the first of this month.
    await centredItem(page).getByText('2 y 0 m', { exact: true }).waitFor();
    // The item's "Aged" field, its label above its value.
    expect(await centredItem(page).innerText()).toContain('\nAged\n2 y 0 m\n');
    await screenshot(page, 'details-aged');
    await centredItem(page).getByRole('button', { name: 'Edit' }).click();
    const editor = editorPage(page);
    await editor.getByRole('button', { name: 'Update item' }).waitFor();

    await editor.getByRole('button', { name: 'Delete item' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Lux Corona? This cannot be undone.' });
    await dialog.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'delete-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(
      journey.system.proxy.calls().filter((call) => call.includes('/v1/cigar/delete')),
    ).toEqual([]);

    // The first try fails: told, with a retry that goes through.
    journey.system.proxy.fail('POST', '/v1/cigar/delete', 503);
    await editor.getByRole('button', { name: 'Delete item' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    const toast = page.locator('ion-toast', {
      hasText: 'Could not delete the item. Please try again.',
    });
    await toast.waitFor();
    journey.system.proxy.clearFaults();
    const listCalls = journey.system.proxy
      .calls()
      .filter((call) => call.startsWith('GET /v1/cigar/list'));
    await toast.getByRole('button', { name: 'Retry' }).click();

    await editor.getByText('Deleted', { exact: true }).waitFor({ timeout: 10_000 });
    await editor.waitFor({ state: 'detached', timeout: 10_000 });
    await detailsPage(page).waitFor({ state: 'detached', timeout: 10_000 });
    await card(page, 'selfconsume', 'Lux', 'Corona').waitFor({ state: 'detached' });
    expect(await entries(page, 'selfconsume')).toContain('Nord Petit');
    expect(
      journey.system.proxy.calls().filter((call) => call.startsWith('GET /v1/cigar/list')),
    ).toEqual(listCalls);
    expect(
      journey.system.proxy.calls().filter((call) => call.startsWith('POST /v1/cigar/delete')),
    ).toEqual(['POST /v1/cigar/delete 503', 'POST /v1/cigar/delete 200']);
    const left = await storedItems(journey.system, authorization);
    expect(left.map((cigar) => cigar.brand_name)).toEqual(['Nord']);
  });
});

describe('signing out', () => {
  it('ends the session, opens sign-in with nothing behind it, and signs back in', async () => {
    const { page } = journey;
    const email = `signout${accounts}@example.com`;
    await signInWithItems(page, journey.system, email, [seeded[0]!]);
    // The reload after seeding began a session of its own: the one the app holds now.
    const authorization = latestAuthorization();
    const screen = await openCollection(page);
    await screen.getByRole('button', { name: 'Sign out' }).click();

    const signInButton = signInPage(page).getByText('Sign in with Google');
    await signInButton.waitFor();
    expect(await signedInPages(page)).toBe(0);
    await systemBack(page);
    // Nothing is to appear: a back step to the list would have drawn it by now.
    await page.waitForTimeout(300);
    expect(await signedInPages(page)).toBe(0);
    await signInButton.waitFor();
    expect(journey.system.proxy.calls()).toContain('POST /v1/user/logout 200');
    const revoked = await fetch(new URL('/v1/cigar/list', journey.system.apiBase), {
      headers: { authorization },
    });
    expect(revoked.status).toBe(401);

    // The account chooser offers the same account again.
    await signInButton.click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByRole('button', { name: new RegExp(email) }).click();
    await card(page, 'selfconsume', 'Lux', 'Corona').waitFor({ timeout: 15_000 });
  });

  it('signs out on the phone anyway when the backend cannot end the session, and says so', async () => {
    const { page } = journey;
    await signInWithItems(page, journey.system, `offline${accounts}@example.com`, []);
    const screen = await openCollection(page);
    journey.system.proxy.fail('POST', '/v1/user/logout', 503);
    await screen.getByRole('button', { name: 'Sign out' }).click();
    await signInPage(page).getByText('Sign in with Google').waitFor();
    await page.locator('ion-toast', { hasText: 'your session there ends by itself by' }).waitFor();
    await screenshot(page, 'signed-out-locally');
  });
});
