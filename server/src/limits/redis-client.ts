import { Redis, type RedisOptions } from 'ioredis';
import type { OutageReport } from './outage-warning.js';

/** A counter that cannot be reached within this long is skipped, and the request served. */
const COMMAND_TIMEOUT_MS = 500;
/** How long a starting server waits for Redis before it serves with the limits failing open. */
const FIRST_CONNECT_WAIT_MS = 3_000;
const MAX_RECONNECT_DELAY_MS = 500;
/** While Redis is skipped, how often a ping asks whether it answers again. */
const PROBE_INTERVAL_MS = 250;

/**
 * The connection behind the shared limits, which fails fast. Commands never queue while it is
 * down: they fail at once. And once a call has failed or timed out (a frozen Redis keeps its
 * connection open, so every call would wait the whole timeout), the limits skip Redis and count
 * in the instance's own memory until a background ping answers again; only the requests already
 * waiting when Redis froze wait for it.
 */
export class SharedRedis extends Redis {
  private skipping = false;
  private probe: NodeJS.Timeout | undefined;
  private pinging = false;

  constructor(url: string, options: RedisOptions = {}) {
    super(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: COMMAND_TIMEOUT_MS,
      connectTimeout: COMMAND_TIMEOUT_MS * 4,
      retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_DELAY_MS),
      ...options,
    });
  }

  /** Whether the limits ask Redis: false from a failed call until a ping has answered. */
  get answering(): boolean {
    return !this.skipping;
  }

  /** A call failed: skip Redis from now on, until a background ping answers. */
  callFailed(): void {
    if (this.skipping) return;
    this.skipping = true;
    this.probe = setInterval(() => this.probeOnce(), PROBE_INTERVAL_MS);
    this.probe.unref();
  }

  private probeOnce(): void {
    // A ping to a frozen Redis waits out the command timeout; one at a time is enough.
    if (this.pinging) return;
    this.pinging = true;
    this.ping().then(
      () => {
        this.pinging = false;
        this.skipping = false;
        clearInterval(this.probe);
        this.probe = undefined;
      },
      () => {
        this.pinging = false;
      },
    );
  }

  override disconnect(reconnect?: boolean): void {
    clearInterval(this.probe);
    this.probe = undefined;
    super.disconnect(reconnect);
  }
}

/** Opens the shared limits' connection; a Redis that is away does not keep the server from starting. */
export async function openRedis(url: string, report: OutageReport): Promise<SharedRedis> {
  const redis = new SharedRedis(url);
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
