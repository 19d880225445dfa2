import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the real server on a free port.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
