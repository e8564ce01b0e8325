import { defineConfig } from 'vitest/config';

/**
 * The server suite again, on PostgreSQL: a throwaway cluster for the run (test/pg_global_setup.ts),
 * a fresh database per test shop. Only the files whose code is on the data layer are listed;
 * add a file here once its area no longer uses shop.sqlite.
 */
export const POSTGRES_TEST_FILES = [
  'test/account.test.ts',
  'test/account_races.test.ts',
  'test/skeleton.test.ts',
  'test/db.test.ts',
  'test/console_session.test.ts',
  'test/console_access.test.ts',
  'test/console_staff.test.ts',
  'test/console_queries.test.ts',
  'test/console_buyer_side.test.ts',
];

export default defineConfig({
  test: {
    name: 'server-pg',
    environment: 'node',
    include: POSTGRES_TEST_FILES,
    globalSetup: ['test/pg_global_setup.ts'],
  },
});
