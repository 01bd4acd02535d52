/**
 * Draws a labelled row of buttons, one per page, and reports a tap through `onSelect`; the current
 * page is the parent's to keep.
 */
const currentDotColour = 'var(--zano-accent)';
const otherDotColour = '#ffffff';

/** One small disc per page: slate blue for the centred page, white for the others. */
export function PageDots({
  count,
  current,
  onSelect,
}: {
  count: number;
  current: number;
  onSelect: (page: number) => void;
}) {
  // Pages count from 0 but labels from 1, so page 2 reads "Show item 3". `aria-current` is left
  // out, not false, on the other dots.
  return (
    <div className="page-dots" role="group" aria-label="Items">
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
  );
}
