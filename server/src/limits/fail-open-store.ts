import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import type { OutageReport } from './outage-warning.js';
import type { SharedRedis } from './redis-client.js';

/** What the plugin hands a store: its options, completed with the defaults it applied. */
type StoreParams = { continueExceeding?: boolean; exponentialBackoff?: boolean };
type RouteParams = Parameters<FastifyRateLimitStore['child']>[0];

const load = createRequire(import.meta.url);
/** The plugin's own Redis store, which its types do not declare. */
const RedisStore = load('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => FastifyRateLimitStore;
/** And its in-memory store, for the instance's own counts while Redis is skipped. */
const LocalStore = load('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => FastifyRateLimitStore;

/** Keys of this server's counters in a Redis that may hold other things. */
const KEY_PREFIX = 'zano:rate:';

/**
 * The rate-limit plugin's Redis store, shared by every instance, failing open to each instance's
 * own counters: a count Redis cannot take is reported and made in memory instead, and so is every
 * count while Redis is skipped (after a failed call, until it answers a ping again), so a frozen
 * Redis costs a request nothing once it has been noticed.
 */
export function failOpenRedisStore(
  redis: SharedRedis,
  report: OutageReport,
): FastifyRateLimitStoreCtor {
  class FailOpenRedisStore implements FastifyRateLimitStore {
    private readonly inner: FastifyRateLimitStore;
    private readonly local: FastifyRateLimitStore;

    constructor(
      params: StoreParams,
      stores?: { inner: FastifyRateLimitStore; local: FastifyRateLimitStore },
    ) {
      const continueExceeding = params.continueExceeding ?? false;
      const exponentialBackoff = params.exponentialBackoff ?? false;
      this.inner =
        stores?.inner ?? new RedisStore(continueExceeding, exponentialBackoff, redis, KEY_PREFIX);
      this.local = stores?.local ?? new LocalStore(continueExceeding, exponentialBackoff);
    }

    incr: FastifyRateLimitStore['incr'] = (key, callback, timeWindow, max) => {
      if (!redis.answering) {
        this.local.incr(key, callback, timeWindow, max);
        return;
      }
      this.inner.incr(
        key,
        (error, result) => {
          if (!error) {
            callback(null, result);
            return;
          }
          redis.callFailed();
          report(error);
          this.local.incr(key, callback, timeWindow, max);
        },
        timeWindow,
        max,
      );
    };

    child(routeOptions: RouteParams): FastifyRateLimitStore {
      return new FailOpenRedisStore(
        {},
        { inner: this.inner.child(routeOptions), local: this.local.child(routeOptions) },
      );
    }
  }
  return FailOpenRedisStore;
}
