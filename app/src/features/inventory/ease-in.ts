// The standard ease-in curve: a cubic Bézier from (0, 0) to (1, 1) with control points
// (0.42, 0) and (1, 1).
const x1 = 0.42;
const y1 = 0;
const x2 = 1;
const y2 = 1;

function bezier(s: number, p1: number, p2: number): number {
  const inverse = 1 - s;
  return 3 * inverse * inverse * s * p1 + 3 * inverse * s * s * p2 + s * s * s;
}

/** The curve's value at t (0..1); x is monotonic, so bisection finds the curve parameter. */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}
