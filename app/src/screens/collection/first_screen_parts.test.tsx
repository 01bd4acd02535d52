/*
 * Checks how many parts useFirstScreenParts lets a component draw before and after its opening
 * paint. A fake resize observer files each observation in `observed`, laidOut runs those callbacks
 * at the point where a browser would report the layout, and frame waits until the paint is over.
 * The scroller's sizes are defined by hand, since jsdom does no layout.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFirstScreenParts } from './first_screen_parts';

// The browser tells a resize observer of the scroller after its layout, before its paint.
let observed: { callback: ResizeObserverCallback; element?: Element }[] = [];
class ReportingObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element): void {
    observed.push({ callback: this.callback, element });
  }
  unobserve(): void {}
  disconnect(): void {
    // Drops the entries of this callback, so an empty `observed` means that the hook has
    // disconnected.
    observed = observed.filter((entry) => entry.callback !== this.callback);
  }
}
function laidOut(): void {
  // The hook's callback takes no notice of its arguments and measures the element itself, so an
  // empty list will do.
  for (const { callback } of observed) callback([], {} as ResizeObserver);
}

const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** A scroller of `parts` parts; the content is `contentHeight` high in a 900 px scroller. */
function Parts({
  parts,
  first,
  contentHeight,
}: {
  parts: number;
  first: number;
  contentHeight: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useFirstScreenParts(scroller, parts, first);
  return (
    <div
      ref={(element) => {
        scroller.current = element;
        if (!element) return;
        // jsdom would report 0 for both heights, and the hook would then never find the scroller
        // filled.
        Object.defineProperty(element, 'clientHeight', { value: 900, configurable: true });
        Object.defineProperty(element, 'scrollHeight', {
          value: contentHeight,
          configurable: true,
        });
      }}
    >
      {Array.from({ length: shown }, (_, index) => (
        <p key={index}>{`part ${index + 1}`}</p>
      ))}
    </div>
  );
}
const drawn = () => screen.queryAllByText(/^part /).length;

describe('the parts of a screen drawn in its opening frame', () => {
  beforeEach(() => {
    observed = [];
    vi.stubGlobal('ResizeObserver', ReportingObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { case: 'the first ones fill the screen', contentHeight: 1400, beforePaint: 5 },
    { case: 'they leave it short of its bottom', contentHeight: 600, beforePaint: 9 },
    { case: 'they end at its bottom exactly', contentHeight: 900, beforePaint: 9 },
  ])('when $case, draws $beforePaint before the paint, and all after it', async (row) => {
    render(<Parts parts={9} first={5} contentHeight={row.contentHeight} />);
    expect(drawn()).toBe(5);
    act(laidOut);
    // A content of 1400 exceeds 900 and stays at 5 parts; 600 does not, and neither does 900, as
    // the comparison is strict, so both go to 9.
    expect(drawn()).toBe(row.beforePaint);
    await frame();
    expect(drawn()).toBe(9);
  });

  it('draws them all at once when there are no more than the first', () => {
    // The hook starts from the smaller of 5 and 3, so neither a layout report nor a frame is
    // needed.
    render(<Parts parts={3} first={5} contentHeight={1400} />);
    expect(drawn()).toBe(3);
  });

  it('stops listening once the opening frame is painted', async () => {
    render(<Parts parts={9} first={5} contentHeight={1400} />);
    expect(observed).toHaveLength(1);
    await frame();
    expect(observed).toHaveLength(0);
  });
});
