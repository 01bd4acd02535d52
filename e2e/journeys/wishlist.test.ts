/*
 * Takes wishes through their whole life: added, refused by the form, edited, deleted, or turned
 * into an item of the collection. Each test signs in under its own account, opens the Wishlist by
 * way of the Collection, and works through dialogs found by their names. What the page shows is
 * then compared with what the backend holds, read with the authorization that signing in returned.
 * The first test also compares the order of the writing calls, because a bought wish may only go
 * after its item exists.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFindings, mainLandmarks, smallTargets } from '../support/accessibility';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { applyLook, reflowFaults } from '../support/reflow';
import { editorPage, listPage } from '../support/screens';

// A wish added on the Wishlist, then "Bought it": the editor starts from the wish, the item is
// created, and the wish leaves the list; an editor left without saving leaves the wish alone.

const journey = setUpJourneys();
/**
 * Raised before each test and put into its email, so each one starts with an empty wishlist.
 */
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

function wishlistPage(page: Page) {
  return page.getByRole('main', { name: 'Wishlist', exact: true });
}

/**
 * Does nothing, and waits for nothing, unless the environment variable names a folder; a normal
 * run loses no time here.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SCREENSHOTS;
  if (dir) {
    // After the page change, so the page below does not show through.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${dir}/${name}.png`, fullPage: false });
  }
}

/**
 * Must start on the list page, as the way to the Wishlist leads through its Collection button.
 */
async function openWishlist(page: Page): Promise<Locator> {
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
  await page.getByRole('button', { name: 'Wishlist', exact: true }).click();
  const wishlist = wishlistPage(page);
  await wishlist.getByRole('heading', { name: 'Wishlist' }).waitFor();
  return wishlist;
}

/**
 * Asks the backend itself, so a wish that only looks saved or deleted on the page is noticed.
 */
async function wishesOnServer(authorization: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(new URL('/v1/wish/list', journey.system.apiBase), {
    headers: { authorization },
  });
  return ((await answer.json()) as { wishes: Record<string, unknown>[] }).wishes;
}

/** What does not fit 320 CSS px (a screenshot of it kept), back at the phone's width after. */
async function narrowFaults(page: Page, name: string): Promise<string[]> {
  await applyLook(page, 'narrow320');
  await screenshot(page, name);
  const faults = await reflowFaults(page);
  // Back to the phone's width before the caller judges the result, as its next steps use the same
  // page.
  await applyLook(page, 'phone');
  return faults;
}

/**
 * The exact name keeps a label from also matching longer ones that contain it.
 */
const field = (within: Locator, name: string) => within.getByRole('textbox', { name, exact: true });

/**
 * The keys are the labels on the form. Fields not named are left untouched, so brand and model
 * alone are enough for a wish.
 */
async function addWish(page: Page, wishlist: Locator, values: Record<string, string>) {
  await wishlist.getByRole('button', { name: 'Add a wish' }).click();
  const dialog = page.getByRole('dialog', { name: 'New wish' });
  for (const [label, value] of Object.entries(values)) await field(dialog, label).fill(value);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog closes only on a form that was accepted, so this wait also shows that the wish went
  // through.
  await dialog.waitFor({ state: 'detached' });
}

describe('the wishlist', () => {
  it('adds a wish, and "Bought it" creates the item and removes the wish', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(page, system, `wish${accounts}@example.com`, [
      item({ brand_name: 'Nord', model: 'Petit' }),
    ]);
    const wishlist = await openWishlist(page);
    await wishlist.getByText('No wishes yet.', { exact: false }).waitFor();
    await screenshot(page, 'wishlist-empty');
    // While one page gives way to the next there may be two main landmarks for a moment, hence the
    // polling.
    await expect.poll(() => mainLandmarks(page)).toBe(1);
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // The form says what it refuses, and keeps what was typed.
    await wishlist.getByRole('button', { name: 'Add a wish' }).click();
    const dialog = page.getByRole('dialog', { name: 'New wish' });
    // 1850 lies below the lowest accepted year, 1900. Brand and model are left blank on purpose,
    // which gives the two "Required." messages below.
    await field(dialog, 'Production year (optional)').fill('1850');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('A year from 1900 to 2100.').waitFor();
    expect(await dialog.getByText('Required.').count()).toBe(2);
    await screenshot(page, 'wish-editor');
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await expect(narrowFaults(page, 'wish-editor-320')).resolves.toEqual([]);
    // The refused form leaves nothing behind: the calls compared at the end hold only the two
    // wishes added next.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await addWish(page, wishlist, {
      'Brand Name': 'Lux',
      Model: 'Lancero',
      'Production year (optional)': '2019',
      'Target price per stick (HKD)': '150.50',
      'Where to find it': 'The shop on the corner',
      Note: 'A box from 2019',
    });
    await addWish(page, wishlist, { 'Brand Name': 'Alto', Model: 'Corona' });
    const lux = wishlist.getByRole('listitem').filter({ hasText: 'Lux Lancero' });
    expect(await lux.innerText()).toMatch(
      /Lux Lancero \(2019\)[\s\S]*Target HKD 150\.50 a stick[\s\S]*Where: The shop on the corner[\s\S]*A box from 2019/,
    );
    // Alto is listed first although it was added second. What was left out is stored as null for
    // the year and as empty text for the price.
    expect(await wishesOnServer(authorization)).toMatchObject([
      { brand_name: 'Alto', model: 'Corona', production_year: null, target_price: '' },
      {
        brand_name: 'Lux',
        model: 'Lancero',
        production_year: 2019,
        target_price: '150.50',
        currency: 'hkd',
        where_to_find: 'The shop on the corner',
        note: 'A box from 2019',
      },
    ]);
    await screenshot(page, 'wishlist');
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await expect(narrowFaults(page, 'wishlist-320')).resolves.toEqual([]);

    // Left without saving, the editor takes nothing off the list.
    await wishlist.getByRole('button', { name: 'Bought it: Alto Corona' }).click();
    let editor = editorPage(page);
    await editor.getByRole('button', { name: 'Create item' }).waitFor();
    await editor.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling the editor leads back to the Wishlist, not to the collection's list.
    await wishlist.getByRole('button', { name: 'Bought it: Lux Lancero' }).waitFor();
    expect(await wishesOnServer(authorization)).toHaveLength(2);

    await wishlist.getByRole('button', { name: 'Bought it: Lux Lancero' }).click();
    // Looked up again, since this is a second editor opened for another wish.
    editor = editorPage(page);
    await editor.getByRole('button', { name: 'Create item' }).waitFor();
    expect(await field(editor, 'Brand Name').inputValue()).toBe('Lux');
    expect(await field(editor, 'Model').inputValue()).toBe('Lancero');
    // The wish's target price becomes the cost per stick, ready to be changed if the real price
    // was another.
    expect(await field(editor, 'Cost per stick (HKD)').inputValue()).toBe('150.50');
    // A wish knows only its year, so the production date starts at that year's first month.
    expect(await editor.getByRole('button', { name: /^Production Date/ }).innerText()).toContain(
      '2019-1',
    );
    await field(editor, 'Initial').fill('5');
    await field(editor, 'Location').fill('Humidor');
    await editor.getByRole('button', { name: /^Date of Purchase/ }).click();
    const days = page.getByRole('dialog', { name: 'Choose a day' });
    // The browser names the month, because its clock and time zone, not the test runner's, decide
    // what the picker shows.
    const month = await page.evaluate(() => new Date().toLocaleString('en-US', { month: 'long' }));
    // The first of the current month is never in the future. The closing anchor keeps "1" from
    // also matching 10 to 19.
    await days.getByRole('button', { name: new RegExp(`, ${month} 1$`) }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await days.waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: 'Create item' }).click();
    await editor.getByText('Created', { exact: true }).waitFor();

    // Back on the Wishlist once the done view has had its time: the bought wish is gone.
    await wishlist.getByRole('button', { name: 'Bought it: Alto Corona' }).waitFor();
    // The wish is deleted by a call of its own after the item is created, so the backend may need
    // a moment to show it.
    await expect
      .poll(async () => (await wishesOnServer(authorization)).map((wish) => wish['model']))
      .toEqual(['Corona']);
    await expect.poll(() => wishlist.getByRole('listitem').count()).toBe(1);
    const created = (await storedItems(system, authorization)).find(
      (cigar) => cigar['model'] === 'Lancero',
    );
    // A price per stick makes it a "single" item: 5 sticks at 150.50, with no box involved.
    expect(created).toMatchObject({
      brand_name: 'Lux',
      package_type: 'single',
      initial_number: 5,
      single_price: '150.50',
      storage_location: 'Humidor',
    });
    // January of the wish's year, at local midnight, as the month picker gives it.
    expect(created!['production_date']).toBe(
      await page.evaluate(() => new Date(2019, 0, 1).toISOString()),
    );
    // The delete comes after a successful create, so a failed save could not cost the user the
    // wish. The editor that was cancelled adds no call.
    expect(
      system.proxy.calls().filter((call) => /^POST \/v1\/(wish|cigar\/create)/.test(call)),
    ).toEqual([
      'POST /v1/wish/create 200',
      'POST /v1/wish/create 200',
      'POST /v1/cigar/create 200',
      'POST /v1/wish/delete 200',
    ]);
  });

  it('edits a wish and deletes one after asking', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(page, system, `wishes${accounts}@example.com`, [
      item({ brand_name: 'Nord', model: 'Petit' }),
    ]);
    const wishlist = await openWishlist(page);
    await addWish(page, wishlist, { 'Brand Name': 'Lux', Model: 'Lancero' });
    await wishlist.getByRole('button', { name: 'Edit the wish for Lux Lancero' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit wish' });
    expect(await field(dialog, 'Brand Name').inputValue()).toBe('Lux');
    // Filling replaces the old text, so the model becomes Robusto and not the two names joined.
    await field(dialog, 'Model').fill('Robusto');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // This button carries the new name, so finding it also shows that the list took up the edit.
    await wishlist.getByRole('button', { name: 'Delete the wish for Lux Robusto' }).click();
    // The dialog names the wish it is about to delete, and nothing goes until its own Delete
    // button is pressed.
    const question = page.getByRole('dialog', { name: 'Delete the wish for Lux Robusto?' });
    await question.waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await question.getByRole('button', { name: 'Delete' }).click();
    await wishlist.getByText('No wishes yet.', { exact: false }).waitFor();
    // The account had this one wish only, so the backend's list has to be empty now.
    expect(await wishesOnServer(authorization)).toEqual([]);
  });
});
