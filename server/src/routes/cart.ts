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
import { checkUserId, requireUser, type UserRow } from '../lib/auth.ts';
import {
  NATIONWIDE,
  PRODUCT_COLUMNS,
  areaCodeName,
  areaRule,
  freeFreightMsg,
  orderMoneyMoqMsg,
  type ProductRow,
} from '../lib/checkout.ts';
import { badInput, notFound, ok, refuse } from '../lib/envelope.ts';
import { priceVisible } from '../lib/gate.ts';
import { fenToYuan } from '../lib/money.ts';
import { absoluteUrl } from '../lib/pictures.ts';
import { buyingScope } from '../lib/route_scope.ts';
import type { RouteModule, Shop, ShopApp } from '../shop.ts';

interface CartRow extends ProductRow {
  line_id: number;
  product_num: number;
}

async function cartUser(shop: Shop, req: Parameters<typeof requireUser>[1], userId?: unknown): Promise<UserRow> {
  const user = await requireUser(shop.db, req, shop.now());
  checkUserId(user, userId);
  if (!priceVisible(shop, user)) throw refuse('资质认证审核通过后，才可加购商品哦~');
  return user;
}

function cartRows(shop: Shop, userId: number): CartRow[] {
  return shop.sqlite
    .prepare(
      `SELECT c.id AS line_id, c.product_num, ${PRODUCT_COLUMNS}
         FROM cart_items c JOIN products p ON p.id = c.product_id
        WHERE c.user_id = ?
        ORDER BY (p.area_code <> '${NATIONWIDE}'), p.area_code, c.created_at DESC, c.id DESC`,
    )
    .all(userId) as CartRow[];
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

function productById(shop: Shop, productId: number): ProductRow {
  const p = shop.sqlite.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`).get(productId) as
    | ProductRow
    | undefined;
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
        const id = shop.sqlite.transaction(() => {
          const p = productById(shop, productId);
          const line = shop.sqlite
            .prepare('SELECT id, product_num FROM cart_items WHERE user_id = ? AND product_id = ?')
            .get(user.id, productId) as { id: number; product_num: number } | undefined;
          checkQuantity(p, num, line?.product_num ?? 0);
          const now = shop.now();
          if (line) {
            shop.sqlite
              .prepare('UPDATE cart_items SET product_num = product_num + ?, updated_at = ? WHERE id = ?')
              .run(num, now, line.id);
            return line.id;
          }
          const info = shop.sqlite
            .prepare(
              'INSERT INTO cart_items (user_id, product_id, product_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(user.id, productId, num, now, now);
          return Number(info.lastInsertRowid);
        })();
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
        const row = shop.sqlite.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(user.id) as {
          n: number;
        };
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
        const row = shop.sqlite
          .prepare('SELECT product_num FROM cart_items WHERE user_id = ? AND product_id = ?')
          .get(user.id, req.params.productId) as { product_num: number } | undefined;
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
        const groups = new Map<string, { rows: CartRow[] }>();
        for (const row of cartRows(shop, user.id)) {
          const g = groups.get(row.area_code) ?? { rows: [] };
          g.rows.push(row);
          groups.set(row.area_code, g);
        }
        return ok(
          [...groups].map(([areaCode, g]) => {
            const rule = areaRule(areaCode);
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
        shop.sqlite.transaction(() => {
          const line = shop.sqlite
            .prepare('SELECT product_id FROM cart_items WHERE id = ? AND user_id = ?')
            .get(id, user.id) as { product_id: number } | undefined;
          if (!line) throw notFound('购物车商品不存在');
          checkQuantity(productById(shop, line.product_id), num, 0);
          shop.sqlite
            .prepare('UPDATE cart_items SET product_num = ?, updated_at = ? WHERE id = ?')
            .run(num, shop.now(), id);
        })();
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
        shop.sqlite.transaction(() => {
          const del = shop.sqlite.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');
          // All or nothing: a line that is not the buyer's leaves the cart untouched.
          for (const id of ids) if (del.run(id, user.id).changes === 0) throw notFound('购物车商品不存在');
        })();
        return ok(null);
      },
    );
  });
