import { SALE_STATUS, endpoints } from '@vintaro/contract';
import type { FastifyRequest } from 'fastify';
import { checkUserId, optionalUser, requireUser, type UserRow } from '../lib/auth.ts';
import { countProducts, orderOf, PRICE_BANDS, usesPrice, whereOf, type ProductQuery } from '../lib/catalogue_query.ts';
import { notFound, ok, refuse } from '../lib/envelope.ts';
import { priceVisible } from '../lib/gate.ts';
import { fenToYuan } from '../lib/money.ts';
import { absoluteUrl, absoluteUrls, parseJsonList } from '../lib/pictures.ts';
import type { RouteModule, Shop } from '../shop.ts';

/** How many search words a buyer's history keeps. */
export const HISTORY_LIMIT = 20;

interface ProductRow {
  id: number;
  cn_name: string;
  en_name: string;
  country: string;
  level: string | null;
  price_fen: number;
  stock: number;
  area_code: string;
  area_name: string;
  labels: string;
  main_img_url: string;
  attr_groups: string;
  box_gauge: number;
  capacity: string;
  deliver_type: number;
  deliver_type_desc: string;
  head_img_urls: string;
  introduce: string;
  moq: number;
  template_img: string;
  sale_status: number;
}

const textsOf = (json: string): string[] => parseJsonList(json).filter((x): x is string => typeof x === 'string');

function listItem(shop: Shop, p: ProductRow, showPrice: boolean) {
  return {
    areaCode: p.area_code,
    cnName: p.cn_name,
    country: p.country,
    enName: p.en_name,
    id: p.id,
    labels: textsOf(p.labels),
    level: p.level,
    mainImgUrl: absoluteUrl(shop, p.main_img_url),
    price: showPrice ? fenToYuan(p.price_fen) : null,
    stock: p.stock,
  };
}

function details(shop: Shop, p: ProductRow, showPrice: boolean) {
  return {
    areaCode: p.area_code,
    areaName: p.area_name,
    attrGroup: parseJsonList(p.attr_groups),
    boxGauge: p.box_gauge,
    capacity: p.capacity,
    cnName: p.cn_name,
    country: p.country,
    deliverType: p.deliver_type,
    deliverTypeDesc: p.deliver_type_desc,
    enName: p.en_name,
    headImgUrls: absoluteUrls(shop, p.head_img_urls),
    id: p.id,
    introduce: p.introduce.replaceAll('src="/static/', `src="${shop.config.publicUrl}/static/`),
    labels: textsOf(p.labels),
    level: p.level,
    moq: p.moq,
    template: absoluteUrl(shop, p.template_img),
    price: showPrice ? fenToYuan(p.price_fen) : null,
    // An item taken off the shelves cannot be bought, whatever is left in the warehouse.
    stock: p.sale_status === SALE_STATUS.onSale ? p.stock : 0,
  };
}

/** The token's user where a token is sent; browsing never fails on an old token. */
const viewerOf = (shop: Shop, req: FastifyRequest): Promise<UserRow | null> => optionalUser(shop.db, req, shop.now());

function assertPriceQueryAllowed(shop: Shop, user: UserRow | null, q: ProductQuery): void {
  if (!usesPrice(q) || priceVisible(shop, user)) return;
  throw refuse(user ? '认证通过后可查看价格' : '登录查看价格');
}

function rememberKeyword(shop: Shop, userId: number, word: string): void {
  const text = word.trim();
  if (text === '') return;
  shop.sqlite
    .prepare(
      `INSERT INTO search_history (user_id, word, last_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, word) DO UPDATE SET last_at = excluded.last_at`,
    )
    .run(userId, text, shop.now());
  shop.sqlite
    .prepare(
      `DELETE FROM search_history WHERE user_id = ? AND word NOT IN
         (SELECT word FROM search_history WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
    )
    .run(userId, userId, HISTORY_LIMIT);
}

function distinct(shop: Shop, column: string): string[] {
  const rows = shop.sqlite
    .prepare(
      `SELECT ${column} AS v, COUNT(*) AS n FROM products
        WHERE sale_status = 10 AND ${column} IS NOT NULL AND ${column} <> ''
        GROUP BY ${column} ORDER BY n DESC, ${column} ASC`,
    )
    .all() as { v: string }[];
  return rows.map((r) => r.v);
}

/** Options grouped by another column, e.g. the producing areas of each country. */
function grouped(shop: Shop, by: string, column: string): Record<string, string[]> {
  const rows = shop.sqlite
    .prepare(
      `SELECT ${by} AS k, ${column} AS v, COUNT(*) AS n FROM products
        WHERE sale_status = 10 AND ${column} IS NOT NULL AND ${column} <> '' AND ${by} <> ''
        GROUP BY ${by}, ${column} ORDER BY ${by}, n DESC, ${column}`,
    )
    .all() as { k: string; v: string }[];
  const out: Record<string, string[]> = {};
  for (const r of rows) (out[r.k] ??= []).push(r.v);
  return out;
}

const alcoholValue = (text: string) => Number.parseFloat(text) || 0;

function filterSections(shop: Shop) {
  const priceCounts = PRICE_BANDS.filter(
    (b) =>
      (
        shop.sqlite
          .prepare(`SELECT COUNT(*) AS n FROM products WHERE sale_status = 10 AND price_fen >= ? AND price_fen < ?`)
          .get(b.from, b.to ?? Number.MAX_SAFE_INTEGER) as { n: number }
      ).n > 0,
  ).map((b) => b.label);
  const section = (name: string, list: string[], optionType: number, extra: object = {}) => ({
    name,
    list,
    optionType,
    producingData: null,
    levels: null,
    ...extra,
  });
  return [
    section('特色', distinct(shop, 'feature'), 2),
    // A bottle has one price and one alcohol degree: those two sections take one choice.
    section('价格', priceCounts, 1),
    section('分类', distinct(shop, 'category'), 2),
    section('类型', distinct(shop, 'wine_type'), 2),
    section('品种', distinct(shop, 'variety'), 2),
    section(
      '酒精度',
      distinct(shop, 'alcohol').sort((a, b) => alcoholValue(a) - alcoholValue(b)),
      1,
    ),
    section('产地', distinct(shop, 'country'), 2, {
      producingData: grouped(shop, 'country', 'producing_area'),
      levels: grouped(shop, 'country', 'level'),
    }),
  ];
}

export const catalogueRoutes: RouteModule = (app, shop) => {
  app.get(endpoints.home.bannerTop.route, async () => {
    const rows = shop.sqlite
      .prepare(
        'SELECT banner_type, img_url, jump_desc, jump_link, jump_type, need_login FROM banners ORDER BY sort, id',
      )
      .all() as {
      banner_type: string;
      img_url: string;
      jump_desc: string;
      jump_link: string;
      jump_type: string;
      need_login: number;
    }[];
    return ok(
      rows.map((b) => ({
        bannerType: b.banner_type,
        imgUrl: absoluteUrl(shop, b.img_url),
        jumpDesc: b.jump_desc,
        jumpLink: b.jump_link,
        jumpType: b.jump_type,
        needLogin: b.need_login,
      })),
    );
  });

  app.get(endpoints.home.quickEntry.route, async () => {
    const rows = shop.sqlite.prepare('SELECT id, text, img, show FROM quick_entries ORDER BY sort, id').all() as {
      id: number;
      text: string;
      img: string;
      show: number;
    }[];
    return ok(rows.map((q) => ({ id: String(q.id), img: absoluteUrl(shop, q.img), show: q.show === 1, text: q.text })));
  });

  const words = (kind: 'home' | 'hot') =>
    (
      shop.sqlite.prepare('SELECT word FROM search_words WHERE kind = ? ORDER BY sort, id').all(kind) as {
        word: string;
      }[]
    ).map((r) => r.word);
  app.get(endpoints.product.keywords.route, async () => ok(words('home')));
  app.get(endpoints.product.hot.route, async () => ok(words('hot')));

  app.post(
    endpoints.product.list.route,
    {
      schema: endpoints.product.list.schema,
    },
    async (req) => {
      const user = await viewerOf(shop, req);
      const q = req.body.queryParam ?? {};
      assertPriceQueryAllowed(shop, user, q);
      const pageNum = req.body.page?.pageNum ?? 1;
      const pageSize = req.body.page?.pageSize ?? 10;
      const { sql, params } = whereOf(q);
      const rows = shop.sqlite
        .prepare(`SELECT * FROM products WHERE ${sql} ORDER BY ${orderOf(q)} LIMIT ? OFFSET ?`)
        .all(...params, pageSize, (pageNum - 1) * pageSize) as ProductRow[];
      const total = countProducts(shop, q);
      if (user && pageNum === 1) rememberKeyword(shop, user.id, q.keyWord ?? '');
      const showPrice = priceVisible(shop, user);
      return ok({ pageNum, total, productInfoVOList: rows.map((p) => listItem(shop, p, showPrice)) });
    },
  );

  app.post(endpoints.product.listCount.route, { schema: endpoints.product.listCount.schema }, async (req) => {
    const user = await viewerOf(shop, req);
    const q = req.body ?? {};
    assertPriceQueryAllowed(shop, user, q);
    return ok(countProducts(shop, q));
  });

  app.get(
    endpoints.product.filter.route,
    {
      schema: endpoints.product.filter.schema,
    },
    async (req) => {
      const user = await viewerOf(shop, req);
      if (user) checkUserId(user, req.query.userId);
      return ok(filterSections(shop));
    },
  );

  app.get(
    endpoints.product.info.route,
    {
      schema: endpoints.product.info.schema,
    },
    async (req) => {
      const p = shop.sqlite.prepare('SELECT * FROM products WHERE id = ?').get(req.params.id) as ProductRow | undefined;
      if (!p) throw notFound('商品不存在或已下架');
      return ok(details(shop, p, priceVisible(shop, await viewerOf(shop, req))));
    },
  );

  app.get(
    endpoints.product.history.route,
    {
      schema: endpoints.product.history.schema,
    },
    async (req) => {
      // A visitor has no history; an expired token is told so, like everywhere personal data is read.
      if (!req.headers.authorization) return ok([]);
      const user = await requireUser(shop.db, req, shop.now());
      checkUserId(user, req.query.userId);
      const rows = shop.sqlite
        .prepare('SELECT word FROM search_history WHERE user_id = ? ORDER BY last_at DESC, word LIMIT ?')
        .all(user.id, HISTORY_LIMIT) as { word: string }[];
      return ok(rows.map((r) => r.word));
    },
  );

  app.post(
    endpoints.product.deleteHistory.route,
    {
      schema: endpoints.product.deleteHistory.schema,
    },
    async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      checkUserId(user, req.body?.userId);
      shop.sqlite.prepare('DELETE FROM search_history WHERE user_id = ?').run(user.id);
      return ok(null);
    },
  );

  app.get(
    endpoints.product.likeWord.route,
    {
      schema: endpoints.product.likeWord.schema,
    },
    async (req) => {
      const word = (req.query.word ?? '').trim();
      if (word === '') return ok([]);
      const pattern = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const names = shop.sqlite
        .prepare(
          `SELECT cn_name AS w FROM products WHERE sale_status = 10 AND (cn_name LIKE ? ESCAPE '\\' OR en_name LIKE ? ESCAPE '\\')
            ORDER BY hot_number DESC, id LIMIT 10`,
        )
        .all(pattern, pattern) as { w: string }[];
      const hot = shop.sqlite
        .prepare(`SELECT word AS w FROM search_words WHERE word LIKE ? ESCAPE '\\' ORDER BY sort, id`)
        .all(pattern) as { w: string }[];
      return ok([...new Set([...hot, ...names].map((r) => r.w))].slice(0, 10));
    },
  );
};
