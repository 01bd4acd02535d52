import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { visiblePage } from './phone';

export type Tab = 'selfconsume' | 'investment';

/** The tab page of the list screen. */
export function tabPage(page: Page, tab: Tab) {
  return visiblePage(page).locator(`#cigar-list-${tab}`);
}

/** Switches to a tab by tapping it. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  const name = tab === 'selfconsume' ? 'Self Consume' : 'Investment';
  await visiblePage(page).locator('ion-segment-button', { hasText: name }).click();
}

/** The tab's totals row as label → number. */
export async function totals(page: Page, tab: Tab): Promise<Record<string, string>> {
  const pairs = await tabPage(page, tab)
    .locator('.cigar-list__total')
    .evaluateAll((all) =>
      all.map((pair) => [
        pair.querySelector('dt')?.textContent ?? '',
        pair.querySelector('dd')?.textContent ?? '',
      ]),
    );
  return Object.fromEntries(pairs) as Record<string, string>;
}

/**
 * The entries the tab's list draws, in order: "[Tag]" for a section header ("+" when it has
 * the add button), the note text for an empty section, "brand / model" for a card.
 */
export function entries(page: Page, tab: Tab): Promise<string[]> {
  return tabPage(page, tab)
    .locator('.cigar-list__entry')
    .evaluateAll((all) =>
      all.map((entry) => {
        const tag = entry.querySelector('.cigar-list__tag-text');
        if (tag)
          return `[${tag.textContent}]${entry.querySelector('.add-cigar-item-button') ? '+' : ''}`;
        const note = entry.querySelector('.cigar-list__empty-note');
        if (note) return note.textContent ?? '';
        const brand = entry.querySelector('.cigar-card__brand')?.textContent;
        const model = entry.querySelector('.cigar-card__model')?.textContent;
        return `${brand} / ${model}`;
      }),
    );
}

const literal = (text: string) => text.replace(/\s+/g, ' ').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A card header's name: "Show details of", brand and model, then what the header shows. The
 * model ends where the year or the item count begins, so "Robusto" is not "Robusto Extra".
 */
export function cardName(brand: string, model: string): RegExp {
  return new RegExp(
    `^Show details of ${literal(brand)} ${literal(model)}( \\d{4})? (Grouped \\d+|Item 1) `,
  );
}

/** The card of a group on a tab. */
export function card(page: Page, tab: Tab, brand: string, model: string) {
  return tabPage(page, tab)
    .locator('.cigar-list__entry')
    .filter({ has: page.getByRole('button', { name: cardName(brand, model) }) });
}

/** Pulls the tab's list down past its top with one finger, as on a phone. */
export async function pullToRefresh(page: Page, tab: Tab): Promise<void> {
  // A refresher still closing from the last pull does not take a new one.
  await expect
    .poll(() =>
      tabPage(page, tab)
        .locator('ion-refresher')
        .evaluate((refresher) =>
          Array.from(refresher.classList).some((name) =>
            /^refresher-(pulling|ready|refreshing|cancelling|completing)$/.test(name),
          ),
        ),
    )
    .toBe(false);
  const box = await tabPage(page, tab).locator('.cigar-list__scroller').boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const startY = Math.round(box.y + 20);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', startY);
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', startY + step * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', startY + 400);
  await cdp.detach();
}
