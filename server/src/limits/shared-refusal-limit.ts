import type { Redis } from 'ioredis';
import {
  secondsLeftInWindow,
  type RefusalCount,
  type RefusalCounter,
} from '../auth/refusal-limit.js';
import type { OutageReport } from './outage-warning.js';

const KEY_PREFIX = 'zano:refusals:';

/**
 * Refused authentications per address in fixed windows, counted in Redis so that a flood spread
 * over several instances meets one allowance. While Redis cannot be reached the refusal is only
 * reported, not limited.
 */
export class SharedRefusalLimit implements RefusalCounter {
  constructor(
    private readonly redis: Redis,
    private readonly maxPerWindow: number,
    private readonly report: OutageReport,
    private readonly windowMs = 60_000,
  ) {}

  async count(address: string, now: number): Promise<RefusalCount> {
    const retryAfterSeconds = secondsLeftInWindow(now, this.windowMs);
    const key = `${KEY_PREFIX}${Math.floor(now / this.windowMs)}:${address}`;
    try {
      const results = await this.redis.multi().incr(key).pexpire(key, this.windowMs).exec();
      const [error, count] = results?.[0] ?? [new Error('Redis answered no count')];
      if (error) throw error;
      return { allowed: Number(count) <= this.maxPerWindow, retryAfterSeconds };
    } catch (error) {
      this.report(error instanceof Error ? error : new Error(String(error)));
      return { allowed: true, retryAfterSeconds };
    }
  }
}
