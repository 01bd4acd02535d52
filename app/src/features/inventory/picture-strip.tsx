import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A horizontal strip of pages, each 40 % of its width, snapping with the current page in the
 * middle. It opens at `initialPage`; a swipe that settles on another page reports it.
 */
export function PictureStrip({
  label,
  pages,
  initialPage,
  onPageChange,
}: {
  /** The strip's region name: unique on the page, since several cards may be open at once. */
  label: string;
  pages: readonly ReactNode[];
  initialPage: number;
  onPageChange: (page: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const initial = useRef(initialPage);
  const reported = useRef(initialPage);
  const latestOnPageChange = useRef(onPageChange);
  useEffect(() => {
    latestOnPageChange.current = onPageChange;
  });

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    element.scrollLeft = initial.current * pageWidth(element);
    const settle = () => {
      const width = pageWidth(element);
      if (width <= 0) return;
      const last = element.children.length - 1;
      const page = Math.max(0, Math.min(last, Math.round(element.scrollLeft / width)));
      if (page === reported.current) return;
      reported.current = page;
      latestOnPageChange.current(page);
    };
    element.addEventListener('scrollend', settle);
    return () => element.removeEventListener('scrollend', settle);
  }, []);

  return (
    <div
      ref={strip}
      className="picture-strip"
      role="region"
      aria-label={label}
      // A scrolled strip is reached by the keyboard too: arrow keys then scroll it.
      tabIndex={0}
    >
      {pages.map((page, index) => (
        <div key={index} className="picture-strip__page">
          {page}
        </div>
      ))}
    </div>
  );
}

/** A page is 40 % of the strip's visible width. */
function pageWidth(strip: HTMLElement): number {
  return strip.clientWidth * 0.4;
}
