import type { Locator, Page } from 'playwright-core';
import { centredItem } from './details_screen';
import { card, openTab, tabCaptions, tabPage, type Tab } from './list_screen';
import { samplePng } from '../../server/src/seed/sample-png';
import { editorPage } from './screens';

/** Opens the editor for a new item with the list's add button of the tab's section. */
export async function openCreate(page: Page, tab: Tab): Promise<void> {
  await openTab(page, tab);
  await tabPage(page, tab)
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

/** Chooses the first of this month in the month picker and the 1st in the day picker. */
export async function chooseDates(page: Page, editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: /^Production Date/ }).click();
  await page.getByRole('dialog', { name: 'Choose a month' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await editor.getByRole('button', { name: /^Date of Purchase/ }).click();
  const days = page.getByRole('dialog', { name: 'Choose a day' });
  const month = await page.evaluate(() => new Date().toLocaleString('en-US', { month: 'long' }));
  // The 1st: never after today, which the picker's range ends with. Its label names the weekday
  // first ("Tuesday, December 1"), and "Today, " before that on the day itself.
  await days.getByRole('button', { name: new RegExp(`, ${month} 1$`) }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await days.waitFor({ state: 'detached' });
}

/** Taps "Add photo" and picks a PNG of two bands, `size` pixels square, in the file chooser. */
export async function pickPhoto(page: Page, editor: Locator, size = 32): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Add photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'band.png',
    mimeType: 'image/png',
    buffer: samplePng([240, 230, 210], [150, 40, 30], size),
  });
}
