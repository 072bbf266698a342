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
    testTimeout: 20_000,
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
