import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set in the PostgreSQL half of the run: the throwaway cluster's "postgres" database. */
    pgAdminUrl?: string;
  }
}

export const PG_TEMPLATE = 'vintaro_template';

/** The same server, another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const u = new URL(serverUrl);
  u.pathname = `/${database}`;
  return u.toString();
}

/** Which engine this test run is on: the server project runs on SQLite, server-pg on PostgreSQL. */
export const testEngine = (): 'sqlite' | 'postgres' => (inject('pgAdminUrl') ? 'postgres' : 'sqlite');

let seq = 0;

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('pgAdminUrl') });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new database copied from the migrated template (or empty, before any migration); drop() removes it. */
export async function freshPostgresDatabase({ empty = false } = {}): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `shop_${process.pid}_${++seq}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${empty ? 'template0' : PG_TEMPLATE}`));
  return {
    url: databaseUrl(inject('pgAdminUrl')!, name),
    // FORCE: a test that failed half-way may leave a connection open.
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
