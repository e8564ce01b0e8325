import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SelectQueryNode,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SqliteDialectConfig,
  type UnknownRow,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migratePostgres, migrateSqlite } from './migrate.ts';
import type { Database, Db } from './schema.ts';

export type { Db } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Connection {
  engine: Engine;
  db: Db;
  /**
   * A text that changes whenever committed data may have changed, or null when that cannot be
   * told (a transaction is open, or the engine has no such counter). Only SQLite has one: this
   * process's single connection counts its own writes (at once), and the file's version counts
   * other processes' (the supplier command line; from the next turn of the event loop).
   */
  dataVersion(): string | null;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** SQLite file, or ':memory:'. Used when url is not set. */
  file: string;
  /** postgres://… selects PostgreSQL. */
  url?: string;
  /** PostgreSQL: connections this process keeps at most. */
  poolSize?: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The URL with its password replaced, for messages and logs. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unreadable database URL)';
  }
}

/** Opens the database, brings its schema up to date and answers the data layer over it. */
export async function openDatabase(target: DatabaseTarget): Promise<Connection> {
  if (target.url) {
    if (!isPostgresUrl(target.url))
      throw new Error(`SHOP_DATABASE_URL must start with postgres://, got ${redactUrl(target.url)}`);
    return openPostgres(target.url, target.poolSize);
  }
  return openSqlite(target.file);
}

function openSqlite(file: string): Connection {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const handle = new BetterSqlite3(file);
  // Before anything that locks: a process opening the file at the same moment waits its turn.
  handle.pragma('busy_timeout = 5000');
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  migrateSqlite(handle);
  // total_changes() also counts writes that a rollback undid, so a version read outside a
  // transaction only ever moves on; data read inside one may be undone and is never vouched for.
  const version = handle.prepare('SELECT total_changes() AS c, data_version AS v FROM pragma_data_version');
  // Reading the version is a read transaction of its own (file locks), which a hot cached read
  // would pay on every request: it is read once per turn of the event loop. Within a turn this
  // process's own writes drop it at once (every write statement passes the statement cache);
  // another process's commit shows from the next turn, as if it had come a moment later.
  let kept: string | null = null;
  const forget = () => {
    kept = null;
  };
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: new StatementCache(handle, forget) }),
    plugins: [new DropRowLocks()],
  });
  const dataVersion = () => {
    if (handle.inTransaction) return null;
    if (kept === null) {
      const { c, v } = version.get() as { c: number; v: number };
      kept = `${c}:${v}`;
      setImmediate(forget);
    }
    return kept;
  };
  return { engine: 'sqlite', db, dataVersion, close: () => db.destroy() };
}

async function openPostgres(url: string, poolSize?: number): Promise<Connection> {
  const pool = new pg.Pool({ connectionString: url, types: PG_TYPES, ...(poolSize ? { max: poolSize } : {}) });
  // An idle connection that the server ends (restart, dropped database) must not crash the process.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const close = async () => {
    await db.destroy();
    // destroy() ends the pool only if Kysely has run a query on it.
    if (!pool.ended) await pool.end();
  };
  // Several processes write: no counter here tells this one what the others did.
  return { engine: 'postgres', db, dataVersion: () => null, close };
}

/**
 * The connection as Kysely's SQLite driver uses it, with each statement prepared once: the driver
 * prepares the text of every query it runs, and preparing costs more than running the small
 * queries of a request. Queries are built with parameters, so their texts are few; the least
 * recently used beyond a bound are let go (a list filter's IN (…) has one text per length).
 */
class StatementCache {
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  readonly #beforeWrite: () => void;
  /** `beforeWrite` is called as a statement that may write is handed out (it runs right after). */
  constructor(db: BetterSqlite3.Database, beforeWrite: () => void) {
    this.#db = db;
    this.#beforeWrite = beforeWrite;
  }
  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }
  prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      this.#statements.delete(sql);
    } else {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
    }
    this.#statements.set(sql, statement);
    if (!statement.reader) this.#beforeWrite();
    return statement;
  }
  close(): void {
    this.#statements.clear();
    this.#db.close();
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Every transaction on SQLite begins IMMEDIATE: it takes the write lock at once, so that a
 * read-check-write inside it cannot interleave with another process's (the supplier command
 * line on the same file) and never fails on upgrading a read lock.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * SQLite has no row locks: `.forUpdate()` and friends are dropped from the statement. They
 * are not needed there, since a transaction holds the database's write lock (see above).
 */
class DropRowLocks implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node) || !node.endModifiers) return node;
    const endModifiers = node.endModifiers.filter((m) => !ROW_LOCKS.has(m.modifier ?? ''));
    return { ...node, endModifiers: endModifiers.length > 0 ? endModifiers : undefined };
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

const ROW_LOCKS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked']);

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * BIGINT (and COUNT(*), SUM of INTEGER) comes back from pg as text; read it as a number, the
 * way SQLite answers, and refuse a value a number cannot hold exactly rather than round it.
 */
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is outside the safe range`);
  return n;
}

/** NUMERIC (SUM of BIGINT) the same way; a fraction stays a plain number. */
function parseNumeric(text: string): number {
  if (/^-?\d+$/.test(text)) return parseInt8(text);
  return Number(text);
}

const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary' && oid === PG_INT8) return parseInt8;
    if (format !== 'binary' && oid === PG_NUMERIC) return parseNumeric;
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};
