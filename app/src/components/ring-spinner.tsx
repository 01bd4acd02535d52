import './ring-spinner.css';

interface RingSpinnerProps {
  /** Colour of the arc, as CSS. */
  color: string;
  /** Diameter in CSS pixels. */
  size: number;
  strokeWidth: number;
  /** One full cycle of the arc, in milliseconds. */
  durationMs: number;
}

/** An arc that travels along a circle while its length grows and shrinks, repeating. */
export function RingSpinner({ color, size, strokeWidth, durationMs }: RingSpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="ring-spinner"
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ animationDuration: `${durationMs}ms` }}
    >
      <circle
        className="ring-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
        style={{ animationDuration: `${durationMs}ms` }}
      />
    </svg>
  );
}
