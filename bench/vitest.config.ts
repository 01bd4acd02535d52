import { defineConfig } from 'vitest/config';

// The benchmarks' own arithmetic, without a browser or a build: part of the unit tests.
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
  },
});
