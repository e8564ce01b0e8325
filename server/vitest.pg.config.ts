import { defineConfig } from 'vitest/config';

/**
 * The server suite again, on PostgreSQL: a throwaway cluster for the run (test/pg_global_setup.ts),
 * a fresh database per test shop.
 */
export default defineConfig({
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/pg_global_setup.ts'],
  },
});
