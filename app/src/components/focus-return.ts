import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * While the calling view is drawn, remembers the element that had the focus when it opened; when
 * it goes, the focus returns there, unless the user has put it somewhere else meanwhile.
 */
export function useFocusReturn(container: RefObject<HTMLElement | null>): void {
  // Read before the view takes the focus: layout effects run before the effects that focus.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    opener.current = document.activeElement;
    const element = container.current;
    return () => {
      const back = opener.current;
      const now = document.activeElement;
      const lost = now === null || now === document.body || (element?.contains(now) ?? false);
      if (lost && back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [container]);
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab visits inside `root`, its shadow root's included (a toast's buttons). */
function tabStops(root: Element): HTMLElement[] {
  const scope: ParentNode = root.shadowRoot ?? root;
  return [...scope.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[aria-hidden="true"]'),
  );
}

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * Keeps Tab and Shift+Tab inside the sheet and the message bars on screen while the sheet is
 * open, without making the sheet modal: taps still reach the rest of the page.
 */
export function useTabCycle(sheet: RefObject<HTMLElement | null>, barSelector: string): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const element = sheet.current;
      if (event.key !== 'Tab' || !element) return;
      const stops = [
        ...tabStops(element),
        ...[...document.querySelectorAll(barSelector)].flatMap(tabStops),
      ];
      if (stops.length === 0) return;
      const at = stops.indexOf(deepActiveElement() as HTMLElement);
      const next =
        at === -1
          ? event.shiftKey
            ? stops.length - 1
            : 0
          : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
      event.preventDefault();
      stops[next]!.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [sheet, barSelector]);
}
