import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/helpers/global-setup.ts'],
    // Every test app opens its own database (a fresh SQLite file or a fresh
    // PostgreSQL schema), so test files can run in parallel.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
