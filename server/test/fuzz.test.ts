/*
 * Runs a seeded batch of generated requests against each backend's own server and fails when the
 * run reports memory beyond its margin; the target is started before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_REQUESTS,
  DEFAULT_SEED,
  fuzz,
  startFuzzTarget,
  type FuzzTarget,
} from './support/fuzz-run.js';
import { BACKENDS } from './support/test-server.js';

const seed = Number(process.env.FUZZ_SEED ?? DEFAULT_SEED);
const requests = Number(process.env.FUZZ_REQUESTS ?? DEFAULT_REQUESTS);

describe.each(BACKENDS)(
  'requests generated from the OpenAPI document, on a real socket (%s)',
  (backend) => {
    let target: FuzzTarget;
    beforeAll(async () => {
      target = await startFuzzTarget(backend);
    });
    // `target` is still undefined when its start failed, hence the optional call.
    afterAll(() => target?.close());

    // The time limit grows by 100 ms a request but never falls below two minutes: 1,000 requests
    // get 120 s, 5,000 get 500 s.
    it(
      `answer no 5xx, the error record with every 4xx, nothing of another account, and leave memory as it was (seed ${seed}, ${requests} requests)`,
      async () => {
        const memory = await fuzz(target, { seed, requests });
        const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
        console.log(
          `fuzz on ${backend}, seed ${seed}: ${requests} requests, RSS ${mb(memory.rssAtStart)} → ${mb(memory.rssAtEnd)}`,
        );
        if (process.env.FUZZ_STATUSES)
          console.log(memory.statuses.map(([key, count]) => `${key}: ${count}`).join('\n'));
        expect(memory.withinMargin).toBe(true);
      },
      Math.max(120_000, requests * 100),
    );
  },
);
