import {
  RefusalLimit,
  secondsLeftInWindow,
  type RefusalCount,
  type RefusalCounter,
} from '../auth/refusal-limit.js';
import type { OutageReport } from './outage-warning.js';
import type { SharedRedis } from './redis-client.js';

const KEY_PREFIX = 'zano:refusals:';

/**
 * Refused authentications per address in fixed windows, counted in Redis so that a flood spread
 * over several instances meets one allowance. While Redis cannot be reached (or is skipped after
 * a failed call) each instance counts in its own memory instead.
 */
export class SharedRefusalLimit implements RefusalCounter {
  private readonly local: RefusalLimit;

  constructor(
    private readonly redis: SharedRedis,
    private readonly maxPerWindow: number,
    private readonly report: OutageReport,
    private readonly windowMs = 60_000,
  ) {
    this.local = new RefusalLimit(maxPerWindow, windowMs);
  }

  async count(address: string, now: number): Promise<RefusalCount> {
    if (!this.redis.answering) return this.local.count(address, now);
    const retryAfterSeconds = secondsLeftInWindow(now, this.windowMs);
    const key = `${KEY_PREFIX}${Math.floor(now / this.windowMs)}:${address}`;
    try {
      const results = await this.redis.multi().incr(key).pexpire(key, this.windowMs).exec();
      const [error, count] = results?.[0] ?? [new Error('Redis answered no count')];
      if (error) throw error;
      return { allowed: Number(count) <= this.maxPerWindow, retryAfterSeconds };
    } catch (error) {
      this.redis.callFailed();
      this.report(error instanceof Error ? error : new Error(String(error)));
      return this.local.count(address, now);
    }
  }
}
