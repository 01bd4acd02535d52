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
    observed = observed.filter((entry) => entry.callback !== this.callback);
  }
}
function laidOut(): void {
  for (const { callback } of observed) callback([], {} as ResizeObserver);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const frames = (count: number) =>
  act(async () => {
    for (let frame = 0; frame < count; frame++) await nextFrame();
  });

/** A scroller of `parts` parts; the content is `contentHeight` high in a `height` px scroller. */
function Parts({
  parts,
  first,
  contentHeight,
  height = 900,
}: {
  parts: number;
  first: number;
  contentHeight: number;
  height?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useFirstScreenParts(scroller, parts, first);
  return (
    <div
      ref={(element) => {
        scroller.current = element;
        if (!element) return;
        Object.defineProperty(element, 'clientHeight', { value: height, configurable: true });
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
    { case: 'the page is not shown yet', contentHeight: 0, height: 0, beforePaint: 5 },
  ])(
    'when $case, draws $beforePaint in that frame and the next, and all in the one after',
    async (row) => {
      render(<Parts parts={9} first={5} contentHeight={row.contentHeight} height={row.height} />);
      expect(drawn()).toBe(5);
      act(laidOut);
      expect(drawn()).toBe(row.beforePaint);
      await frames(1);
      expect(drawn()).toBe(row.beforePaint);
      await frames(1);
      expect(drawn()).toBe(9);
    },
  );

  it('draws them all at once when there are no more than the first', () => {
    render(<Parts parts={3} first={5} contentHeight={1400} />);
    expect(drawn()).toBe(3);
  });

  it('stops listening once the opening frame is painted', async () => {
    render(<Parts parts={9} first={5} contentHeight={1400} />);
    expect(observed).toHaveLength(1);
    await frames(2);
    expect(observed).toHaveLength(0);
  });
});
