import { useLayoutEffect, useRef } from 'react';

const currentDotColour = 'var(--zano-accent)';
const otherDotColour = '#ffffff';

/** Beyond this many dots the strip no longer fits a phone's width: it scrolls, and says where. */
const dotsThatFit = 8;

/**
 * One small disc per page: slate blue for the centred page, white for the others. Each dot is
 * a full-size touch target; when they do not all fit, the strip scrolls sideways and follows
 * the current page, so every dot can be reached and the current one is always in sight.
 */
export function PageDots({
  count,
  current,
  onSelect,
}: {
  count: number;
  current: number;
  onSelect: (page: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    const dot = element?.children[current] as HTMLElement | undefined;
    if (!element || !dot) return;
    element.scrollLeft = dot.offsetLeft - (element.clientWidth - dot.offsetWidth) / 2;
  }, [current]);
  return (
    <div className="page-dots">
      <div ref={strip} className="page-dots__strip" role="group" aria-label="Items">
        {Array.from({ length: count }, (_, page) => (
          <button
            key={page}
            type="button"
            className="page-dots__dot"
            aria-label={`Show item ${page + 1}`}
            aria-current={page === current || undefined}
            onClick={() => onSelect(page)}
          >
            <span
              className="page-dots__disc"
              style={{ backgroundColor: page === current ? currentDotColour : otherDotColour }}
            />
          </button>
        ))}
      </div>
      {count > dotsThatFit && (
        <span
          className="page-dots__position"
          aria-live="polite"
        >{`${current + 1} / ${count}`}</span>
      )}
    </div>
  );
}
