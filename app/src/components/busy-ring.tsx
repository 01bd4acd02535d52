import './busy-ring.css';

/**
 * A small ring turning in the text colour: the sign, inside a control, that what it started
 * is running. The control carries `aria-busy`; the ring itself is decoration.
 */
export function BusyRing({ size = 18 }: { size?: number }) {
  return <span className="busy-ring" style={{ width: size, height: size }} aria-hidden="true" />;
}
