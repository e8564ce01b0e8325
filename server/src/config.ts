import { join } from 'node:path';

export interface ShopConfig {
  /** SQLite file, or ':memory:' for tests; used when databaseUrl is not set. */
  db: string;
  /** postgres://… : run on PostgreSQL instead of the SQLite file (SHOP_DATABASE_URL). */
  databaseUrl?: string;
  /** Connections to PostgreSQL per server process (SHOP_DATABASE_POOL); the driver's default when unset. */
  databasePool?: number;
  /** Folder with the built app served at "/"; none in API-only tests. */
  appDir?: string;
  /** Folder with the built supplier console served at "/console/". */
  consoleDir?: string;
  /** Folder where the bucket keeps uploaded objects; defaults beside the database. */
  storageDir?: string;
  /** Public address of the server as the app reaches it (used for bucket and picture URLs). */
  publicUrl: string;
  /** Token of the admin API; the admin API is off when unset. */
  adminToken?: string;
  /** Length of the price window after registration, in days. */
  sevenDays: number;
  /** Lifetime of a login token, in ms. */
  tokenTtlMs: number;
  /** Minutes before an unpaid order is cancelled. */
  finalPayMinutes: number;
  /** Origins other than the server's own that may call the API and the bucket (the phone shells' web views). */
  corsOrigins: string[];
  /** Log requests (off in tests). */
  logger: boolean;
  /** Clock, replaceable in tests. */
  now: () => number;
}

export const DEFAULT_PORT = 8080;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ShopConfig {
  const port = Number(env.PORT ?? DEFAULT_PORT);
  const dataDir = env.SHOP_DATA_DIR ?? join(process.cwd(), 'data');
  return {
    db: env.SHOP_DB ?? join(dataDir, 'shop.db'),
    databaseUrl: env.SHOP_DATABASE_URL || undefined,
    databasePool: env.SHOP_DATABASE_POOL
      ? positiveInteger('SHOP_DATABASE_POOL', env.SHOP_DATABASE_POOL, 1000)
      : undefined,
    appDir: env.SHOP_APP_DIR,
    consoleDir: env.SHOP_CONSOLE_DIR,
    storageDir: env.SHOP_STORAGE_DIR ?? join(dataDir, 'oss'),
    publicUrl: (env.SHOP_PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    adminToken: env.SHOP_ADMIN_TOKEN || undefined,
    sevenDays: Number(env.SHOP_SEVEN_DAYS ?? 7),
    tokenTtlMs: Number(env.SHOP_TOKEN_TTL_DAYS ?? 30) * 24 * 3600 * 1000,
    finalPayMinutes: Number(env.SHOP_FINAL_PAY_MINUTES ?? 30),
    corsOrigins: (env.SHOP_CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logger: env.SHOP_LOG !== '0',
    now: Date.now,
  };
}

/** How many server processes SHOP_WORKERS asks for (1 when unset). */
export function workerCountFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return env.SHOP_WORKERS ? positiveInteger('SHOP_WORKERS', env.SHOP_WORKERS, 64) : 1;
}

function positiveInteger(name: string, text: string, max: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  return n;
}

/** The origins of the Capacitor shells' web views (Android, iOS). */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

export function testConfig(overrides: Partial<ShopConfig> = {}): ShopConfig {
  return {
    db: ':memory:',
    publicUrl: 'http://localhost:8080',
    sevenDays: 7,
    tokenTtlMs: 30 * 24 * 3600 * 1000,
    finalPayMinutes: 30,
    corsOrigins: [],
    logger: false,
    now: Date.now,
    ...overrides,
  };
}
