import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file runs its own backend and Chromium, which keep about four cores busy while a
// screen loads; more files at once than the machine has room for only slow every one of them.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

// Browser tests: Playwright drives the system Chromium against a backend started per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Under Node the box files live on the file system.
    setupFiles: ['test/node_target.ts'],
    // The limits hold for the longest road a test walks on a machine busy with other work; a
    // test that goes well ends long before them.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    teardownTimeout: 60_000,
    // A wait without its own deadline waits as long as a screen may take on a busy machine.
    expect: { poll: { timeout: 30_000 } },
    silent: 'passed-only',
    fileParallelism: true,
    maxWorkers: workers,
  },
});
