import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ShopConfig } from './config.ts';
import type { Db } from './db/connection.ts';

/** What every route module gets: the database, the settings and the clock. */
export interface Shop {
  db: Db;
  config: ShopConfig;
  now(): number;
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
