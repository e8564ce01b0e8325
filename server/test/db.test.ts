import { endpoints, urlOf } from '@vintaro/contract';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Connection } from '../src/db/connection.ts';
import { migrationFiles } from '../src/db/migrate.ts';
import { freshPostgresDatabase, testEngine } from './engine.ts';
import { issueToken } from '../src/lib/auth.ts';
import { call, makeBuyer } from './helpers.ts';

const engine = testEngine();
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** An empty database of this run's engine, and the target that opens it. */
async function emptyTarget(): Promise<{ file: string; url?: string }> {
  if (engine === 'postgres') {
    const database = await freshPostgresDatabase({ empty: true });
    cleanups.push(database.drop);
    return { file: ':memory:', url: database.url };
  }
  const dir = mkdtempSync(join(tmpdir(), 'vintaro-db-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return { file: join(dir, 'shop.db') };
}

async function open(target: { file: string; url?: string }): Promise<Connection> {
  const conn = await openDatabase(target);
  cleanups.push(() => conn.close());
  return conn;
}

const FIXTURE = fileURLToPath(new URL('./fixtures/open_database.ts', import.meta.url));

/** Opens the database in a separate Node process; resolves with its exit code and error output. */
function openInProcess(target: { file: string; url?: string }): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, target.file, target.url ?? ''], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

describe('migrations', () => {
  it('has the same numbered files for both engines', () => {
    expect(migrationFiles('postgres').map((f) => f.name)).toEqual(migrationFiles('sqlite').map((f) => f.name));
  });

  it('applies each file once when three processes open a new database together', { timeout: 60_000 }, async () => {
    const target = await emptyTarget();
    const runs = await Promise.all([openInProcess(target), openInProcess(target), openInProcess(target)]);
    expect(runs).toEqual(Array.from({ length: 3 }, () => ({ code: 0, stderr: '' })));
    const conn = await open(target);
    const names = await conn.db.selectFrom('schema_migrations').select('name').orderBy('name').execute();
    expect(names.map((r) => r.name)).toEqual(migrationFiles(engine).map((f) => f.name));
  });

  it.runIf(engine === 'sqlite')(
    'opens a shop file written before the migrations moved, and logs its buyer in',
    { timeout: 30_000 },
    async () => {
      const { file } = await emptyTarget();
      // What the earlier runner left: the files up to 013 applied, recorded under their names.
      const old = new BetterSqlite3(file);
      old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
      for (const f of migrationFiles('sqlite').filter((m) => m.name <= '013')) {
        old.exec(f.sql);
        old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f.name, 0);
      }
      old.close();

      const app = await buildApp({ db: file });
      cleanups.push(() => app.close());
      const buyer = await makeBuyer(app, { phone: '13800138000' });
      expect(
        (await call(app, endpoints.account.login, { body: { phone: buyer.phone, password: buyer.password } })).code,
      ).toBe(200);
      const applied = await app.shop.db.selectFrom('schema_migrations').select('name').execute();
      expect(applied.map((r) => r.name)).toContain('014_key_locks.sql');
    },
  );

  it.runIf(engine === 'sqlite')(
    "carries an older file's pre-order product order and the bytes kept in its object rows across the upgrade",
    { timeout: 30_000 },
    async () => {
      const { file } = await emptyTarget();
      const old = new BetterSqlite3(file);
      old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
      for (const f of migrationFiles('sqlite').filter((m) => m.name <= '014')) {
        old.exec(f.sql);
        old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f.name, 0);
      }
      const now = Date.now();
      const user = old
        .prepare("INSERT INTO users (phone, password_hash, nick_name, created_at) VALUES ('13800138000', 'x', 'x', ?)")
        .run(now).lastInsertRowid;
      const product = old.prepare(
        'INSERT INTO products (cn_name, price_fen, box_gauge, stock, created_at) VALUES (?, 12800, 6, 10, 0)',
      );
      const [first, second] = [product.run('先加的').lastInsertRowid, product.run('后加的').lastInsertRowid];
      const pre = old
        .prepare(
          "INSERT INTO pre_orders (pre_order_number, user_id, from_cart, area_code, created_at, expires_at) VALUES ('P1', ?, 0, '000000', ?, ?)",
        )
        .run(user, now, now + 3600_000).lastInsertRowid;
      // Chosen in this order: the later product first. The old file kept that order as the rowid.
      const item = old.prepare('INSERT INTO pre_order_items (pre_order_id, product_id, product_num) VALUES (?, ?, 1)');
      item.run(pre, second);
      item.run(pre, first);
      const bytes = Buffer.from('89504e470d0a1a0a0000', 'hex');
      old
        .prepare(
          "INSERT INTO oss_objects (object_key, user_id, content_type, size, sha256, data, created_at) VALUES ('apply/u1/a/b.png', ?, 'image/png', ?, 'h', ?, 0)",
        )
        .run(user, bytes.length, bytes);
      old.close();

      const app = await buildApp({ db: file });
      cleanups.push(() => app.close());
      const token = await issueToken(app.shop.db, Number(user), now, 3600_000);
      const preOrder = await call(app, endpoints.order.preOrder, { params: { no: 'P1' }, token });
      expect(preOrder.data.products.map((p) => p.cnName)).toEqual(['后加的', '先加的']);
      const object = await app.inject({ url: urlOf(endpoints.bucket.object, { '*': 'apply/u1/a/b.png' }) });
      expect(object.statusCode).toBe(200);
      expect(object.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('refuses a database URL that is not PostgreSQL', async () => {
    await expect(openDatabase({ file: ':memory:', url: 'mysql://shop:secret@localhost/shop' })).rejects.toThrow(
      /postgres:\/\/.*mysql:\/\/shop:\*\*\*@localhost/,
    );
  });
});

describe('the data layer on this engine', () => {
  it('reads BIGINT money and ms times back as exact numbers, and counts as numbers', async () => {
    const conn = await open(await emptyTarget());
    const createdAt = Date.UTC(2100, 0, 1);
    const { id } = await conn.db
      .insertInto('users')
      .values({ phone: '13800138000', password_hash: '', nick_name: 'n', created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    const big = 2 ** 53 - 1;
    await conn.db
      .insertInto('coupons')
      .values({
        user_id: id,
        coupon_money_fen: big,
        reduce_condition_fen: 0,
        start_time: 0,
        end_time: createdAt,
        created_at: 0,
      })
      .execute();
    const row = await conn.db
      .selectFrom('coupons')
      .innerJoin('users', 'users.id', 'coupons.user_id')
      .select(['coupon_money_fen', 'users.created_at', 'users.id'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ coupon_money_fen: big, created_at: createdAt, id });
    const count = await conn.db
      .selectFrom('coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(1);
  });

  it.runIf(engine === 'postgres')('refuses a BIGINT a number cannot hold exactly instead of rounding it', async () => {
    const conn = await open(await emptyTarget());
    await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(conn.db)).rejects.toThrow(/safe range/);
  });

  it('locks rows with FOR UPDATE inside a transaction and rolls back what a failed one wrote', async () => {
    const conn = await open(await emptyTarget());
    await expect(
      conn.db.transaction().execute(async (trx) => {
        await trx.insertInto('key_locks').values({ lock_key: 'a' }).execute();
        const locked = await trx.selectFrom('key_locks').selectAll().where('lock_key', '=', 'a').forUpdate().execute();
        expect(locked).toEqual([{ lock_key: 'a' }]);
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    expect(await conn.db.selectFrom('key_locks').selectAll().execute()).toEqual([]);
  });
});
