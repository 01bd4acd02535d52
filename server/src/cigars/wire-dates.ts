const NS_PER_MS = 1_000_000;

/**
 * Nanoseconds arrive through JSON as doubles, exact to a few hundred nanoseconds in the accepted
 * range; the store keeps whole milliseconds, which is finer than any date the app picks.
 */
export function nanosecondsToEpochMs(nanoseconds: number): number {
  return Math.round(nanoseconds / NS_PER_MS);
}

export function epochMsToIso(epochMs: number): string {
  return new Date(epochMs).toISOString();
}
