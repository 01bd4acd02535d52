/*
 * Walks through the list card, the filter, the editor and the delete as a person new to the app
 * would meet them, partly by mouse and partly by keyboard alone. Each run signs in under a fresh
 * address with the same two items, so the cards it looks for are known beforehand. Checks of focus
 * and position are mostly single readings, so they come after a wait for the element or the change
 * they depend on. The last test also bends the proxy's behaviour and restores it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openCreate, openUpdate } from '../support/editor';
import { item, signInWithItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card, entries } from '../support/list_screen';
import { applyLook } from '../support/reflow';
import { editorPage, listPage } from '../support/screens';

// What a new collector meets in the first hour: the card's save tick, the filter, the editor's
// error lines, a date set by keyboard, the focus after Escape, and a stalled delete.

const journey = setUpJourneys();
/**
 * Raised before use, so the first address ends in 1. It is asked for inside the tests, which gives
 * both rows of the parameterised test an account of their own.
 */
let accounts = 0;
const nextEmail = () => `first-hour${++accounts}@example.com`;

/**
 * Two groups with no word in common: a query can then match one and hide the other, or mix words
 * of both and match neither.
 */
const collection = [
  item({ brand_name: 'Montecristo', model: 'Edmundo', consumed_number: 2 }),
  item({ brand_name: 'Hoyo de Monterrey', model: 'Epicure No. 2' }),
];

/** The element the browser finds at a point of the box: the box itself, or inside it. */
function hitsAt(page: Page, target: Locator, at: 'centre' | 'lower edge'): Promise<boolean> {
  // Box and hit test both use viewport coordinates, so the target must be scrolled into view
  // first; a point outside the viewport finds null, which counts as a miss.
  return target.evaluate((element, where) => {
    const box = element.getBoundingClientRect();
    // Two pixels above the bottom is still inside the box, but close enough to the edge to be
    // covered if the next card overlapped it.
    const y = where === 'centre' ? box.top + box.height / 2 : box.bottom - 2;
    // Content drawn within the button, such as an icon, is often what lies at the point, so a
    // descendant counts as a hit.
    const hit = document.elementFromPoint(box.left + box.width / 2, y);
    return hit !== null && (hit === element || element.contains(hit));
  }, at);
}

describe('the first hour', () => {
  it.each(['phone', 'text130'] as const)(
    'the save tick is whole and on top of the next card (%s)',
    async (look) => {
      const { page, system } = journey;
      await signInWithItems(page, system, nextEmail(), collection);
      await applyLook(page, look);
      // The upper card of the two, so that the next one lies under its lower edge.
      const shown = await entries(page, 'selfconsume');
      // The order of the cards is taken from the screen rather than from the seed, so the test
      // does not depend on how the list sorts.
      const upper =
        shown.indexOf('Montecristo Edmundo') < shown.indexOf('Hoyo de Monterrey Epicure No. 2')
          ? card(page, 'selfconsume', 'Montecristo', 'Edmundo')
          : card(page, 'selfconsume', 'Hoyo de Monterrey', 'Epicure No. 2');
      await upper.getByRole('button', { name: 'Update Remaining' }).click();
      const tick = upper.getByRole('button', { name: 'Save sticks remaining' });
      await tick.waitFor();
      // hitsAt reads the position once and does not retry, so the card needs a moment to settle
      // after opening.
      await page.waitForTimeout(300);
      await tick.scrollIntoViewIfNeeded();
      // Both answers are compared together, so a failure shows which of the two points was
      // covered.
      expect([await hitsAt(page, tick, 'centre'), await hitsAt(page, tick, 'lower edge')]).toEqual([
        true,
        true,
      ]);
    },
  );

  it('finds a group by two words in any order, and says so when nothing matches', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), collection);
    await listPage(page).getByRole('button', { name: 'Filter', exact: true }).click();
    const box = listPage(page).getByRole('searchbox');
    // Opening the filter has to put the focus in the search box, so that one can type at once.
    await expect
      .poll(() => box.evaluate((element) => element === document.activeElement))
      .toBe(true);
    const montecristo = card(page, 'selfconsume', 'Montecristo', 'Edmundo');
    // The queries vary order and case. The third has a word that is in neither the brand nor the
    // model, so the search has to cover other values of the item too.
    for (const query of ['montecristo edmundo', 'Edmundo MONTECRISTO', 'edmundo 2020']) {
      await box.fill(query);
      // Both cards show before the filter applies, so the wait is for the one it hides to go.
      await expect
        .poll(() => entries(page, 'selfconsume'))
        .not.toContain('Hoyo de Monterrey Epicure No. 2');
      expect(await entries(page, 'selfconsume')).toContain('Montecristo Edmundo');
    }
    // Each word matches one of the two groups, but no group has both, so the note must appear: a
    // group has to contain all the words.
    await box.fill('montecristo epicure');
    // The note can be on screen more than once, and a locator with two matches would throw on
    // waiting, hence the first.
    const note = listPage(page).getByText('No items match "montecristo epicure".').first();
    await note.waitFor();
    await listPage(page).getByRole('button', { name: 'Clear', exact: true }).first().click();
    expect(await box.inputValue()).toBe('');
    await montecristo.waitFor();
    await card(page, 'selfconsume', 'Hoyo de Monterrey', 'Epicure No. 2').waitFor();
  });

  it('clears each error line as its field is mended, and sets a date by keyboard alone', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), collection);
    await openCreate(page, 'selfconsume');
    const editor = editorPage(page);
    // Submitting the empty form is what brings up the error lines that the steps below clear one
    // by one.
    await editor.getByRole('button', { name: 'Create item' }).click();
    await editor.getByText('Enter the model.').waitFor();
    await editor.getByText('Choose the month of production.').waitFor();
    // The first flagged field as drawn holds the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Sticks per box',
    );
    // With nothing entered there is no sum to exceed, so this line must not join those about
    // missing values.
    expect(await editor.getByText('More consumed or sold than initial.').count()).toBe(0);
    await editor.getByLabel('Model', { exact: true }).fill('Robusto');
    await editor.getByText('Enter the model.').waitFor({ state: 'detached' });

    // The production month, by keyboard: open the picker, Tab to the typed month, type, OK.
    await editor.getByRole('button', { name: /^Production Date/ }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Choose a month' });
    await dialog.waitFor();
    const typed = dialog.getByLabel('Or type the month');
    // A month field's two parts, each typed; the arrows move between them.
    await typed.focus();
    await page.keyboard.type('03');
    await page.keyboard.press('ArrowRight');
    // Each press takes one year off, starting from the current year: in 2026 eight presses give
    // 2018, and the value reads "2018-03".
    for (let year = 0; year < 8; year++) await page.keyboard.press('ArrowDown');
    expect(await typed.inputValue()).toBe(`${new Date().getFullYear() - 8}-03`);
    // Focus and Enter stand in for a click, so that the whole choice is made without the mouse.
    await dialog.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await editor
      .getByRole('button', {
        name: new RegExp(`^Production Date .*${new Date().getFullYear() - 8}`),
      })
      .waitFor();
    await editor.getByText('Choose the month of production.').waitFor({ state: 'detached' });
  });

  it('gives the focus back to "Smoke one" after Escape on the sheet', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), collection);
    const montecristo = card(page, 'selfconsume', 'Montecristo', 'Edmundo');
    // "Smoke one" belongs to the opened state of the card, so the card is opened first.
    await montecristo.getByRole('button', { name: 'Update Remaining' }).click();
    const smoke = montecristo.getByRole('button', { name: 'Smoke one' });
    await smoke.focus();
    // The sheet is opened from the focused button by key, which makes that button the place the
    // focus has to return to.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: /^How was the Montecristo Edmundo/ });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Read after the sheet has left the document, because until then the focus may still be inside
    // it.
    expect(await smoke.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('tells a stalled delete after the one time limit, with "Retry"', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), collection);
    await openUpdate(page, 'selfconsume', 'Montecristo', 'Edmundo');
    const editor = editorPage(page);
    // 40 s is far beyond the page's own limit, so the failure shown comes from the page giving up
    // and not from an answer.
    system.proxy.delay('POST', '/v1/cigar/delete', 40_000);
    await editor.getByRole('button', { name: 'Delete item' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    // Counted from just after the confirmation, so the time spent opening the dialog is left out.
    const started = Date.now();
    const deleting = page.locator('ion-toast', { hasText: 'Deleting item...' });
    await deleting.waitFor();
    // The journeys' build sets the one limit to 4 s: the message stays until the answer is due.
    await page.waitForTimeout(3000);
    expect(await deleting.isVisible()).toBe(true);
    const failed = page.locator('ion-toast', { hasText: 'Could not delete the item.' });
    await failed.waitFor({ timeout: 10_000 });
    const waited = (Date.now() - started) / 1000;
    console.info(`the stalled delete was told after ${waited.toFixed(1)} s`);
    // The limit is 4 s, so 8 s leaves room for a slow machine while staying well under the 40 s
    // delay.
    expect(waited).toBeLessThan(8);
    await failed.getByRole('button', { name: 'Retry' }).waitFor();
    // Lifts the delay again, so that it does not hold up a later delete through the same proxy.
    system.proxy.clearFaults();
  }, 60_000);
});
