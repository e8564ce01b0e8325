import type { FastifyInstance } from 'fastify';
import type { ShopConfig } from './config.ts';
import type { Db } from './db/connection.ts';

/** What every route module gets: the database, the settings and the clock. */
export interface Shop {
  db: Db;
  config: ShopConfig;
  now(): number;
}

/** A route module registers its endpoints (already under the /api prefix where it is mounted). */
export type RouteModule = (app: FastifyInstance, shop: Shop) => void | Promise<void>;
