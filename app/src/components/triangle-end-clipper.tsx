import type { CSSProperties, ReactNode } from 'react';

// Top edge whole, right end slanting from the top-right corner to 8 px left of the bottom-right
// one. In percentages of the box, so the browser works it out again whenever the box resizes.
const triangleEndPath = 'polygon(0 0, 100% 0, calc(100% - 8px) 100%, 0 100%)';

/** Clips what it wraps so the right end becomes a slanted edge, as on the section tags. */
export function TriangleEndClipper({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className}
      style={{ display: 'inline-block', ...style, clipPath: triangleEndPath }}
      data-clip="triangle-end"
    >
      {children}
    </div>
  );
}
