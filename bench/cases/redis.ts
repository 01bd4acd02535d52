/**
 * What a frozen Redis costs a request: one server on SQLite with its limits in Redis, one
 * signed-in client listing its (small) collection call after call, in rounds of Redis up (the
 * floor) and Redis frozen (SIGSTOP), interleaved. Prints each round's median, the ratio, the
 * first call after the freeze (which waits for the time-out) and how soon after the thaw the
 * limits count in Redis again.
 *   npm run bench -- redis [--runs 5] [--calls 400]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/src/build.js';
import { loadSettings } from '../../server/src/config/settings.js';
import { freePort } from '../../tools/free-port.js';
import { hasRedisServer, startRedis } from '../../tools/redis-server.js';
import type { BenchCase } from '../args.js';
import { median } from '../figures.js';

export const redisCase: BenchCase = {
  about:
    "a request's median with its limits' Redis frozen, against Redis up, in interleaved rounds",
  runs: 5,
  options: { calls: { type: 'string' } },
  async run(args) {
    if (!hasRedisServer()) {
      throw new Error('Missing redis-server: install it with `sudo apt-get install redis-server`.');
    }
    await measure(args.runs, args.count('calls', 400));
  },
};

async function measure(rounds: number, calls: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-redis-'));
  const redis = await startRedis(await freePort());
  const server = await buildServer(
    loadSettings({
      DATA_DIR: dataDir,
      REDIS_URL: redis.url,
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '1000000',
    }),
  );
  const pid = redis.process.pid!;
  let frozen = false;
  try {
    const base = await server.listen({ host: '127.0.0.1', port: 0 });
    const { token } = await server.services.tokens.issue(
      { uid: 'bench-redis', deviceId: 'bench' },
      Date.now(),
      Date.now(),
    );
    const headers = { authorization: `Bearer ${token}` };
    const call = async () => {
      const started = performance.now();
      const answer = await fetch(`${base}/v1/cigar/list?page_size=10`, { headers });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`The list answered ${answer.status}`);
      return performance.now() - started;
    };
    const series = async (count: number) => {
      const samples = [];
      for (let index = 0; index < count; index += 1) samples.push(await call());
      return samples;
    };
    const { redis: client } = server.services.sharedLimits!;
    // Warm up: connections, compiled routes, the token's first lookups.
    await series(200);

    const rows = [];
    for (let round = 1; round <= rounds; round += 1) {
      const up = median(await series(calls));
      process.kill(pid, 'SIGSTOP');
      frozen = true;
      const [firstCall, ...rest] = await series(calls + 1);
      const frozenMedian = median(rest);
      process.kill(pid, 'SIGCONT');
      frozen = false;
      const thawed = performance.now();
      while (!client.answering) await new Promise((resolve) => setTimeout(resolve, 5));
      rows.push({
        round,
        up,
        frozen: frozenMedian,
        firstCall: firstCall!,
        backMs: performance.now() - thawed,
      });
    }

    const ms = (value: number) => value.toFixed(2);
    console.log(`\n${calls} calls a phase, one client, medians in ms\n`);
    console.log(
      '| round | Redis up | Redis frozen | ratio | first call after the freeze | counted in Redis again after the thaw |',
    );
    console.log('|---|---|---|---|---|---|');
    for (const row of rows)
      console.log(
        `| ${row.round} | ${ms(row.up)} | ${ms(row.frozen)} | ${(row.frozen / row.up).toFixed(2)} | ${ms(row.firstCall)} | ${ms(row.backMs)} |`,
      );
    const ratios = rows.map((row) => row.frozen / row.up);
    console.log(
      `\nmedian ratio ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    );
  } finally {
    if (frozen) process.kill(pid, 'SIGCONT');
    await server.close();
    await redis.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
