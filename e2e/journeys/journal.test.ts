/*
 * Follows a smoked stick from the card on the list through the rating sheet to its entry in the
 * Journal, and checks the stored count at the end of each path. The tests share one set of seeded
 * items but sign in to separate accounts, so every count starts afresh. smokeOneOf leaves the
 * rating sheet open, and a test has to answer it with Save or Later before going on to the list or
 * the Journal. The calls logged by the proxy show which journal requests were sent and in what
 * order.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFindings, mainLandmarks, smallTargets } from '../support/accessibility';
import { openDetails } from '../support/editor';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import { detailsPage, listPage } from '../support/screens';

// Smoke one from a card, rate it, find it in the Journal; and take it back with "Undo".

const journey = setUpJourneys();
let accounts = 0;

// Raised before each test, so the number in the address is new every time, even when a test is run
// again. Run in order, the addresses are journal1, undo2 and delete3.
beforeEach(() => {
  accounts += 1;
});

/**
 * Lux starts with 10 - 2 = 8 sticks left and Nord with 4 of 4. One smoke makes that 7 of 10 and 3
 * of 4, and neither box runs empty, so both stay in their section.
 */
const seeded = [
  item({ brand_name: 'Lux', model: 'Corona', initial_number: 10, consumed_number: 2 }),
  item({ brand_name: 'Nord', model: 'Petit', initial_number: 4, consumed_number: 0 }),
];

function journalPage(page: Page) {
  return page.getByRole('main', { name: 'Journal', exact: true });
}

/**
 * The sheet's name goes on with the item's name, so only its beginning is matched and one helper
 * serves both items.
 */
function smokeSheet(page: Page) {
  return page.getByRole('dialog', { name: /^How was the / });
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Without the variable nothing happens, not even the pause below. Tests must therefore do their
  // own waiting and not count on this one to let the page settle.
  const dir = process.env.JOURNEY_SCREENSHOTS;
  if (dir) {
    // After the page change, so the page below does not show through.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${dir}/${name}.png`, fullPage: false });
  }
}

/**
 * Opens the card, smokes one stick and waits until the save is confirmed. It returns a locator,
 * not a snapshot, so callers can poll it and see the count change.
 */
async function smokeOneOf(page: Page, brand: string, model: string) {
  const lux = card(page, 'selfconsume', brand, model);
  await lux.getByRole('button', { name: 'Update Remaining' }).click();
  await lux.getByRole('button', { name: 'Smoke one' }).click();
  await page.getByText('Updated', { exact: true }).waitFor();
  return lux;
}

/**
 * Starts from the list page, so any sheet must be closed first. Waiting for the heading makes sure
 * that the Journal is on screen before a test looks for entries.
 */
async function openJournal(page: Page) {
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  await journalPage(page).getByRole('heading', { name: 'Journal' }).waitFor();
  return journalPage(page);
}

describe('the smoking journal', () => {
  it('smokes one from a card, rates it in the sheet, and finds it in the Journal', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `journal${accounts}@example.com`,
      seeded,
    );
    const lux = await smokeOneOf(page, 'Lux', 'Corona');
    await expect.poll(() => lux.innerText()).toContain('7 of 10 Remaining');
    // Checked before the sheet is answered: the stick counts as consumed, 2 + 1 = 3, from the tap
    // on, whether or not a rating follows.
    const stored = await storedItems(system, authorization);
    expect(stored.find((c) => c['brand_name'] === 'Lux')?.['consumed_number']).toBe(3);

    const sheet = smokeSheet(page);
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-labelledby')).toBeTruthy();
    await screenshot(page, 'smoke-sheet');
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await sheet.getByRole('radio', { name: '4' }).click();
    await sheet.getByLabel('Note').fill('Cedar, then cocoa');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // Waits until the sheet is gone from the page, not merely fading, so that it cannot cover the
    // button tapped next.
    await sheet.waitFor({ state: 'detached' });

    const journal = await openJournal(page);
    const entry = journal.getByRole('listitem').filter({ hasText: 'Lux Corona' });
    await entry.waitFor();
    // Rating and note may stand on separate lines, and a plain dot does not match a line break,
    // hence [\s\S].
    expect(await entry.innerText()).toMatch(/Rated 4 of 5[\s\S]*Cedar, then cocoa/);
    await journal.getByText('1 entry').waitFor();
    await screenshot(page, 'journal');
    // Read once the page change has settled: the Collection page below is hidden then.
    await expect.poll(() => mainLandmarks(page)).toBe(1);
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // The filter asks the server: nothing of Nord was smoked.
    await journal.getByLabel('Filter by brand or model').fill('nord');
    await journal.getByText('No entry matches this filter.').waitFor();
    // Capitals in the middle of a test on "Corona" show that case does not matter and that the
    // model is searched as well as the brand.
    await journal.getByLabel('Filter by brand or model').fill('CORO');
    await entry.waitFor();

    // Edited in the Journal, the change is stored.
    await entry.getByRole('button', { name: /^Edit the entry of Lux Corona/ }).click();
    const editor = page.getByRole('dialog', { name: /Lux Corona/ });
    await editor.getByRole('radio', { name: '5' }).click();
    await screenshot(page, 'journal-editor');
    expect(await accessibilityFindings(page)).toEqual([]);
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => entry.innerText()).toContain('Rated 5 of 5');
    // Asks the API directly, past the page and anything it may have kept.
    const listed = await fetch(new URL('/v1/journal/list', system.apiBase), {
      headers: { authorization },
    });
    const { entries } = (await listed.json()) as { entries: { rating: number; note: string }[] };
    // An array must match in length too, so there is exactly one entry: the edit changed it and
    // did not add another. The note has to survive although only the rating was touched.
    expect(entries).toMatchObject([{ rating: 5, note: 'Cedar, then cocoa' }]);
  });

  it('gives the stick back on "Undo", and the details count what is left', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `undo${accounts}@example.com`,
      seeded,
    );
    const nord = await smokeOneOf(page, 'Nord', 'Petit');
    await expect.poll(() => nord.innerText()).toContain('3 of 4 Remaining');
    // Later closes the sheet without a rating. The entry exists all the same, and Undo is what
    // removes it.
    await smokeSheet(page).getByRole('button', { name: 'Later' }).click();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => nord.innerText()).toContain('4 of 4 Remaining');
    const stored = await storedItems(system, authorization);
    // Undo must give the stick back in the store as well, from 1 to 0 consumed, not only on the
    // card.
    expect(stored.find((c) => c['brand_name'] === 'Nord')?.['consumed_number']).toBe(0);

    // Smoked again and kept: the details say so and open the Journal on the item.
    await nord.getByRole('button', { name: 'Smoke one' }).click();
    await smokeSheet(page).getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => nord.innerText()).toContain('3 of 4 Remaining');
    await openDetails(page, 'selfconsume', 'Nord', 'Petit');
    // Two smokes less one undone leave 1. A count that ignored the undo would read 2, and the
    // button would not be found.
    const smoked = detailsPage(page).getByRole('button', { name: 'Smoked 1 time' });
    await smoked.scrollIntoViewIfNeeded();
    // The smoke's message (with its "Undo") has had its time; a fading one fools the contrast check.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'details-smoked');
    expect(await accessibilityFindings(page)).toEqual([]);
    await smoked.click();
    const journal = journalPage(page);
    await journal.getByText('Entries of Nord Petit').waitFor();
    await journal.getByText('1 entry').waitFor();
    expect(await journal.getByRole('listitem').count()).toBe(1);
    // The whole sequence is compared, so it also shows that Later sends no journal request of its
    // own.
    expect(system.proxy.calls().filter((call) => call.startsWith('POST /v1/journal/'))).toEqual([
      'POST /v1/journal/smoke 200',
      'POST /v1/journal/undo 200',
      'POST /v1/journal/smoke 200',
    ]);
  });

  it('deletes an entry after asking, and the stick stays smoked', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `delete${accounts}@example.com`,
      seeded,
    );
    const lux = await smokeOneOf(page, 'Lux', 'Corona');
    await smokeSheet(page).getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => lux.innerText()).toContain('7 of 10 Remaining');

    const journal = await openJournal(page);
    const entry = journal.getByRole('listitem').filter({ hasText: 'Lux Corona' });
    await entry.getByRole('button', { name: /^Edit the entry of Lux Corona/ }).click();
    // Two dialogs are open at once further down. The entry's is found by the item's name and the
    // question by its opening words, so each tap on "Delete" goes to the intended one.
    const editor = page.getByRole('dialog', { name: /Lux Corona/ });
    await editor.getByRole('button', { name: 'Delete' }).click();
    const question = page.getByRole('dialog', { name: /^Delete this entry\?/ });
    await question.waitFor();
    await screenshot(page, 'journal-delete');
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Escape, as "Cancel", keeps it, and the entry's dialog stays open.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    expect(await editor.isVisible()).toBe(true);
    // The question is asked anew, and its locator finds it again because it is looked up at each
    // use.
    await editor.getByRole('button', { name: 'Delete' }).click();
    await question.getByRole('button', { name: 'Delete' }).click();
    await editor.waitFor({ state: 'detached' });
    await journal.getByText(/^No entries yet\./).waitFor();

    const listed = await fetch(new URL('/v1/journal/list', system.apiBase), {
      headers: { authorization },
    });
    expect(((await listed.json()) as { total: number }).total).toBe(0);
    const stored = await storedItems(system, authorization);
    // Deleting differs from Undo here: the entry goes, but consumed stays at 2 + 1 = 3.
    expect(stored.find((c) => c['brand_name'] === 'Lux')?.['consumed_number']).toBe(3);
    // A single delete call, although Delete was tapped in the entry's dialog twice: the question
    // dismissed with Escape sent nothing.
    expect(system.proxy.calls().filter((call) => call.startsWith('POST /v1/journal/'))).toEqual([
      'POST /v1/journal/smoke 200',
      'POST /v1/journal/delete 200',
    ]);
  });
});
