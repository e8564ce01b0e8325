import type BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

/*
 * Numbered SQL files, one set per engine: migrations/sqlite/NNN_name.sql and
 * migrations/postgres/NNN_name.sql under the same names. schema_migrations records the
 * file names that ran (the names a SQLite database written before the split recorded too).
 */

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

const MIGRATION_FILE = /^\d{3}_.+\.sql$/;

/** Any advisory-lock number only this server uses; held while the schema is brought up to date. */
const PG_MIGRATION_LOCK = 0x76696e74;

export function migrationFiles(engine: 'sqlite' | 'postgres'): { name: string; sql: string }[] {
  // A file left directly in migrations/ (from a branch that predates the split) would be skipped.
  const stray = readdirSync(MIGRATIONS_DIR).filter((f) => MIGRATION_FILE.test(f));
  if (stray.length > 0) {
    throw new Error(
      `migrations/${stray.join(', ')}: move into migrations/sqlite/ and write its migrations/postgres/ twin`,
    );
  }
  const dir = join(MIGRATIONS_DIR, engine);
  return readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

/**
 * Applies the SQLite files that have not run yet, all in one IMMEDIATE transaction: a second
 * process opening the same file at the same time waits for the lock (busy timeout), then sees
 * them done.
 */
export function migrateSqlite(db: BetterSqlite3.Database): void {
  const files = migrationFiles('sqlite');
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const done = new Set(
      (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
    );
    for (const f of files) {
      if (done.has(f.name)) continue;
      db.exec(f.sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f.name, Date.now());
    }
  }).immediate();
}

/**
 * Applies the PostgreSQL files that have not run yet in one transaction that holds an advisory
 * lock, so that processes starting together apply each file once; DDL rolls back with it.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const files = migrationFiles('postgres');
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [PG_MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    for (const f of files) {
      if (done.has(f.name)) continue;
      // No parameters: pg sends the file as one simple query, several statements allowed.
      await client.query(f.sql);
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [f.name, Date.now()]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
