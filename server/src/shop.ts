import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ShopConfig } from './config.ts';
import type { Connection, Db, Engine } from './db/connection.ts';
import { objectStoreFor, type ObjectStore } from './lib/storage.ts';

/** What every route module gets: the database, the settings and the clock. */
export interface Shop {
  /** The data layer: Kysely over SQLite or PostgreSQL. */
  db: Db;
  engine: Engine;
  /** The bytes of uploaded objects (a folder every process sees, or the database). */
  objects: ObjectStore;
  config: ShopConfig;
  now(): number;
  /** See `Connection.dataVersion`: null when answers read now may not be kept. */
  dataVersion(): string | null;
}

export function createShop(conn: Connection, config: ShopConfig): Shop {
  return {
    db: conn.db,
    engine: conn.engine,
    objects: objectStoreFor(conn.db, config.storageDir),
    config,
    now: () => config.now(),
    dataVersion: () => conn.dataVersion(),
  };
}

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
