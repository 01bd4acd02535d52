import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_REQUESTS,
  DEFAULT_SEED,
  fuzz,
  startFuzzTarget,
  type FuzzTarget,
} from './support/fuzz-run.js';

const seed = Number(process.env.FUZZ_SEED ?? DEFAULT_SEED);
const requests = Number(process.env.FUZZ_REQUESTS ?? DEFAULT_REQUESTS);

describe('requests generated from the OpenAPI document, on a real socket', () => {
  let target: FuzzTarget;
  beforeAll(async () => {
    target = await startFuzzTarget();
  });
  afterAll(() => target?.close());

  it(
    `answer no 5xx, the error record with every 4xx, nothing of another account, and leave memory as it was (seed ${seed}, ${requests} requests)`,
    async () => {
      const memory = await fuzz(target, { seed, requests });
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      console.log(
        `fuzz seed ${seed}: ${requests} requests, RSS ${mb(memory.rssAtStart)} → ${mb(memory.rssAtEnd)}`,
      );
      if (process.env.FUZZ_STATUSES)
        console.log(memory.statuses.map(([key, count]) => `${key}: ${count}`).join('\n'));
      expect(memory.withinMargin).toBe(true);
    },
    Math.max(120_000, requests * 100),
  );
});
