/**
 * The list benchmark's Collection case: for a collection of 20,000 items (4,000 groups x 5), from
 * the tap on the list's "Collection" button to the first paint of the Collection screen (the
 * first frame after its figures are in the page, the frame its entry transition starts in) and
 * to its chart being drawn.
 */
import type { Page } from 'playwright-core';
import { sampleCollection } from '../../server/src/seed/sample-collection';
import { openPhone, type Phone } from '../../e2e/support/phone';
import type { JourneySystem } from '../../e2e/support/system';
import { median, range } from '../figures';
import { seed, signIn, userToken, type NewItem } from '../../e2e/support/inventory';

export const collectionGroups = 4000;
export const collectionItemsPerGroup = 5;

// In the page: times the tap on "Collection" to the paint after the screen's figures are drawn.
const collectionInstrument = `
  const bench = (window.bench = {});
  function afterNextPaint(then) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  }
  // What the painted frame holds: the screen may draw the parts below its first screen later.
  function firstFrame() {
    const body = document.querySelector('.collection__body');
    const page = body.closest('.ion-page');
    const last = body.parentElement.lastElementChild;
    return {
      sections: body.querySelectorAll('.collection__section').length,
      complete: document.querySelector('.collection__foot') !== null,
      // Ionic shows an entering page when its transition starts.
      transitionStarted: !page.classList.contains('ion-page-invisible'),
      reachesBottom:
        last.getBoundingClientRect().bottom - page.getBoundingClientRect().top >= page.clientHeight,
    };
  }
  // The tap handled: on the window, as the click bubbles last, after the app's handlers and the
  // render React does before the event's dispatch ends.
  window.addEventListener('click', () => {
    if (bench.tapped !== undefined && bench.handled === undefined) bench.handled = performance.now();
  });
  document.addEventListener('click', (event) => {
    if (!event.target.closest('[aria-label="Collection"]')) return;
    bench.tapped = event.timeStamp;
    // For a trace: the tap and the paint on its timeline.
    performance.mark('bench-collection-tapped', { startTime: event.timeStamp });
    const drawn = new MutationObserver(() => {
      if (!document.querySelector('.collection__body')) return;
      drawn.disconnect();
      afterNextPaint((at) => {
        bench.painted = at;
        performance.mark('bench-collection-painted');
        bench.firstFrame = firstFrame();
      });
    });
    drawn.observe(document, { childList: true, subtree: true });
  }, true);
`;

export interface CollectionSample extends TapToPaint {
  /** The figures sections in that first frame (six in all). */
  firstFrameSections: number;
  /** Whether the screen's entry transition had started by that frame. */
  transitionStarted: boolean;
  tapToChartMs: number;
  /** From the list's answer to the figures being ready, worked out in the list's idle time. */
  preparedMs?: number;
}

/** How many samples hold, as "n of m". */
export function countOf<T>(samples: readonly T[], holds: (sample: T) => boolean): string {
  return `${samples.filter(holds).length} of ${samples.length}`;
}

/** Slows the page's CPU 4x and times the tap on "Collection" in every page it loads. */
export async function throttleForTheTap(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: collectionInstrument });
}

/**
 * Signs the account in on a fresh phone at appUrl, throttled 4x and instrumented for the tap.
 * Seeds the 20,000 items first unless `seeded` (another phone of the same account did).
 */
export async function openCollectionPhone(
  system: JourneySystem,
  appUrl: string,
  email: string,
  seeded = false,
): Promise<Phone> {
  system.proxy.reset();
  const phone = await openPhone();
  try {
    const { page } = phone;
    await signIn(page, email, appUrl);
    if (!seeded) {
      const authorization = await userToken(system);
      const items: NewItem[] = sampleCollection({
        groups: collectionGroups,
        itemsPerGroup: collectionItemsPerGroup,
      }).flatMap((group) => group.items);
      await seed(system, authorization, items, 8);
    }
    await throttleForTheTap(page);
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

interface FirstFrame {
  sections: number;
  /** The screen's foot is in: every part is drawn. */
  complete: boolean;
  /** The last part drawn reaches the page's bottom or lies below it. */
  reachesBottom: boolean;
  transitionStarted: boolean;
}

/**
 * How the tap is given: Playwright's click checks in the page, at each of the tap's events, that
 * the button is the one hit (its own work, inside the measured time); a touch at the button's
 * middle is the phone's plain tap.
 */
export type TapInput = 'click' | 'touch';

interface TapTimes {
  tapped: number;
  handled: number;
  painted: number;
  firstFrame: FirstFrame;
}

/** Taps "Collection" and waits for the first paint after the screen's figures are in the page. */
export async function tapCollection(page: Page, input: TapInput): Promise<TapTimes> {
  const button = page.getByRole('button', { name: 'Collection', exact: true });
  if (input === 'click') await button.click();
  else {
    const box = (await button.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.waitForFunction(
    () => (window as unknown as { bench: { painted?: number } }).bench.painted !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () =>
      (
        window as unknown as {
          bench: TapTimes;
        }
      ).bench,
  );
}

/** One tap on "Collection" after a reload: once the list has readied the screen, or at once. */
export async function oneCollectionRun(
  page: Page,
  readied: boolean,
  input: TapInput = 'click',
): Promise<CollectionSample> {
  // Opened afresh at the app's root, not reloaded: a reload keeps the screen the last run left
  // open (the Collection screen), where a build with a browser router opens it again.
  await page.goto(new URL('/', page.url()).href);
  await page.locator('.cigar-card__header').first().waitFor({ timeout: 60_000 });
  if (readied) {
    await page.waitForFunction(
      () =>
        ['collection-figures-prepared', 'collection-header-styled'].every(
          (mark) => performance.getEntriesByName(mark).length > 0,
        ),
      undefined,
      { timeout: 60_000 },
    );
    // A user reads the list a moment before tapping.
    await page.waitForTimeout(500);
  }
  const { tapped, handled, painted, firstFrame } = await tapCollection(page, input);
  await page.waitForFunction(
    () => performance.getEntriesByName('collection-chart-drawn').length > 0,
    undefined,
    { timeout: 60_000 },
  );
  // The time counts only if that frame showed all the screen shows before a scroll.
  if (!firstFrame.complete && !firstFrame.reachesBottom) {
    throw new Error(`the first frame ended above the page's bottom: ${JSON.stringify(firstFrame)}`);
  }
  const [chart, prepared, retrieved] = await page.evaluate(() =>
    ['collection-chart-drawn', 'collection-figures-prepared', 'cigar-list-retrieved'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime,
    ),
  );
  return {
    tapToPaintMs: painted - tapped,
    handledToPaintMs: painted - handled,
    firstFrameSections: firstFrame.sections,
    transitionStarted: firstFrame.transitionStarted,
    tapToChartMs: chart! - tapped,
    preparedMs:
      prepared !== undefined && retrieved !== undefined ? prepared - retrieved : undefined,
  };
}

/** What every tap measures, the app's and the bare app's alike. */
export interface TapToPaint {
  tapToPaintMs: number;
  /** From the end of the tap's click dispatch (the app's handler and React's render in it). */
  handledToPaintMs: number;
}

/** The columns every row has: the tap and the click handled, each to the same paint. */
export function timeColumns(samples: readonly TapToPaint[]) {
  const paints = samples.map((s) => s.tapToPaintMs);
  return {
    'tap to paint ms (median)': median(paints).toFixed(1),
    'tap to paint ms (range)': range(paints),
    'click handled to paint ms (median)': median(samples.map((s) => s.handledToPaintMs)).toFixed(1),
  };
}

/** What the list's idle time readied the screen in: from the list's answer to the figures. */
export function readiedMs(samples: readonly CollectionSample[]): string {
  const prepared = samples.flatMap((s) => (s.preparedMs === undefined ? [] : [s.preparedMs]));
  return prepared.length > 0 ? median(prepared).toFixed(1) : '-';
}
