/**
 * The buyer's cart, one line per product, quantities in boxes.
 *
 * Rules:
 * - Only a logged-in buyer who may see prices (approved, or inside the seven-day
 *   window) uses the cart; checking out needs the approval itself (see order.ts).
 * - Adding: at least the product's `moq` boxes, on sale, and the cart's quantity
 *   plus the new one may not exceed the stock. Adding a product already in the
 *   cart raises that line.
 * - Changing a line: between the product's `moq` and its stock.
 * - Lines are grouped by the product's delivery area ("000000" nationwide first,
 *   then cities); each group carries that area's order minimums and free-freight text.
 */
import { SALE_STATUS, endpoints } from '@vintaro/contract';
import { sql } from 'kysely';
import { lockKey } from '../db/locks.ts';
import type { Db } from '../db/schema.ts';
import { checkUserId, requireUser, type UserRow } from '../lib/auth.ts';
import {
  NATIONWIDE,
  PRODUCT_COLUMNS,
  areaCodeName,
  freeFreightMsg,
  orderMoneyMoqMsg,
  type ProductRow,
} from '../lib/checkout.ts';
import { badInput, notFound, ok, refuse } from '../lib/envelope.ts';
import { priceVisible } from '../lib/gate.ts';
import { fenToYuan } from '../lib/money.ts';
import { areaRuleOf, readDeliveryRules } from '../lib/shop_rules.ts';
import { absoluteUrl } from '../lib/pictures.ts';
import { buyingScope } from '../lib/route_scope.ts';
import type { RouteModule, Shop, ShopApp } from '../shop.ts';

/** The key of a buyer's cart for lockKey. */
const cartKey = (userId: number) => `cart:${userId}`;

interface CartRow extends ProductRow {
  line_id: number;
  product_num: number;
}

async function cartUser(shop: Shop, req: Parameters<typeof requireUser>[1], userId?: unknown): Promise<UserRow> {
  const user = await requireUser(shop.db, req, shop.now());
  checkUserId(user, userId);
  if (!(await priceVisible(shop, user))) throw refuse('资质认证审核通过后，才可加购商品哦~');
  return user;
}

function cartRows(shop: Shop, userId: number): Promise<CartRow[]> {
  return shop.db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select(['c.id as line_id', 'c.product_num', ...PRODUCT_COLUMNS])
    .where('c.user_id', '=', userId)
    .orderBy(sql`CASE WHEN p.area_code = ${NATIONWIDE} THEN 0 ELSE 1 END`)
    .orderBy('p.area_code')
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

function lineJson(shop: Shop, r: CartRow) {
  return {
    areaCode: r.area_code,
    // The app parses this one from a text of digits.
    boxGauge: String(r.box_gauge),
    cnName: r.cn_name,
    enName: r.en_name,
    id: r.line_id,
    mainImgUrl: absoluteUrl(shop, r.main_img_url),
    moq: r.moq,
    price: fenToYuan(r.price_fen),
    productId: r.id,
    productNum: r.product_num,
    saleStatus: r.sale_status,
    stock: r.stock,
  };
}

async function productById(db: Db, productId: number): Promise<ProductRow> {
  const p = await db
    .selectFrom('products as p')
    .select(PRODUCT_COLUMNS)
    .where('p.id', '=', productId)
    .executeTakeFirst();
  if (!p) throw notFound('商品不存在');
  return p;
}

function checkQuantity(p: ProductRow, num: number, alreadyInCart: number): void {
  if (p.sale_status !== SALE_STATUS.onSale) throw refuse('商品已下架');
  if (p.stock < 1) throw refuse('商品已售罄');
  if (num < 1) throw badInput('购买数量至少为1箱');
  if (num < p.moq) throw refuse(`该商品最少购买${p.moq}箱`);
  if (alreadyInCart + num > p.stock) {
    const left = Math.max(0, p.stock - alreadyInCart);
    throw refuse(left > 0 ? `库存不足，最多还可加购${left}箱` : '库存不足，购物车中已达库存上限');
  }
}

export const cartRoutes: RouteModule = (app, shop) =>
  buyingScope(app, shop, (r: ShopApp) => {
    r.post(
      endpoints.cart.addToCar.route,
      {
        schema: endpoints.cart.addToCar.schema,
      },
      async (req) => {
        const user = await cartUser(shop, req, req.body.userId);
        const { num, productId } = req.body;
        // The buyer's cart is locked while its line is read and written: two adds at once (two
        // taps, two processes) are counted one after the other against the stock.
        const id = await shop.db.transaction().execute(async (trx) => {
          await lockKey(trx, cartKey(user.id));
          const p = await productById(trx, productId);
          const line = await trx
            .selectFrom('cart_items')
            .select(['id', 'product_num'])
            .where('user_id', '=', user.id)
            .where('product_id', '=', productId)
            .executeTakeFirst();
          checkQuantity(p, num, line?.product_num ?? 0);
          const now = shop.now();
          if (line) {
            await trx
              .updateTable('cart_items')
              .set((eb) => ({ product_num: eb('product_num', '+', num), updated_at: now }))
              .where('id', '=', line.id)
              .execute();
            return line.id;
          }
          const row = await trx
            .insertInto('cart_items')
            .values({ user_id: user.id, product_id: productId, product_num: num, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          return row.id;
        });
        return ok(id);
      },
    );

    r.post(
      endpoints.cart.itemCount.route,
      {
        schema: endpoints.cart.itemCount.schema,
      },
      async (req) => {
        const user = await cartUser(shop, req, req.body.userId);
        const row = await shop.db
          .selectFrom('cart_items')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        return ok(row.n);
      },
    );

    r.post(
      endpoints.cart.productCount.route,
      {
        schema: endpoints.cart.productCount.schema,
      },
      async (req) => {
        const user = await cartUser(shop, req, req.body.userId);
        const row = await shop.db
          .selectFrom('cart_items')
          .select('product_num')
          .where('user_id', '=', user.id)
          .where('product_id', '=', req.params.productId)
          .executeTakeFirst();
        return ok(row?.product_num ?? 0);
      },
    );

    r.post(
      endpoints.cart.list.route,
      {
        schema: endpoints.cart.list.schema,
      },
      async (req) => {
        const user = await cartUser(shop, req, req.body.userId);
        const rules = await readDeliveryRules(shop);
        const groups = new Map<string, { rows: CartRow[] }>();
        for (const row of await cartRows(shop, user.id)) {
          const g = groups.get(row.area_code) ?? { rows: [] };
          g.rows.push(row);
          groups.set(row.area_code, g);
        }
        return ok(
          [...groups].map(([areaCode, g]) => {
            const rule = areaRuleOf(rules, areaCode);
            return {
              areaCode,
              areaCodeName: areaCodeName(areaCode, g.rows[0].area_name),
              freightDisCountMsg: freeFreightMsg(rule),
              list: g.rows.map((row) => lineJson(shop, row)),
              moq: rule.minBottles,
              orderMoneyMoqMsg: orderMoneyMoqMsg(rule),
            };
          }),
        );
      },
    );

    r.post(
      endpoints.cart.changeNum.route,
      {
        schema: endpoints.cart.changeNum.schema,
      },
      async (req) => {
        const user = await cartUser(shop, req, req.body.userId);
        const { id, num } = req.body;
        await shop.db.transaction().execute(async (trx) => {
          await lockKey(trx, cartKey(user.id));
          const line = await trx
            .selectFrom('cart_items')
            .select('product_id')
            .where('id', '=', id)
            .where('user_id', '=', user.id)
            .executeTakeFirst();
          if (!line) throw notFound('购物车商品不存在');
          checkQuantity(await productById(trx, line.product_id), num, 0);
          await trx
            .updateTable('cart_items')
            .set({ product_num: num, updated_at: shop.now() })
            .where('id', '=', id)
            .execute();
        });
        return ok(null);
      },
    );

    r.post(
      endpoints.cart.remove.route,
      {
        schema: endpoints.cart.remove.schema,
      },
      async (req) => {
        const user = await cartUser(shop, req, req.body.userId);
        const ids = [...new Set(req.body.ids)];
        if (ids.length === 0) throw badInput('请选择要删除的商品');
        await shop.db.transaction().execute(async (trx) => {
          const r = await trx
            .deleteFrom('cart_items')
            .where('user_id', '=', user.id)
            .where('id', 'in', ids)
            .executeTakeFirst();
          // All or nothing: a line that is not the buyer's leaves the cart untouched.
          if (Number(r.numDeletedRows) !== ids.length) throw notFound('购物车商品不存在');
        });
        return ok(null);
      },
    );
  });
