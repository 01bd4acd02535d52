/*
 * Walks through the app's screens, puts each one into several looks and gathers the layout faults
 * in one record that must be empty at the end. The sign-in page and the states of the list are
 * reached by using the app, the other screens by their address with the id of a stored item.
 */
import { inject, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import { applyLook, keepScreenshot, looks, reflowFaults, type Look } from '../support/reflow';
import { listPage, signInPage } from '../support/screens';

// Every screen at 320 CSS px and at 200 % zoom: nothing wider than the viewport, no text cut.
// With SCREENSHOTS=<folder> it also keeps each screen in each look, for a person to look at.

const journey = setUpJourneys();
/**
 * Faults are looked for in these two looks alone; the others in `looks` are there for the
 * pictures.
 */
const checkedLooks: readonly Look[] = ['narrow320', 'zoom200'];

/**
 * Adds to `found` instead of failing, so that one run reports the faults of all screens, under
 * keys such as "list at zoom200". It ends in the phone look, which the steps between two calls
 * then work in.
 */
async function lookAt(page: Page, screen: string, found: Record<string, string[]>) {
  for (const look of Object.keys(looks) as Look[]) {
    await applyLook(page, look);
    // Gives the layout a moment to settle after the change of look, before it is pictured and
    // measured.
    await page.waitForTimeout(250);
    await keepScreenshot(page, `${screen}-${look}`);
    if (checkedLooks.includes(look)) {
      const faults = await reflowFaults(page);
      // Screens without faults leave no key, which is what lets the final comparison with an empty
      // object work.
      if (faults.length > 0) found[`${screen} at ${look}`] = faults;
    }
  }
  await applyLook(page, 'phone');
}

describe('reflow', () => {
  it('fits every screen to 320 CSS px and to 200 % zoom', async () => {
    const { page, system } = journey;
    const found: Record<string, string[]> = {};
    await page.goto(inject('appUrl'));
    await signInPage(page).getByRole('button', { name: 'Sign in with Google' }).waitFor();
    await lookAt(page, 'sign-in', found);

    const token = await signInWithItems(page, system, 'reflow@example.com', [
      item({ brand_name: 'Montecristo', model: 'Edmundo Doble', consumed_number: 1 }),
      item({ brand_name: 'Hoyo de Monterrey', model: 'Epicure No. 2' }),
      item({ use_type: 'investment', brand_name: 'Partagas', model: 'Lusitanias' }),
    ]);
    await lookAt(page, 'list', found);
    const montecristo = card(page, 'selfconsume', 'Montecristo', 'Edmundo Doble');
    await montecristo.getByRole('button', { name: 'Update Remaining' }).click();
    await montecristo.getByRole('button', { name: 'Save sticks remaining' }).waitFor();
    await lookAt(page, 'open-card', found);
    // Closes the card again, so that the filter is pictured over a list in its normal state.
    await montecristo.getByRole('button', { name: 'Cancel Update' }).click();
    await listPage(page).getByRole('button', { name: 'Filter', exact: true }).click();
    await listPage(page).getByRole('searchbox').fill('nothing here');
    await lookAt(page, 'filter-no-match', found);

    const [first] = (await storedItems(system, token)) as { cigar_id: string }[];
    const base = new URL(inject('appUrl'));
    // The name used in reports, the path, and a text whose appearance tells that the screen is
    // there.
    const screens: [string, string, string][] = [
      ['details', `/items/${first!.cigar_id}`, 'Edit'],
      ['editor', `/items/${first!.cigar_id}/edit`, 'Update item'],
      ['editor-new', '/items/new?useType=selfconsume', 'Create item'],
      ['collection', '/collection', 'Sign out'],
      ['journal', '/journal', 'Journal'],
      ['wishlist', '/wishlist', 'Add a wish'],
    ];
    for (const [screen, path, shows] of screens) {
      // Loads the app anew at each path, so these screens also have to open without the list
      // before them.
      await page.goto(new URL(path, base).href);
      await page.getByText(shows, { exact: true }).first().waitFor();
      await page.waitForTimeout(500);
      await lookAt(page, screen, found);
    }
    expect(found).toEqual({});
  });
});
