import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { handleZoneError } from '../../core/root_zone';

/** Resolves after the next frame has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

interface StencilElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/** Whether an element's bottom reaches the bottom of the page it is on, or lies below it. */
export function reachesPageBottom(element: Element): boolean {
  const page = element.closest('.ion-page');
  if (!page) return true;
  // Both boxes carry the page's entry transform alike; the difference is the element's place.
  const bottom = element.getBoundingClientRect().bottom - page.getBoundingClientRect().top;
  return bottom >= page.clientHeight;
}

/**
 * How many of a screen's parts, in their order, to draw. At mount, one part after another, each
 * laid out before the frame is painted, until the last one drawn reaches the page's bottom: the
 * first frame shows all that the screen shows before a scroll. The parts below it follow in the
 * next frame, and from then on all are drawn. The parts are the children of `container` (an
 * Ionic content, which lays its children out once it has drawn itself, early in the first
 * frame), the last one drawn its last child.
 */
export function usePartsOnFirstScreen(
  count: number,
  container: RefObject<StencilElement | null>,
  reachesBottom: (element: Element) => boolean = reachesPageBottom,
): number {
  const [shown, setShown] = useState(Math.min(1, count));
  useLayoutEffect(() => {
    let gone = false;
    const fill = () => {
      let drawn = Math.min(1, count);
      for (;;) {
        if (gone || drawn >= count) return;
        const last = container.current?.lastElementChild;
        if (last && reachesBottom(last)) break;
        drawn += 1;
        // Drawn at once, so that the next measure sees it.
        flushSync(() => setShown(drawn));
      }
      return afterNextPaint().then(() => {
        if (!gone) setShown(count);
      });
    };
    const ready = container.current?.componentOnReady?.() ?? Promise.resolve();
    ready.then(fill).catch(handleZoneError);
    return () => {
      gone = true;
    };
  }, [count, container, reachesBottom]);
  return shown;
}
