import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Resolves once the frame after this call has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Whether the scroller's content reaches its bottom: nothing of its height is left blank. */
function filled(scroller: HTMLElement): boolean {
  return scroller.scrollHeight > scroller.clientHeight;
}

/**
 * How many of a screen's parts, in order, to draw: `first` of them in the opening frame, and all
 * of them once it is painted. The parts below the first screen then cost that frame nothing (no
 * render, style, layout or paint). Should the first ones leave the scroller short of its bottom
 * (a tall screen, a small collection), all are drawn before that frame's paint: a resize
 * observer hears of the scroller after the browser's own layout, so finding out forces none.
 */
export function useFirstScreenParts(
  scroller: RefObject<HTMLElement | null>,
  total: number,
  first: number,
): number {
  const [shown, setShown] = useState(() => Math.min(first, total));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      // Drawn at once, so the browser lays the page out again before it paints.
      if (!filled(element)) flushSync(() => setShown(total));
    });
    observer.observe(element);
    let gone = false;
    void afterNextPaint().then(() => {
      observer.disconnect();
      if (!gone) setShown(total);
    });
    return () => {
      gone = true;
      observer.disconnect();
    };
  }, [scroller, total]);

  return shown;
}
