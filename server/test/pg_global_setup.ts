import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { findPgBin, startCluster } from '../../scripts/pg_cluster.mjs';
import { openDatabase } from '../src/db/connection.ts';
import { databaseUrl, PG_TEMPLATE } from './engine.ts';

/**
 * One cluster for the PostgreSQL half of the run, and a template database migrated once:
 * every test shop is a copy of it (CREATE DATABASE … TEMPLATE), dropped when the shop closes.
 */
export default async function setup(project: TestProject) {
  const bin = findPgBin();
  if (!bin) {
    throw new Error(
      "the server suite on PostgreSQL needs initdb, pg_ctl and postgres: install Debian's postgresql (or set PG_BIN)",
    );
  }
  const cluster = await startCluster({ bin });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${PG_TEMPLATE}`);
      const conn = await openDatabase({ file: ':memory:', url: databaseUrl(cluster.url, PG_TEMPLATE) });
      await conn.close();
      // No connections to the template: CREATE DATABASE refuses to copy one that is in use.
      await admin.query(`ALTER DATABASE ${PG_TEMPLATE} WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`);
    } finally {
      await admin.end();
    }
  } catch (err) {
    cluster.stop();
    throw err;
  }
  project.provide('pgAdminUrl', cluster.url);
  return () => cluster.stop();
}
