import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import type { OutageReport } from './outage-warning.js';

/** What the plugin hands a store: its options, completed with the defaults it applied. */
type StoreParams = { continueExceeding?: boolean; exponentialBackoff?: boolean };
type RouteParams = Parameters<FastifyRateLimitStore['child']>[0];

/** The plugin's own Redis store, which its types do not declare. */
const RedisStore = createRequire(import.meta.url)(
  '@fastify/rate-limit/store/RedisStore.js',
) as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => FastifyRateLimitStore;

/** Keys of this server's counters in a Redis that may hold other things. */
const KEY_PREFIX = 'zano:rate:';

/**
 * The rate-limit plugin's Redis store, shared by every instance, whose failures are reported
 * before the plugin skips the limit (skipOnError): the request is served uncounted.
 */
export function failOpenRedisStore(redis: Redis, report: OutageReport): FastifyRateLimitStoreCtor {
  class FailOpenRedisStore implements FastifyRateLimitStore {
    private readonly inner: FastifyRateLimitStore;

    constructor(params: StoreParams, inner?: FastifyRateLimitStore) {
      this.inner =
        inner ??
        new RedisStore(
          params.continueExceeding ?? false,
          params.exponentialBackoff ?? false,
          redis,
          KEY_PREFIX,
        );
    }

    incr: FastifyRateLimitStore['incr'] = (key, callback, timeWindow, max) => {
      this.inner.incr(
        key,
        (error, result) => {
          if (error) report(error);
          callback(error, result);
        },
        timeWindow,
        max,
      );
    };

    child(routeOptions: RouteParams): FastifyRateLimitStore {
      return new FailOpenRedisStore({}, this.inner.child(routeOptions));
    }
  }
  return FailOpenRedisStore;
}
