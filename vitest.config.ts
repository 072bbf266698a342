import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and integration tests: Node by default; a test file that needs a DOM says so with
// `// @vitest-environment happy-dom` at its top.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Under Node the box files live on the file system.
    setupFiles: ['test/node_target.ts'],
    globalSetup: ['test/postgres_notice.ts'],
    // Limits that hold on a machine busy with other work; a test that goes well ends long before.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A wait without its own deadline: real-time deliveries (listeners, sockets, queued work) may
    // take seconds on a busy machine.
    expect: { poll: { timeout: 10_000 } },
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
