/** What the list benchmark and the list trace share: the page's instruments and the fling. */
import type { CDPSession, Page } from 'playwright-core';

/** Typed into the filter, one key at a time. */
export const keystrokes = 'cohiba'.split('');

// In the page: notes when the list screen enters the page, when list answers end and when the
// first card paints, and times each
// filter keystroke to the paint after it. Plain text, so the page runs exactly this code.
export const instrument = `
  const bench = (window.bench = { listStarts: [], listEnds: [], keys: [] });
  function afterNextPaint(then) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.includes('/v1/cigar/list')) {
        bench.listStarts.push(entry.startTime);
        bench.listEnds.push(entry.responseEnd);
      }
  }).observe({ type: 'resource', buffered: true });
  const shown = new MutationObserver(() => {
    if (!document.querySelector('.cigar-list__bar')) return;
    shown.disconnect();
    performance.mark('bench-list-shown');
  });
  shown.observe(document, { childList: true, subtree: true });
  const cards = new MutationObserver(() => {
    if (!document.querySelector('.cigar-card__header')) return;
    cards.disconnect();
    afterNextPaint((at) => {
      bench.firstDraw = at;
      performance.mark('bench-first-card-painted');
    });
  });
  cards.observe(document, { childList: true, subtree: true });
  document.addEventListener('keydown', (event) => {
    if (!event.target.matches('.cigar-list__filter-input')) return;
    const pressed = event.timeStamp;
    performance.mark('bench-key-pressed', { startTime: pressed });
    afterNextPaint((at) => {
      bench.keys.push(at - pressed);
      performance.mark('bench-key-painted');
    });
  }, true);
`;

const flingPxPerSecond = 6000;
const flingDrags = 4;
const frameMs = 1000 / 60;
const touchMoveMs = 16;

/** One finger drawn up the screen by `length` px at the fling speed, then lifted. */
export async function touchDrag(cdp: CDPSession, x: number, from: number, length: number) {
  const steps = Math.max(1, Math.round((length / flingPxPerSecond) * (1000 / touchMoveMs)));
  const touch = (y: number) => [{ x, y: Math.round(y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  for (let step = 1; step <= steps; step++) {
    await new Promise((resolve) => setTimeout(resolve, touchMoveMs));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(from - (length * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Share of the frames expected between the first and last of `frames` that did not come. */
function droppedShare(frames: readonly number[]): number {
  if (frames.length < 2) return 0;
  const expected = Math.max(1, Math.round((frames.at(-1)! - frames[0]!) / frameMs));
  return Math.max(0, (expected - (frames.length - 1)) / expected);
}

/** What a fling did: the share of frames missed, and how far the list went. */
export interface Fling {
  /** Over the drags and the second after the last release. */
  readonly dropped: number;
  /** Over the drags alone: the same distance every run, whether or not the list coasts on. */
  readonly droppedWhileDragged: number;
  readonly scrolled: number;
  /** Whether the list went on after the last release (chromium does not always fling on). */
  readonly coasted: boolean;
}

/**
 * Share of the frames a touch fling down the visible list misses: the page counts its animation
 * frames during the drag against the frames of the drag's duration.
 */
export async function fling(page: Page, cdp: CDPSession): Promise<Fling> {
  const box = await page.locator('.cigar-list__scroller').first().boundingBox();
  if (!box) throw new Error('no list to fling');
  // Plain text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`{
    const frames = (window.flingFrames = []);
    const tick = (at) => {
      frames.push(at);
      if (window.flingFrames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  const length = Math.round(box.height * 0.7);
  for (let drag = 0; drag < flingDrags; drag++) await touchDrag(cdp, x, from, length);
  const released = await page.evaluate<number>('performance.now()');
  // The last release flings on: its frames count too.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const { frames, scrolled } = await page.evaluate<{ frames: number[]; scrolled: number }>(`(() => {
    const frames = window.flingFrames ?? [];
    window.flingFrames = undefined;
    const scroller = [...document.querySelectorAll('.cigar-list__scroller')].find(
      (element) => element.scrollTop > 0,
    );
    return { frames, scrolled: scroller ? scroller.scrollTop : 0 };
  })()`);
  return {
    dropped: droppedShare(frames),
    droppedWhileDragged: droppedShare(frames.filter((at) => at <= released)),
    scrolled,
    coasted: scrolled > flingDrags * length * 1.05,
  };
}

/** Bytes of JavaScript heap in use once a full garbage collection has run. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
