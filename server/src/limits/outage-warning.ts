/** Reports a failure of a shared service; the reporter decides how often it reaches the log. */
export type OutageReport = (error: Error) => void;

/**
 * Turns a stream of failures into at most one warning per interval: while Redis is away every
 * request fails to count, and one line a minute says so without flooding the log.
 */
export function warningAtMostEvery(
  intervalMs: number,
  /** Answers false when the warning could not be written yet (no logger), so the next one is. */
  warn: (error: Error) => boolean,
  now: () => number = Date.now,
): OutageReport {
  let lastWarning = -Infinity;
  return (error) => {
    const at = now();
    if (at - lastWarning < intervalMs) return;
    if (warn(error)) lastWarning = at;
  };
}
