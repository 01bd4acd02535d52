export interface RefusalCount {
  allowed: boolean;
  /** Seconds until the address may try again. */
  retryAfterSeconds: number;
}

/** Counts refused authentications per address; in memory for one process, in Redis for several. */
export interface RefusalCounter {
  count(address: string, now: number): RefusalCount | Promise<RefusalCount>;
}

/** Seconds from now to the end of the fixed window that holds it. */
export function secondsLeftInWindow(now: number, windowMs: number): number {
  const window = Math.floor(now / windowMs);
  return Math.max(1, Math.ceil(((window + 1) * windowMs - now) / 1000));
}

/**
 * Counts refused authentications per address in fixed one-minute windows, in memory. Only refusals
 * count: callers who authenticate are limited by account, so one bad client behind a shared address
 * cannot lock out everyone else there.
 */
export class RefusalLimit implements RefusalCounter {
  private window = -1;
  private counts = new Map<string, number>();

  constructor(
    private readonly maxPerWindow: number,
    private readonly windowMs = 60_000,
  ) {}

  count(address: string, now: number): RefusalCount {
    const window = Math.floor(now / this.windowMs);
    if (window !== this.window) {
      this.window = window;
      this.counts = new Map();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    const retryAfterSeconds = secondsLeftInWindow(now, this.windowMs);
    return { allowed: count <= this.maxPerWindow, retryAfterSeconds };
  }
}
