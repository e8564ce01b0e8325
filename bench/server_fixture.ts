// The data the server load figures need, made straight in a shop database (migrated and seeded
// here first): approved buyers with a token, an address and three cart lines, and a pool of
// pre-orders for the order-creation load (each becomes an order once).
//
//   node --import tsx bench/server_fixture.ts <sqlite file | postgres url> <out.json> <buyers> <pre-orders>
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { testConfig } from '../server/src/config.ts';
import { isPostgresUrl, openDatabase } from '../server/src/db/connection.ts';
import { seedIfEmpty } from '../server/src/db/seed/index.ts';
import { issueToken } from '../server/src/lib/auth.ts';
import { createShop } from '../server/src/shop.ts';

/**
 * Opens the target database, fills it through direct inserts instead of API calls, and writes the
 * buyers and pre-orders as JSON for the load generator. Products are chosen first, since both cart
 * lines and pre-orders draw on them, and buyers come before the pre-orders that refer to them.
 * Each pre-order names its buyer by position in the `buyers` array, so the order of that array is
 * part of the output.
 */
const [target, out, buyerText, preOrderText] = process.argv.slice(2);
if (!target || !out)
  throw new Error('usage: server_fixture.ts <sqlite file | postgres url> <out.json> <buyers> <pre-orders>');
const conn = await openDatabase(isPostgresUrl(target) ? { file: ':memory:', url: target } : { file: target });
const shop = createShop(conn, testConfig({ now: Date.now }));
const { db } = shop;
/**
 * One timestamp serves every row, so all expiry times count from the start of the run.
 */
const now = Date.now();
try {
  await seedIfEmpty(shop);
  // Nationwide products on sale whose minimum quantity makes a valid order on its own.
  const products = (
    await db
      .selectFrom('products')
      .select(['id', 'moq', 'box_gauge', 'price_fen'])
      .where('sale_status', '=', 10)
      .where('area_code', '=', '000000')
      .orderBy('id')
      .execute()
  )
    .filter((p) => p.moq * p.box_gauge >= 6 && p.moq * p.box_gauge * p.price_fen >= 10000 && p.moq < 5)
    .slice(0, 20);
  // With moq 2 and box_gauge 6, a price_fen of 1000 passes (12 pieces, 12000) and 800 does not
  // (9600). An empty list has to stop here, because the indexes below are taken modulo its length.
  if (products.length === 0) throw new Error('no product fits an order of its minimum quantity');
  // Enough stock that the load never runs out of it.
  await db
    .updateTable('products')
    .set({ stock: 100_000_000 })
    .where(
      'id',
      'in',
      products.map((p) => p.id),
    )
    .execute();

  const buyers: { id: number; token: string; addressId: number }[] = [];
  // Padding gives each buyer a distinct eleven-digit phone: index 7 becomes 16600000007.
  for (let i = 0; i < Number(buyerText ?? 40); i++) {
    const { id } = await db
      .insertInto('users')
      .values({
        phone: `166${String(i).padStart(8, '0')}`,
        password_hash: 'bench-buyer-never-logs-in',
        nick_name: `压测买家${i}`,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('applications')
      .values({
        user_id: id,
        name: '压测',
        merchant_name: `压测公司${i}`,
        shop_name: `压测门店${i}`,
        province_code: '310000',
        province_name: '上海市',
        city_code: '310100',
        city_name: '上海市',
        area_code: '310115',
        area_name: '浦东新区',
        certificate_type: '1',
        certificate_img_url: '',
        check_status: 30,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: id,
        contact_name: '压测',
        contact_phone: '13900001111',
        province_code: '310000',
        province_name: '上海市',
        city_code: '310100',
        city_name: '上海市',
        county_code: '310115',
        county_name: '浦东新区',
        detail: '世纪大道 100 号',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Neighbouring buyers get overlapping products: with 20 products, buyer 19 takes indexes 19, 0
    // and 1. With fewer than three products the indexes repeat, and the conflict clause drops the
    // duplicate line instead of failing the insert.
    await db
      .insertInto('cart_items')
      .values(
        [0, 1, 2].map((k) => ({
          user_id: id,
          product_id: products[(i + k) % products.length]!.id,
          product_num: products[(i + k) % products.length]!.moq,
          created_at: now + k,
          updated_at: now + k,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .execute();
    // The last argument is thirty days in milliseconds. The token goes into the output, so the
    // load can send it without logging in.
    buyers.push({ id, token: await issueToken(db, id, now, 30 * 24 * 3600 * 1000), addressId: address.id });
  }

  const preOrders: { number: string; buyer: number }[] = [];
  const total = Number(preOrderText ?? 20000);
  // Batches limit the values bound in one statement, 3000 for 500 rows of six columns. A total of
  // 1200 gives batches of 500, 500 and 200.
  for (let start = 0; start < total; start += 500) {
    const batch = Array.from({ length: Math.min(500, total - start) }, (_, k) => {
      // The index runs on across batches, so buyers and products keep rotating: with 40 buyers,
      // index 500 belongs to buyer 20.
      const i = start + k;
      return {
        i,
        buyer: i % buyers.length,
        product: products[i % products.length]!,
        number: `PB${randomBytes(9).toString('hex')}`,
      };
    });
    const rows = await db
      .insertInto('pre_orders')
      .values(
        batch.map((b) => ({
          pre_order_number: b.number,
          user_id: buyers[b.buyer]!.id,
          from_cart: 0,
          area_code: '000000',
          created_at: now,
          expires_at: now + 24 * 3600 * 1000,
        })),
      )
      .returning(['id', 'pre_order_number'])
      .execute();
    // Ids are matched by pre-order number, so the items do not depend on the order in which the
    // rows come back.
    const idOf = new Map(rows.map((r) => [r.pre_order_number, r.id]));
    await db
      .insertInto('pre_order_items')
      .values(
        batch.map((b) => ({
          pre_order_id: idOf.get(b.number)!,
          product_id: b.product.id,
          product_num: b.product.moq,
          position: 0,
        })),
      )
      .execute();
    for (const b of batch) preOrders.push({ number: b.number, buyer: b.buyer });
  }
  // Written last, so the file never lists rows that failed to insert.
  writeFileSync(out, JSON.stringify({ buyers, preOrders }));
} finally {
  await conn.close();
}
