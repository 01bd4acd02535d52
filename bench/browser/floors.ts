/**
 * The browser's own floors under the list's figures, measured on a phone like the app's (the same
 * viewport settings and CPU throttle) in the same rounds as the builds: the filter's keystrokes
 * typed into a bare input, the fling over static rows, and a bare page of the same cards (the
 * list's first screen of cards, their markup and the app's styles, put in the page at once).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { appDir } from '../app_source';
import { openPhone, type Phone } from '../../e2e/support/phone';
import { fling, instrument, keystrokes, type Fling } from './list_pieces';

// Laid out at the phone's width as the app's page is: a page without it is laid out 980 px wide
// and shown scaled down, which paints more.
const viewport = /<meta name="viewport"[^>]*>/.exec(
  readFileSync(path.join(appDir, 'index.html'), 'utf8'),
)?.[0];
if (!viewport) throw new Error("app/index.html has no viewport setting for the floors' pages");

// A plain scrolling page of 3,000 static rows, each as high as a closed card with its gap.
const staticRows = `${viewport}<div class="cigar-list__scroller" style="height:100vh;overflow-y:auto">${'<div style="height:87px;margin:0 14px 10px;border-radius:10px;background:#fff;box-shadow:0 2px 6px rgba(39,57,74,.18)">Brand<br>Model<br>1 of 2 Remaining</div>'.repeat(3000)}</div>`;

/** The list's first screen of cards as the app drew them: the rows' markup and every style. */
export interface DrawnCards {
  readonly styles: string;
  readonly rows: string;
  readonly count: number;
}

/** Reads the cards the app's list shows, with the page's styles, for the bare page of cards. */
export async function drawnCards(page: Page): Promise<DrawnCards> {
  // Plain text: the bundler's helpers do not exist in the page.
  return page.evaluate<DrawnCards>(`(() => {
    const rulesOf = (sheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText);
      } catch {
        return [];
      }
    };
    const sheets = [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])];
    const scroller = [...document.querySelectorAll('.cigar-list__scroller')].find(
      (element) => element.querySelector('.cigar-card__header'),
    );
    const rows = scroller ? [...scroller.querySelectorAll('[data-index]')] : [];
    return {
      styles: sheets.flatMap(rulesOf).join('\\n'),
      rows: rows.map((row) => row.outerHTML).join(''),
      count: rows.length,
    };
  })()`);
}

/** A phone for the floors, throttled as the builds' phones are. */
export interface FloorPhone {
  /** The filter's keystrokes on a bare input: each one's time to the next paint. */
  keystrokes(): Promise<number[]>;
  /** A fling over static rows, as the list is flung. */
  fling(): Promise<Fling>;
  /** The cards put into a bare page at once, to the paint after: ms. */
  cards(cards: DrawnCards): Promise<number>;
  close(): Promise<void>;
}

export async function openFloorPhone(throttle: number): Promise<FloorPhone> {
  const phone: Phone = await openPhone();
  try {
    const { page } = phone;
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return {
      keystrokes: async () => {
        await page.setContent(`${viewport}<input type="search" class="cigar-list__filter-input">`);
        await page.evaluate(instrument);
        const field = page.locator('.cigar-list__filter-input');
        await field.focus();
        for (const key of keystrokes) {
          await field.press(key);
          await page.waitForTimeout(150);
        }
        return page.evaluate<number[]>('window.bench.keys');
      },
      fling: async () => {
        await page.setContent(staticRows);
        return fling(page, cdp);
      },
      cards: async ({ styles, rows }) => {
        await page.setContent(
          `${viewport}<style>${styles}</style><div class="cigar-list__scroller" style="height:100vh;overflow-y:auto"></div>`,
        );
        await page.evaluate(`window.benchRows = ${JSON.stringify(rows)}`);
        await page.waitForTimeout(100);
        return page.evaluate<number>(
          `new Promise((resolve) => {
            const started = performance.now();
            document.querySelector('.cigar-list__scroller').innerHTML = window.benchRows;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - started);
              channel.port2.postMessage(null);
            });
          })`,
        );
      },
      close: () => phone.close(),
    };
  } catch (error) {
    await phone.close();
    throw error;
  }
}
