import { Redis } from 'ioredis';
import type { OutageReport } from './outage-warning.js';

/** A counter that cannot be reached within this long is skipped, and the request served. */
const COMMAND_TIMEOUT_MS = 500;
const MAX_RECONNECT_DELAY_MS = 2_000;

/**
 * The connection behind the shared limits. Commands never queue while it is down: they fail at
 * once, so a request waits for Redis no longer than the command timeout.
 */
export function openRedis(url: string, report: OutageReport): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: COMMAND_TIMEOUT_MS * 4,
    retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_DELAY_MS),
  });
  // Without a listener a failed connection attempt would end the process.
  redis.on('error', report);
  return redis;
}
