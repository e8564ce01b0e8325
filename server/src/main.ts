import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { configFromEnv, DEFAULT_PORT } from './config.ts';
import { redactUrl } from './db/connection.ts';

const here = dirname(fileURLToPath(import.meta.url));
const config = configFromEnv();
config.appDir ??= join(here, '..', '..', 'app', 'dist');
config.consoleDir ??= join(here, '..', '..', 'console', 'dist');
const port = Number(process.env.PORT ?? DEFAULT_PORT);
const host = process.env.HOST ?? '0.0.0.0';

// The demo seed does not run on PostgreSQL yet: it still writes through the SQLite-only handle.
const onPostgres = Boolean(config.databaseUrl);
const app = await buildApp({ ...config, seed: !onPostgres });
await app.listen({ port, host });

console.log(`
Vintaro shop is running: ${config.publicUrl}/  (API at ${config.publicUrl}/api)
Database: ${onPostgres ? `${redactUrl(config.databaseUrl!)} (PostgreSQL: the account endpoints only so far, no demo catalogue)` : config.db}

Create a buyer and act as the supplier (in another terminal):
  npm run shop -- create-buyer 13800138000 'Winebox2024'
  npm run shop -- applications
  npm run shop -- approve <applyId>
${config.adminToken ? 'Admin API: on (SHOP_ADMIN_TOKEN is set)' : 'Admin API: off (set SHOP_ADMIN_TOKEN to turn it on)'}
`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
