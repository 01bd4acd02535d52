import { startTransition, useEffect, useState } from 'react';

/**
 * The value one commit late: it follows in a transition of its own once the render that showed
 * the new value has been committed, so work drawn from it never delays that render's paint.
 */
export function useTrailingValue<T>(value: T): T {
  const [trailing, setTrailing] = useState(value);
  useEffect(() => {
    if (trailing !== value) startTransition(() => setTrailing(value));
  }, [value, trailing]);
  return trailing;
}
