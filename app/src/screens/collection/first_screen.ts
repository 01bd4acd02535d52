import { useLayoutEffect, useState, type RefObject } from 'react';
import { handleZoneError } from '../../core/root_zone';

/** Resolves after the next frame has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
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
 * next frame, and from then on all are drawn. The parts are the children of `container`, the
 * last one drawn its last child.
 */
export function usePartsOnFirstScreen(
  count: number,
  container: RefObject<Element | null>,
  reachesBottom: (element: Element) => boolean = reachesPageBottom,
): number {
  const [shown, setShown] = useState(Math.min(1, count));
  useLayoutEffect(() => {
    if (shown >= count) return;
    const element = container.current?.lastElementChild;
    if (!element || !reachesBottom(element)) {
      // Measured in the same frame: the part is added before anything is painted.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- drawn again from a layout measure, before the paint
      setShown(shown + 1);
      return;
    }
    let gone = false;
    afterNextPaint()
      .then(() => {
        if (!gone) setShown(count);
      })
      .catch(handleZoneError);
    return () => {
      gone = true;
    };
  }, [shown, count, container, reachesBottom]);
  return shown;
}
