import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives the system Chromium against a backend started per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Under Node the box files live on the file system.
    setupFiles: ['test/node_target.ts'],
    testTimeout: 60_000,
    silent: 'passed-only',
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
