import { endpoints } from '@vintaro/contract';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testEngine } from './engine.ts';
import { call, makeShop } from './helpers.ts';

// The product list keeps its pages while the catalogue is unchanged. Every way the data can
// change must show in the next answer: a write of this process, and one of another process on
// the same file (the supplier command line).
let app: FastifyInstance;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  await app?.close();
  for (const c of cleanups.splice(0)) await c();
});

const firstPage = async () =>
  (await call(app, endpoints.product.list, { body: { page: { pageNum: 1, pageSize: 10 }, queryParam: {} } })).data;

describe('the product list answers what the catalogue holds now', () => {
  it('after a write of this process', async () => {
    app = await makeShop();
    const before = await firstPage();
    const top = before.productInfoVOList[0]!;
    await app.shop.db.updateTable('products').set({ cn_name: '改过的名字' }).where('id', '=', top.id).execute();
    expect((await firstPage()).productInfoVOList[0]!.cnName).toBe('改过的名字');
    await app.shop.db.updateTable('products').set({ sale_status: 20 }).where('id', '=', top.id).execute();
    const after = await firstPage();
    expect(after.total).toBe(before.total - 1);
    expect(after.productInfoVOList.map((p) => p.id)).not.toContain(top.id);
  });

  it.runIf(testEngine() === 'sqlite')('after a write of another process on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vintaro-cache-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'shop.db');
    app = await buildApp({ db: file, seed: true });
    const top = (await firstPage()).productInfoVOList[0]!;
    // The supplier command line opens the file with a connection of its own.
    const other = new BetterSqlite3(file);
    other.prepare('UPDATE products SET cn_name = ? WHERE id = ?').run('命令行改的', top.id);
    other.close();
    expect((await firstPage()).productInfoVOList[0]!.cnName).toBe('命令行改的');
  });

  // The version is read once per turn of the event loop (it costs a read transaction); a cached
  // page must still never outlive a write of this process, whatever else runs in that turn.
  it.runIf(testEngine() === 'sqlite')('the data version: a write of this process moves it at once', async () => {
    app = await makeShop();
    const before = app.shop.dataVersion();
    expect(app.shop.dataVersion()).toBe(before);
    await app.shop.db.updateTable('products').set({ stock: 7 }).where('id', '=', 1).execute();
    const after = app.shop.dataVersion();
    expect(after).not.toBe(before);
    await app.shop.db.transaction().execute(async (tx) => {
      expect(app.shop.dataVersion()).toBeNull();
      await tx.updateTable('products').set({ stock: 8 }).where('id', '=', 1).execute();
    });
    const committed = app.shop.dataVersion();
    expect(committed).not.toBeNull();
    expect(committed).not.toBe(after);
  });
});
