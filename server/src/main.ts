/**
 * The shop server's process: `npm start`. With SHOP_WORKERS=N on PostgreSQL, a primary process
 * brings the database up to date and seeds it once, then starts N server processes that share
 * one port (Node's cluster module hands each new connection to one of them). On SQLite it is
 * always one process: one file, one writer.
 */
import cluster, { type Worker } from 'node:cluster';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { configFromEnv, DEFAULT_PORT, workerCountFromEnv, type ShopConfig } from './config.ts';
import { openDatabase, redactUrl } from './db/connection.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { createShop } from './shop.ts';

const here = dirname(fileURLToPath(import.meta.url));
const config = configFromEnv();
config.appDir ??= join(here, '..', '..', 'app', 'dist');
config.consoleDir ??= join(here, '..', '..', 'console', 'dist');
const port = Number(process.env.PORT ?? DEFAULT_PORT);
const host = process.env.HOST ?? '0.0.0.0';
const onPostgres = Boolean(config.databaseUrl);

/** A process given this long to finish its requests when asked to stop is then killed. */
const STOP_GRACE_MS = 10_000;

function banner(processes: string): string {
  return `
Vintaro shop is running: ${config.publicUrl}/  (API at ${config.publicUrl}/api)
Database: ${onPostgres ? `${redactUrl(config.databaseUrl!)} (PostgreSQL)` : config.db}
Processes: ${processes}

Create a buyer and act as the supplier (in another terminal):
  npm run shop -- create-buyer 13800138000 'Winebox2024'
  npm run shop -- applications
  npm run shop -- approve <applyId>
${config.adminToken ? 'Admin API: on (SHOP_ADMIN_TOKEN is set)' : 'Admin API: off (set SHOP_ADMIN_TOKEN to turn it on)'}
`;
}

/** One server: listens, and on SIGINT/SIGTERM finishes its requests, closes the database and exits. */
async function serve(cfg: ShopConfig, seed: boolean): Promise<void> {
  const app = await buildApp({ ...cfg, seed });
  await app.listen({ port, host });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => process.exit(1), STOP_GRACE_MS);
    force.unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The primary went away: stop as well.
  if (cluster.isWorker) process.on('disconnect', stop);
}

/** Migrations and the demo seed, once, before any server process starts. */
async function prepareDatabase(cfg: ShopConfig): Promise<void> {
  const conn = await openDatabase({ file: cfg.db, url: cfg.databaseUrl, poolSize: cfg.databasePool });
  try {
    await seedIfEmpty(createShop(conn, cfg));
  } finally {
    await conn.close();
  }
}

async function primary(count: number): Promise<void> {
  await prepareDatabase(config);
  let stopping = false;
  let listening = 0;
  const started = new Set<Worker>();
  const alive = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.on('listening', () => {
      started.add(worker);
      if (++listening === count) console.log(banner(`${count} server processes on port ${port} (SHOP_WORKERS)`));
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    // A worker that ended cleanly was told to stop (Ctrl-C reaches the whole process group, the
    // primary too): not replaced.
    if (stopping || code === 0) {
      if (alive.size === 0) process.exit();
      return;
    }
    if (!started.has(worker)) {
      // It never got to listen (a wrong setting, an unreachable database): starting it again would fail the same way.
      console.error(`a server process failed to start (${signal ?? `exit code ${code}`}); stopping`);
      stopAll(1);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
    start();
  });
  const stopAll = (exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    if (alive.size === 0) process.exit();
    for (const w of alive) w.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const w of alive) w.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS + 2_000);
    force.unref();
  };
  process.on('SIGINT', () => stopAll());
  process.on('SIGTERM', () => stopAll());
  for (let i = 0; i < count; i++) start();
}

if (cluster.isWorker) {
  // The primary has migrated and seeded; migrating again under the lock is a quick no-op.
  await serve(config, false);
} else {
  const asked = workerCountFromEnv();
  if (asked > 1 && !onPostgres) {
    console.log(
      `SHOP_WORKERS=${asked}: SQLite runs in one process, so this is one server process (several need SHOP_DATABASE_URL).`,
    );
  }
  if (asked > 1 && onPostgres) {
    await primary(asked);
  } else {
    await serve(config, true);
    console.log(banner(asked > 1 ? '1 (SQLite)' : '1'));
  }
}
