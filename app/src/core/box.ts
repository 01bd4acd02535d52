import type { CSSProperties } from 'react';

const fieldBoxRadius = '8px';

// Material Design red 300, and red 500 at 20 % for the glow.
const errorBorderColor = '#e57373';
const errorGlowColor = 'rgba(244, 67, 54, 0.2)';

/** The look of an editor field box without an error: white, rounded, no border, no shadow. */
export const nornmalBoxDecoration: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: '#ffffff',
  borderRadius: fieldBoxRadius,
  border: '1px solid transparent',
  boxShadow: 'none',
});

/** The look of an editor field whose value failed validation: a thin red border and a red glow. */
export const errorBoxDecoration: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: '#ffffff',
  borderRadius: fieldBoxRadius,
  border: `1px solid ${errorBorderColor}`,
  // Blur 2, spread 2, no offset.
  boxShadow: `0 0 2px 2px ${errorGlowColor}`,
});

/** The box look for a field's error flag. */
export function boxDecoration(hasError: boolean): Readonly<CSSProperties> {
  return hasError ? errorBoxDecoration : nornmalBoxDecoration;
}
