import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./support/global_setup.ts'],
    // One browser at a time: the journeys share the built app and the machine's cores.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A screen redraws after an answer in its own time, slower on a loaded machine: a poll waits
    // as long as a locator's own wait would, not the 1 s that suits unit tests.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
