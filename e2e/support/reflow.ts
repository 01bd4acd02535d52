import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * What does not fit the page as it is now: the page wider than its viewport, any visible element
 * reaching past the viewport's right edge, and any text its box cuts off (a box narrower or lower
 * than its text, neither scrolling nor ending in an ellipsis on purpose), as readable lines.
 */
export function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      const classes = element.getAttribute('class')?.split(' ')[0];
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text.slice(0, 40)}"`;
    };
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide in ${width} px`);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('[inert], [aria-hidden="true"], ion-datetime')) continue;
      const box = element.getBoundingClientRect();
      // Read out, not shown: a visually hidden name is a 1 px box on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      // Inside a box that scrolls sideways (the picture strip), reaching past the edge is the point.
      let scroller: HTMLElement | null = element.parentElement;
      let insideScroller = false;
      while (scroller && scroller !== document.body) {
        // A carousel's pages lie beside the shown one on purpose.
        if (scrolls(getComputedStyle(scroller).overflowX) || scroller.classList.contains('swiper'))
          insideScroller = true;
        scroller = scroller.parentElement;
      }
      if (!insideScroller && box.right > width + 1)
        faults.push(`${name(element)} reaches ${Math.round(box.right)} px in ${width} px`);
      const style = getComputedStyle(element);
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText || style.textOverflow === 'ellipsis') continue;
      const clipsX = !scrolls(style.overflowX) && style.overflowX !== 'visible';
      const clipsY = !scrolls(style.overflowY) && style.overflowY !== 'visible';
      if (clipsX && element.scrollWidth > element.clientWidth + 1)
        faults.push(
          `${name(element)} cuts its text: ${element.scrollWidth} in ${element.clientWidth} px`,
        );
      if (clipsY && element.scrollHeight > element.clientHeight + 1)
        faults.push(
          `${name(element)} cuts its text: ${element.scrollHeight} in ${element.clientHeight} px high`,
        );
      // A word broken one letter a line: the box is narrower than two letters of its text.
      const letter = parseFloat(style.fontSize) * 0.6;
      if (box.width < 2 * letter && (element.textContent?.trim().length ?? 0) > 2)
        faults.push(`${name(element)} is ${Math.round(box.width)} px wide for its text`);
    }
    return faults;
  });
}

/** The looks a screen is checked in: a phone, the same phone at 200 % zoom, at 130 % text, at 320 px. */
export const looks = {
  phone: { width: 412, height: 915, text: 100 },
  zoom200: { width: 206, height: 457, text: 100 },
  text130: { width: 412, height: 915, text: 130 },
  narrow320: { width: 320, height: 915, text: 100 },
} as const;

export type Look = keyof typeof looks;

/** Sets the viewport and the browser's text size (the root font size a text setting changes). */
export async function applyLook(page: Page, look: Look): Promise<void> {
  const { width, height, text } = looks[look];
  await page.setViewportSize({ width, height });
  await page.evaluate((percent) => {
    document.documentElement.style.fontSize = percent === 100 ? '' : `${percent}%`;
  }, text);
  // A frame for the layout to follow.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** A screenshot of the page as it is, when SCREENSHOTS names a folder to keep them in. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env['SCREENSHOTS'];
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${name}.png` });
}
