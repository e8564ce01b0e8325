import { defineConfig } from 'vitest/config';
import { findPgBin } from './scripts/pg_cluster.mjs';

// The server suite runs on SQLite (server) and again on PostgreSQL (server-pg). Without the
// PostgreSQL binaries the second half is skipped and says so, unless it is required (CI).
const withPostgres = findPgBin() !== null || process.env.SHOP_TEST_REQUIRE_PG === '1';
if (!withPostgres) {
  console.log('PostgreSQL not found (initdb, pg_ctl, postgres): the server suite on PostgreSQL is skipped.');
}

export default defineConfig({
  test: {
    projects: ['app', 'console', 'server', 'scripts', ...(withPostgres ? ['server/vitest.pg.config.ts'] : [])],
  },
});
