import { defineConfig } from 'vitest/config';

// Every flow file starts its own service (fresh SQLite file, port 0) and its
// own browser, so files can run side by side; two at a time keeps a small CI
// machine from thrashing.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['flows/**/*.test.ts'],
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
