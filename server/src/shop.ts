import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ShopConfig } from './config.ts';
import type { Connection, Db, Engine, SqliteHandle } from './db/connection.ts';

/** What every route module gets: the database, the settings and the clock. */
export interface Shop {
  /** The data layer: Kysely over SQLite or PostgreSQL. All new code uses this. */
  db: Db;
  engine: Engine;
  /**
   * Transition only: the raw better-sqlite3 connection under db, for code not yet moved to
   * the data layer. On PostgreSQL every use of it throws, so such code answers an internal
   * error there. Goes away once nothing uses it.
   */
  sqlite: SqliteHandle;
  config: ShopConfig;
  now(): number;
}

export function createShop(conn: Connection, config: ShopConfig): Shop {
  return {
    db: conn.db,
    engine: conn.engine,
    sqlite: conn.sqlite ?? notOnPostgres,
    config,
    now: () => config.now(),
  };
}

/** shop.sqlite on PostgreSQL: any use of it throws (routes still register; their requests fail). */
const notOnPostgres = new Proxy({} as SqliteHandle, {
  get() {
    throw new Error('this code still uses shop.sqlite (SQLite only) and does not run on PostgreSQL yet');
  },
});

/** The server as route modules see it: a route's request types come from its contract schemas. */
export type ShopApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A route module registers its endpoints (already under the /api prefix where it is mounted). */
export type RouteModule = (app: ShopApp, shop: Shop) => void | Promise<void>;
