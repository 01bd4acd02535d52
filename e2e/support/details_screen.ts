import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { detailsPage } from './screens';
import { touchDrag } from './touch';

/** The centred carousel page of the details screen (its neighbours are hidden from reading). */
export function centredItem(page: Page) {
  return detailsPage(page).getByRole('group', { name: /^Item \d+$/ });
}

/** The page dots under the carousel, one button per item. */
export function pageDots(page: Page) {
  return detailsPage(page).getByRole('group', { name: 'Items', exact: true }).getByRole('button');
}

/** The label of the details screen's current dot ("Show item <n>"). */
export async function currentDot(page: Page): Promise<string | undefined> {
  const current = await pageDots(page).evaluateAll((dots) =>
    dots.filter((dot) => dot.ariaCurrent === 'true').map((dot) => dot.ariaLabel),
  );
  return current[0] ?? undefined;
}

/**
 * Waits until the centred page stands still in the middle of the screen and takes touches:
 * the page has come in (Ionic lets no touch through while pages change) and the carousel's
 * slide has ended.
 */
async function carouselAtRest(page: Page): Promise<{ x: number; y: number; width: number }> {
  const item = centredItem(page);
  const middle = (page.viewportSize()?.width ?? 0) / 2;
  let rest = { x: 0, y: 0, width: 0 };
  await expect
    .poll(async () => {
      const box = await item.boundingBox();
      if (!box || Math.abs(box.x + box.width / 2 - middle) > 0.5) return false;
      rest = { x: box.x, y: box.y + box.height / 2, width: box.width };
      return item.evaluate(
        (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
        { x: middle, y: rest.y },
      );
    })
    .toBe(true);
  return rest;
}

/**
 * A finger drawn across the centred page, over 70 % of its width. The carousel moves a page
 * for a quick flick and for a slow drag past half a page: this is both, however busy the
 * machine keeps the page.
 */
export async function swipeCarousel(page: Page, towards: 'next' | 'previous'): Promise<void> {
  const { x, y, width } = await carouselAtRest(page);
  const [from, to] = towards === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  await touchDrag(page, { x: x + width * from, y }, { x: x + width * to, y });
}
