import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the real server on a free port.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // A screen under a loaded machine takes longer than a second to settle (a panel's spring, a
    // plan's redraw): a poll waits for what a user would see, not for a fast machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
