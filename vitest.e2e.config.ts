import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { WAIT_MS } from './e2e/wait_ceiling';

// Each browser file runs a stand-in server and a Chromium, which at their busiest keep about three cores
// occupied; one core stays free for the runner itself. So 15 cores run four files at once, 8 cores two.
// E2E_WORKERS overrides the count (1 runs the files one after another).
const cores = availableParallelism();
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor((cores - 1) / 3));

// Browser tests: each file starts its own stand-in server and Chromium against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Sized for a machine loaded by other work: a wait for a state ends as soon as the state shows, so a
    // generous ceiling costs nothing when the machine is idle.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: WAIT_MS, interval: 50 } },
    maxWorkers: workers,
    fileParallelism: workers > 1,
    // A test that fails is a fault to look into, never a run to repeat.
    retry: 0,
  },
});
