/*
 * Runs the server's tests after one global setup, with longer timeouts than Vitest's defaults.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/global-setup.ts'],
    setupFiles: ['test/support/answer-check-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
