/**
 * The page's JavaScript heap measured through the inspector alone. The driver's own calls
 * (locators, scripts run) bring its helper scripts into the page, whose code and text (about half
 * a megabyte) would then count in the heap of whatever page is measured; these wait, fling and
 * collect without them.
 */
import type { CDPSession, Page } from 'playwright-core';
import { heapAfterGc, touchDrag } from './list_pieces';

/** Waits until the expression holds in the page, asking through the inspector only. */
export async function shows(cdp: CDPSession, expression: string): Promise<void> {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the page never showed ${expression}`);
}

/** The driver's calls of a fling (a box looked up, scripts run), for the heap they add. */
async function driverCalls(page: Page): Promise<void> {
  await page.locator('body').boundingBox();
  await page.evaluate(() => document.title);
}

export const blankShown = `document.body.innerText.includes('A blank Ionic page.')`;

/** The blank's heap as loaded, and what the driver's helpers add to it. */
export async function blankHeaps(page: Page, cdp: CDPSession, url: string) {
  await page.goto(url);
  await shows(cdp, blankShown);
  await page.waitForTimeout(1000);
  const loaded = await heapAfterGc(cdp);
  await driverCalls(page);
  return { loaded, helpers: (await heapAfterGc(cdp)) - loaded };
}

/** The list reloaded and flung down as the list benchmark flings it, then collected. */
export async function drawnHeap(page: Page, cdp: CDPSession): Promise<number> {
  await page.reload();
  await shows(cdp, `document.querySelector('.cigar-card__header') !== null`);
  await page.waitForTimeout(1000);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const box = document.querySelector('.cigar-list__scroller').getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y, height: box.height };
    })()`,
    returnByValue: true,
  });
  const box = result.value as { x: number; y: number; height: number };
  const from = Math.round(box.y + box.height * 0.85);
  for (let drag = 0; drag < 4; drag++) {
    await touchDrag(cdp, Math.round(box.x), from, Math.round(box.height * 0.7));
  }
  await page.waitForTimeout(1000);
  return heapAfterGc(cdp);
}
