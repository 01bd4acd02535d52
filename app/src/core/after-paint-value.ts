import { startTransition, useEffect, useState } from 'react';
import { afterPaint } from './after-paint';
import { handleZoneError } from './root-zone';

/**
 * The value, except that a change `waits` accepts reaches the view only after the browser has
 * painted the frame in progress (in a transition the next change may interrupt): what the user
 * just did shows first, the heavier redraw it causes in the frame after. Other changes show at
 * once.
 */
export function useValueAfterPaint<T>(value: T, waits: (shown: T, next: T) => boolean): T {
  const [shown, setShown] = useState(value);
  const late = shown !== value && waits(shown, value);
  useEffect(() => {
    if (!late) return;
    let current = true;
    afterPaint()
      .then(() => {
        if (current) startTransition(() => setShown(value));
      })
      .catch(handleZoneError);
    return () => {
      current = false;
    };
  }, [late, value]);
  if (shown !== value && !late) {
    // Adjusting state while rendering: React draws again at once with the new value.
    setShown(value);
    return value;
  }
  return late ? shown : value;
}
