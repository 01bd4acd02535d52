import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { card, openTab, type Tab } from './list_screen';
import { visiblePage } from './phone';

/** Signs a fresh Google account in through the development chooser and waits for the list. */
export async function signIn(page: Page, email: string, name: string): Promise<void> {
  await page.goto(inject('appUrl'));
  await visiblePage(page).getByText('Sign in with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Email').fill(email);
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByRole('button', { name: 'Add account' }).click();
  await page.locator('.home-nav:not(.ion-page-hidden)').waitFor();
}

/** The list page, once it is the page on screen. */
export function listPage(page: Page) {
  return page.locator('.ion-page.home-nav:not(.ion-page-hidden)');
}

/** The editor page on screen (its form or its done view). */
export function editorPage(page: Page) {
  return page.locator('.ion-page.upsert-screen:not(.ion-page-hidden)');
}

/** The details page on screen. */
export function detailsPage(page: Page) {
  return page.locator('.ion-page.cigar-view:not(.ion-page-hidden)');
}

/** The centred carousel page of the details screen (its neighbours are hidden from reading). */
export function centredItem(page: Page) {
  return detailsPage(page).locator('.cigar-view__page-content:not([aria-hidden])');
}

/** The label of the details screen's current dot ("Show item <n>"). */
export function currentDot(page: Page): Promise<string | null> {
  return detailsPage(page).locator('.page-dots [aria-current="true"]').getAttribute('aria-label');
}

const tabCaptions: Record<Tab, string> = { selfconsume: 'Self Consume', investment: 'Investment' };

/** Opens the editor for a new item with the list's add button of the tab's section. */
export async function openCreate(page: Page, tab: Tab): Promise<void> {
  await openTab(page, tab);
  await listPage(page)
    .locator(`#cigar-list-${tab}`)
    .getByRole('button', { name: `Add ${tabCaptions[tab]} item` })
    .click();
  await editorPage(page).getByRole('button', { name: 'Create item' }).waitFor();
}

/** Opens the details of a group from its card header. */
export async function openDetails(page: Page, tab: Tab, brand: string, model: string) {
  await openTab(page, tab);
  await card(page, tab, brand, model)
    .getByRole('button', { name: `Show details of ${brand} ${model}` })
    .click();
  await centredItem(page).waitFor();
}

/** Opens the editor on the centred item of a group's details, through its "Edit". */
export async function openUpdate(page: Page, tab: Tab, brand: string, model: string) {
  await openDetails(page, tab, brand, model);
  await centredItem(page).getByRole('button', { name: 'Edit' }).click();
  await editorPage(page).getByRole('button', { name: 'Update item' }).waitFor();
}

/**
 * The system back control, as a phone's hardware back reaches the app: Ionic's "ionBackButton"
 * event, whose highest-priority handler runs (and may hand on to the next), as Ionic's own
 * dispatcher does on a device.
 */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (processNextHandler: () => void) => unknown;
    let handlers: { priority: number; handler: Handler; id: number }[] = [];
    let ids = 0;
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: {
          register(priority: number, handler: Handler) {
            handlers.push({ priority, handler, id: ids++ });
          },
        },
      }),
    );
    const processNext = (): void => {
      const [top] = [...handlers].sort((a, b) => b.priority - a.priority || b.id - a.id);
      if (!top) return;
      handlers = handlers.filter((entry) => entry.id !== top.id);
      top.handler(processNext);
    };
    processNext();
  });
}

/** Chooses the first of this month in the month picker and the 5th in the day picker. */
export async function chooseDates(page: Page, editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: /^Production Date/ }).click();
  await page.getByRole('dialog', { name: 'Choose a month' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await editor.getByRole('button', { name: /^Date of Purchase/ }).click();
  const days = page.getByRole('dialog', { name: 'Choose a day' });
  const { month, year } = await page.evaluate(() => ({
    month: new Date().getMonth() + 1,
    year: new Date().getFullYear(),
  }));
  await days
    // The 1st: never after today, which the picker's range ends with.
    .locator(`ion-datetime .calendar-day[data-day="1"][data-month="${month}"][data-year="${year}"]`)
    .click();
  await page.getByRole('button', { name: 'OK' }).click();
  await days.waitFor({ state: 'detached' });
}
