// A shop server process for the bench: the server of a given source folder (this checkout's, or an
// older one for a before-and-after) serving a given build, on its own port and fresh data folder.
import { AGREEMENT, endpoints, urlOf } from '@vintaro/contract';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShopProcess } from '../../e2e/shop.ts';

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts `serverDir`'s server (as `npm start` runs it) on `appDir`. Answers the journeys' shop
 * helper over it (`api`, `admin`), its data folder and `stop`.
 */
export async function startShop({ serverDir, appDir, dataDir, env = {} }) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const ownData = !dataDir;
  dataDir ??= mkdtempSync(join(tmpdir(), 'vintaro-bench-'));
  const adminToken = randomBytes(16).toString('hex');
  const output = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DATA_DIR: dataDir,
      SHOP_PUBLIC_URL: url,
      SHOP_ADMIN_TOKEN: adminToken,
      SHOP_APP_DIR: appDir,
      SHOP_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => output.push(String(d)));
  const ready = `${url}${urlOf(endpoints.agreement.info, { code: AGREEMENT.user })}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`shop server exited:\n${output.join('')}`);
    if (Date.now() > deadline) throw new Error(`shop server did not start:\n${output.join('')}`);
    try {
      if ((await fetch(ready)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  // The journeys' helper (api, admin) over this process: it needs only the address and the token.
  const helper = Object.assign(Object.create(ShopProcess.prototype), { url, adminToken });
  return Object.assign(helper, {
    dataDir,
    async stop({ keepData = !ownData } = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/**
 * Grows the seeded catalogue of a stopped server's SQLite file until `count` products are on sale
 * (what the lists show), by copying those rows (pictures and all); the columns are read from the
 * table, so the copy follows the schema.
 */
export function growCatalogue(dataDir, count) {
  const db = new Database(join(dataDir, 'shop.db'));
  try {
    const names = db
      .prepare('PRAGMA table_info(products)')
      .all()
      .map((c) => c.name);
    const cols = names
      .filter((n) => n !== 'id')
      .map((n) => `"${n}"`)
      .join(', ');
    const listed = names.includes('sale_status') ? 'WHERE sale_status = 10' : '';
    const onSale = () => db.prepare(`SELECT COUNT(*) AS n FROM products ${listed}`).get().n;
    let n = onSale();
    while (n < count) {
      const take = Math.min(n, count - n);
      db.prepare(`INSERT INTO products (${cols}) SELECT ${cols} FROM products ${listed} ORDER BY id LIMIT ?`).run(take);
      n = onSale();
    }
    return n;
  } finally {
    db.close();
  }
}
