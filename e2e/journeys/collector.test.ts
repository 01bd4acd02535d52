import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { endJourney, openPhone, visiblePage, type Phone } from '../support/phone';
import { startJourneySystem, type JourneySystem } from '../support/system';

// A collector's whole way through the app. It waits for the list and editor screens: until both
// are in, "/cigar/list" shows no groups and "/cigar/update" no form. The buttons named in the
// agreement between the screens are used as they are ("Add Self Consume item", "Show details of
// <brand> <model>", "Create item" / "Update item", "Edit", "Back", and the details screen's dots
// "Show item <n>"). The editor's field labels and date pickers, and the card's controls named
// here "Fewer sticks", "Save remaining" and "Next item", are guesses to be matched to the
// screens once they are merged.

async function signIn(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await visiblePage(page).getByText('Sign in with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Email').fill('dana@example.com');
  await chooser.getByLabel('Name').fill('Dana');
  await chooser.getByRole('button', { name: 'Add account' }).click();
  await page.locator('.home-nav:not(.ion-page-hidden)').waitFor();
}

async function createBoxSet(page: Page, factoryCode: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add Self Consume item' }).click();
  const form = visiblePage(page);
  await form.getByLabel('Sticks per box').fill('25');
  await form.getByLabel('Initial').fill('25');
  await form.getByLabel('Consumed').fill('0');
  await form.getByLabel(/Cost of box/).fill('4200');
  await form.getByLabel('Brand Name').fill('Grab Co');
  await form.getByLabel('Model').fill('Robusto');
  await form.getByLabel('Factory Code').fill(factoryCode);
  await form.getByLabel('Location').fill('Humidor');
  // The two date fields open pickers (the editor's): choose a month, then a day, there.
  await form.getByRole('button', { name: 'Create item' }).click();
  await page.locator('.home-nav:not(.ion-page-hidden)').waitFor();
}

/** A horizontal finger drag across the middle of the carousel; dx > 0 moves to the left page. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await visiblePage(page).locator('.cigar-view__carousel').boundingBox();
  if (!box) throw new Error('no carousel on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    const point = { x: x + (dx * step) / 10, y };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function listScrollTop(page: Page): Promise<number> {
  return page.locator('.home-nav ion-content').evaluate(async (content) => {
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });
}

describe.skip('a collector, from sign-in to an edited item', () => {
  let system: JourneySystem;
  let phone: Phone;

  beforeAll(async () => {
    system = await startJourneySystem();
  });
  afterAll(async () => {
    await system?.stop();
  });
  beforeEach(async () => {
    system.proxy.reset();
    phone = await openPhone();
  });
  afterEach(() => endJourney(phone));

  it('creates, finds, lowers, pages through, edits and leaves the details of a group', async () => {
    const { page } = phone;
    await signIn(page);
    await createBoxSet(page, 'MAR 21');
    await createBoxSet(page, 'APR 22');

    const list = visiblePage(page);
    const card = list.getByRole('button', { name: 'Show details of Grab Co Robusto' });
    await card.waitFor();
    // Lower the sticks remaining of the card's item by one and save.
    await list.getByText('Update Remaining').click();
    await list.getByRole('button', { name: 'Fewer sticks' }).click();
    await list.getByRole('button', { name: 'Save remaining' }).click();
    await page.getByText('Updated').waitFor();

    // The card on its second item opens the details there.
    await list.getByRole('button', { name: 'Next item' }).click();
    const scrollBefore = await listScrollTop(page);
    await card.click();
    const details = visiblePage(page);
    const centred = () => details.locator('.page-dots [aria-current]').getAttribute('aria-label');
    await details.getByText('Item 2').waitFor();
    expect(await centred()).toBe('Show item 2');

    // Swipes: back a page and forward again; nothing lies beyond the last page.
    for (const [dx, shown] of [
      [200, 'Show item 1'],
      [-200, 'Show item 2'],
      [-200, 'Show item 2'],
    ] as const) {
      await swipe(page, dx);
      await expect.poll(centred).toBe(shown);
    }
    // Dots: to the first page and back to the second.
    await details.getByRole('button', { name: 'Show item 1' }).click();
    await expect.poll(centred).toBe('Show item 1');
    await details.getByRole('button', { name: 'Show item 2' }).click();
    await expect.poll(centred).toBe('Show item 2');

    await details.getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('.home-nav:not(.ion-page-hidden)').waitFor();
    expect(await listScrollTop(page)).toBe(scrollBefore);

    await card.click();
    await visiblePage(page).getByRole('button', { name: 'Edit' }).click();
    await visiblePage(page).getByLabel('Model').fill('Robusto Extra');
    await visiblePage(page).getByRole('button', { name: 'Update item' }).click();
    await page.getByText('Updated').waitFor();
    // The editor and the details both close: the list shows the new model.
    await page.locator('.home-nav:not(.ion-page-hidden)').waitFor();
    await visiblePage(page).getByText('Robusto Extra').first().waitFor();
    expect(await page.locator('.cigar-view:not(.ion-page-hidden)').count()).toBe(0);
  });
});
