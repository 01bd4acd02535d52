/*
 * Starts two server instances on one data directory and one real Redis, and counts response
 * statuses to see whether the rate limit is kept jointly or by each instance. The tests run in
 * order on the same servers: Redis is first available, then stopped and restarted, then frozen and
 * resumed. Each outage test waits until both instances use Redis again before it checks the shared
 * limit. A separate test drives the outage warning with a hand-set clock and needs no server.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { hasRedisServer, startRedis, type RedisServer } from '../../tools/redis-server.js';
import { loggerOptions } from '../src/build.js';
import { warningAtMostEvery } from '../src/limits/outage-warning.js';
import { bearer, signIn } from './support/api.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const LIMIT = 10;

/** Two instances on one database and one Redis, as behind a load balancer. */
describe.skipIf(!hasRedisServer())('rate limits shared through Redis', () => {
  let redis: RedisServer;
  let redisPort: number;
  let first: TestServer;
  let second: TestServer;
  const firstLog: string[] = [];

  beforeAll(async () => {
    // Kept for the whole suite: the instances hold this address, so a restarted Redis must listen
    // on the same port.
    redisPort = await freePort();
    redis = await startRedis(redisPort);
    const env = { REDIS_URL: redis.url, RATE_LIMIT_PER_MINUTE: String(LIMIT) };
    const logStream = new PassThrough();
    logStream.on('data', (line: Buffer) => firstLog.push(line.toString()));
    first = await startTestServer('sqlite', env, {
      logger: loggerOptions({ logLevel: 'warn', logFormat: 'json' }, logStream),
    });
    second = await startTestServer('sqlite', { ...env, DATA_DIR: first.dataDir });
  });
  afterAll(async () => {
    // The second instance works in the first one's data directory, so it is closed first. The
    // optional calls cover a beforeAll that failed halfway.
    await second?.app.close();
    await first?.close();
    await redis?.stop();
  });

  /** Calls alternate between the two instances. */
  const spread = (count: number, token: string) =>
    Promise.all(
      Array.from({ length: count }, (_, index) =>
        (index % 2 === 0 ? first : second).app.inject({
          method: 'GET',
          url: '/v1/cigar/list',
          headers: bearer(token),
        }),
      ),
    );
  const statusCounts = (answers: { statusCode: number }[]) => {
    const counts: Record<number, number> = {};
    // Statuses that never occur get no key, so toEqual on the result also rules out any unexpected
    // status.
    for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
    return counts;
  };

  it("counts one account's calls once across both instances", async () => {
    const alice = await signIn(first.app);
    // Signing in took two of the account's calls.
    expect(statusCounts(await spread(16, alice.userToken))).toEqual({ 200: LIMIT - 2, 429: 8 });
  });

  it('gives a flood of bad tokens one allowance across both instances', async () => {
    expect(statusCounts(await spread(16, 'not-a-token'))).toEqual({ 401: LIMIT, 429: 6 });
  });

  it('serves every call while Redis is away, warns once, and limits again once it is back', async () => {
    const bob = await signIn(first.app);
    await redis.stop();
    // Emptied in place, because the stream listener keeps pushing to this same array.
    firstLog.length = 0;
    // Twenty calls are ten per instance, which fits even when each instance counts alone.
    expect(statusCounts(await spread(2 * LIMIT, bob.userToken))).toEqual({ 200: 2 * LIMIT });
    const warnings = firstLog.filter((line) => line.includes('Redis cannot be reached'));
    expect(warnings).toHaveLength(1);

    redis = await startRedis(redisPort);
    // Without this wait, calls could still be counted per instance and the shared limit would seem
    // broken.
    await askingRedisAgain();
    const carol = await signIn(first.app);
    expect(statusCounts(await spread(16, carol.userToken))).toEqual({ 200: LIMIT - 2, 429: 8 });
  });

  it("counts on each instance's own once a call to a frozen Redis timed out, and shares again once it answers a ping", async () => {
    const dave = await signIn(first.app);
    // A stopped process keeps its connections open but answers nothing, unlike the closed Redis of
    // the test before.
    process.kill(redis.process.pid!, 'SIGSTOP');
    try {
      // The first call waits for Redis until its time-out; then the instance skips it.
      await spread(2, dave.userToken);
      for (const instance of [first, second])
        expect(instance.app.services.sharedLimits!.redis.answering).toBe(false);
      // Each instance counts the account alone from then on, those two calls included (the
      // sign-in's went to Redis): 20 calls over two instances, 10 each, all served; then each
      // instance refuses past its own 10.
      const served = await spread(18, dave.userToken);
      expect(statusCounts(served)).toEqual({ 200: 18 });
      expect(statusCounts(await spread(4, dave.userToken))).toEqual({ 429: 4 });
    } finally {
      // Runs even when an assertion fails, so that Redis is not left frozen for afterAll to stop.
      process.kill(redis.process.pid!, 'SIGCONT');
    }
    await askingRedisAgain();
    const erin = await signIn(first.app);
    expect(statusCounts(await spread(16, erin.userToken))).toEqual({ 200: LIMIT - 2, 429: 8 });
  });

  /** Both instances count in Redis again: connected, and a background ping has answered. */
  async function askingRedisAgain() {
    // Both conditions are needed: a connection can be ready while the instance still skips Redis,
    // until answering turns true.
    for (const instance of [first, second]) {
      const { redis: client } = instance.app.services.sharedLimits!;
      await expect.poll(() => client.status, { timeout: 10_000 }).toBe('ready');
      await expect.poll(() => client.answering, { timeout: 5_000 }).toBe(true);
    }
  }
});

describe('the outage warning', () => {
  it('is written at most once per interval, and not counted while it cannot be written', () => {
    let clock = 0;
    const written: string[] = [];
    let logger = false;
    const report = warningAtMostEvery(
      60_000,
      (error) => {
        if (logger) written.push(error.message);
        return logger;
      },
      () => clock,
    );
    // Returns false at time 0. Had it started the interval, "first" at 1,000 would be held back.
    report(new Error('before the logger'));
    logger = true;
    for (const [at, message] of [
      [1_000, 'first'],
      [30_000, 'same minute'],
      [61_000, 'next minute'],
      [62_000, 'again'],
    ] as const) {
      clock = at;
      report(new Error(message));
    }
    // Written at 1,000, the first warning holds back the one at 30,000. At 61,000 exactly 60,000
    // ms have passed, so that one is written, and 62,000 falls into the new interval.
    expect(written).toEqual(['first', 'next minute']);
  });
});
