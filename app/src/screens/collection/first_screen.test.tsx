/*
 * Checks how many parts the hook draws before the first paint and after it. A small component
 * stands in for a screen, and the page's bottom is set by part number, so no real layout is
 * measured.
 */
import { act, render } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePartsOnFirstScreen } from './first_screen';

/** Parts by their number; the page's bottom falls within the part numbered `bottomAt`. */
function Parts({ count, bottomAt }: { count: number; bottomAt: number }) {
  const container = useRef<HTMLDivElement>(null);
  // Memoised because the hook's effect depends on it: a new function on each render would start
  // the effect again whenever another part is drawn.
  const reachesBottom = useCallback(
    (element: Element) => Number((element as HTMLElement).dataset['part']) >= bottomAt,
    [bottomAt],
  );
  const shown = usePartsOnFirstScreen(count, container, reachesBottom);
  return (
    <div ref={container}>
      {Array.from({ length: shown }, (_, part) => (
        <p key={part} data-part={part}>
          {part}
        </p>
      ))}
    </div>
  );
}

const drawnParts = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('p'), (p) => Number(p.dataset['part']));

afterEach(() => vi.useRealTimers());

describe('the parts drawn on a first screen', () => {
  // With the bottom in part 2, parts 0 and 1 fall short and part 2 stops the filling, so three are
  // drawn first.
  it.each([
    { what: 'the first part fills the screen', bottomAt: 0, first: [0] },
    { what: 'the third part reaches the bottom', bottomAt: 2, first: [0, 1, 2] },
    { what: 'the last part reaches the bottom', bottomAt: 4, first: [0, 1, 2, 3, 4] },
    { what: 'all parts end above the bottom', bottomAt: 9, first: [0, 1, 2, 3, 4] },
  ])(
    'when $what, draws up to it before the first paint, and the rest after it',
    async ({ bottomAt, first }) => {
      // Holds back the timeout the hook waits on after its first fill, so the two stages can be
      // checked apart.
      vi.useFakeTimers();
      const { container } = render(<Parts count={5} bottomAt={bottomAt} />);
      // The content is ready; nothing painted yet: no frame, no timer has run.
      await act(async () => {});
      expect(drawnParts(container)).toEqual(first);
      await act(() => vi.runAllTimersAsync());
      expect(drawnParts(container)).toEqual([0, 1, 2, 3, 4]);
    },
  );
});
