import { Redis } from 'ioredis';
import type { OutageReport } from './outage-warning.js';

/** A counter that cannot be reached within this long is skipped, and the request served. */
const COMMAND_TIMEOUT_MS = 1_000;
/** How long a starting server waits for Redis before it serves with the limits failing open. */
const FIRST_CONNECT_WAIT_MS = 3_000;
const MAX_RECONNECT_DELAY_MS = 2_000;

/**
 * The connection behind the shared limits. Commands never queue while it is down: they fail at
 * once, so a request waits for Redis no longer than the command timeout.
 */
export async function openRedis(url: string, report: OutageReport): Promise<Redis> {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: COMMAND_TIMEOUT_MS * 4,
    retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_DELAY_MS),
  });
  // Without a listener a failed connection attempt would end the process.
  redis.on('error', report);
  await firstConnection(redis);
  return redis;
}

/**
 * Commands sent before the connection is up would fail open; a starting server gives it a moment.
 * A Redis that is away does not keep the server from starting: it reconnects by itself.
 */
async function firstConnection(redis: Redis): Promise<void> {
  if (redis.status === 'ready') return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off('ready', done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_CONNECT_WAIT_MS);
    redis.once('ready', done);
  });
}
