import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own stand-in server and Chromium against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    // A loaded machine (CI runs files side by side) can take longer than a second to show a change.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 60000,
    // Each file runs a server and a Chromium: fewer at once keeps timers on time.
    maxWorkers: 3,
    // A browser test that trips over a busy machine gets one more run; a real fault fails both.
    retry: 1,
    fileParallelism: true,
  },
});
