/*
 * Walks one account through the app from sign-in to a finished update, stopping at each screen or
 * state so that `check` can file its findings under that state's name in one shared record.
 * Accessibility is asserted only when the walk is over, so one failure shows the findings of the
 * whole walk. The order matters: each step starts from the screen the last one left open, and the
 * later ones need the items seeded after the empty list was checked.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibilityFindings,
  animationsEnded,
  mainLandmarks,
  smallTargets,
} from '../support/accessibility';
import { openCreate, openDetails, openUpdate } from '../support/editor';
import { addAccount, item, seed, userToken } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import { detailsPage, editorPage, listPage, signInPage } from '../support/screens';

const journey = setUpJourneys();

/** Every state the walk passes, with what axe-core found serious or critical there. */
async function check(page: Page, found: Record<string, string[]>, state: string) {
  // Sizes and colours taken in mid-animation could differ from those at rest.
  await animationsEnded(page);
  const small = await smallTargets(page);
  // A page transition shows two pages for a moment: count once it has settled.
  let mains = await mainLandmarks(page);
  // Waits up to 20 times 100 ms, about two seconds, and also while there is no landmark yet. A
  // count still wrong after that becomes a finding instead of an exception, so the walk goes on.
  for (let tries = 0; mains !== 1 && tries < 20; tries++) {
    await page.waitForTimeout(100);
    mains = await mainLandmarks(page);
  }
  // An empty list means the state passed. State names must be unique, since a second check under
  // the same name would replace the first one's findings.
  found[state] = [
    ...(await accessibilityFindings(page)),
    ...small.map((target) => `target smaller than 48 dp: ${target}`),
    ...(mains === 1 ? [] : [`${mains} main landmarks`]),
  ];
}

describe('every screen and state, checked with axe-core and for 48 dp targets', () => {
  it('has no serious or critical finding and no small target from sign-in to the done view', async () => {
    const { page, system } = journey;
    const found: Record<string, string[]> = {};

    await page.goto(inject('appUrl'));
    const signInButton = signInPage(page).getByRole('button', { name: 'Sign in with Google' });
    await signInButton.waitFor();
    await check(page, found, 'sign-in');
    await signInButton.click();
    await page.getByRole('dialog', { name: 'Choose an account' }).waitFor();
    await check(page, found, 'account chooser');
    await addAccount(page, 'axe@example.com');
    await listPage(page).getByRole('button', { name: 'Add Self Consume item' }).waitFor();
    await check(page, found, 'empty list');

    await seed(system, await userToken(system), [
      item({ brand_name: 'Cohiba', model: 'Robustos', consumed_number: 4 }),
      item({ brand_name: 'Cohiba', model: 'Robustos' }),
      item({ brand_name: 'Montecristo', model: 'Edmundo', consumed_number: 10 }),
      item({ use_type: 'investment', brand_name: 'Partagas', model: 'Lusitanias' }),
    ]);
    // The items were added behind the page's back, so it has to load again to list them.
    await page.reload();
    const cohiba = card(page, 'selfconsume', 'Cohiba', 'Robustos');
    await cohiba.waitFor();
    await check(page, found, 'list with data');
    await cohiba.getByRole('button', { name: 'Update Remaining' }).click();
    await cohiba.getByRole('button', { name: 'Save sticks remaining' }).waitFor();
    await check(page, found, 'open card');
    await cohiba.getByRole('button', { name: 'Cancel Update' }).click();
    await listPage(page).getByRole('button', { name: 'Filter', exact: true }).click();
    await listPage(page).getByRole('searchbox').fill('coh');
    await check(page, found, 'filter');
    await listPage(page).getByRole('button', { name: 'Cancel', exact: true }).click();

    await openCreate(page, 'selfconsume');
    await check(page, found, 'editor, new');
    const editor = editorPage(page);
    // Submitting the untouched form is what brings up the errors.
    await editor.getByRole('button', { name: 'Create item' }).click();
    const initial = editor.getByLabel('Initial', { exact: true });
    await expect.poll(() => initial.getAttribute('aria-invalid')).toBe('true');
    // The value is used below as a single id, so the field must be described by exactly one
    // element.
    const said = await initial.getAttribute('aria-describedby');
    expect(await editor.locator(`#${said}`).textContent()).toBe('Enter at least 1.');
    await check(page, found, 'editor with errors');
    await editor.getByRole('button', { name: /^Production Date/ }).click();
    await page.getByRole('dialog').waitFor();
    await check(page, found, 'month and year picker');
    await page.keyboard.press('Escape');
    // The next picker is found by the dialog role alone, so this one must be gone or it could be
    // taken for the next.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: /^Date of Purchase/ }).click();
    await page.getByRole('dialog').waitFor();
    await check(page, found, 'date picker');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: 'Cancel', exact: true }).click();
    await listPage(page).waitFor();

    await openDetails(page, 'selfconsume', 'Cohiba', 'Robustos');
    await check(page, found, 'details');
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await openUpdate(page, 'selfconsume', 'Cohiba', 'Robustos');
    await check(page, found, 'editor, update');
    await editorPage(page).getByRole('button', { name: 'Update item' }).click();
    await editorPage(page).getByText('Updated', { exact: true }).waitFor({ timeout: 10_000 });
    await check(page, found, 'done view');

    // The expectation reuses the recorded state names, each with an empty list, so a new `check`
    // call needs no change here. With `filter: ['2 main landmarks']` recorded, the difference
    // names both the state and its finding.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
  });
});
