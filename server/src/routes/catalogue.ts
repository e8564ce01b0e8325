import { SALE_STATUS, endpoints } from '@vintaro/contract';
import type { FastifyRequest } from 'fastify';
import { checkUserId, optionalUser, requireUser, type UserRow } from '../lib/auth.ts';
import { sql, type Selectable } from 'kysely';
import type { ProductsTable } from '../db/schema.ts';
import { byteOrder } from '../db/text_order.ts';
import {
  containsText,
  countProducts,
  likePattern,
  orderOf,
  PRICE_BANDS,
  productFilter,
  usesPrice,
  type ProductQuery,
} from '../lib/catalogue_query.ts';
import { notFound, ok, refuse } from '../lib/envelope.ts';
import { priceVisible } from '../lib/gate.ts';
import { fenToYuan } from '../lib/money.ts';
import { absoluteUrl, absoluteUrls, parseJsonList } from '../lib/pictures.ts';
import { ReadCache } from '../lib/read_cache.ts';
import { searchWords } from '../lib/search_words.ts';
import type { RouteModule, Shop } from '../shop.ts';

/** How many search words a buyer's history keeps. */
export const HISTORY_LIMIT = 20;

type ProductRow = Selectable<ProductsTable>;

/** What a card of the product list shows: the list reads these columns only (not the long texts). */
const LIST_ITEM_COLUMNS = [
  'id',
  'cn_name',
  'en_name',
  'country',
  'level',
  'price_fen',
  'stock',
  'area_code',
  'labels',
  'main_img_url',
] as const;

type ListItemRow = Pick<ProductRow, (typeof LIST_ITEM_COLUMNS)[number]>;

const textsOf = (json: string): string[] => parseJsonList(json).filter((x): x is string => typeof x === 'string');

function listItem(shop: Shop, p: ListItemRow, showPrice: boolean) {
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

/**
 * One page of the products that match, and how many match in all. On PostgreSQL one statement
 * carries both (COUNT(*) OVER (): one round trip, one pass over the matches); a page past the end
 * has no row to carry the count and counts on its own. SQLite runs in process, with no round trip
 * to save, and there the window costs more than it saves (it builds and sorts every match, where
 * the page alone walks the list's index and stops after a page), and so does a count subquery
 * beside the page: the count is its own statement, which for the unfiltered list reads the index
 * only, and a short first page is its own count.
 */
async function productPage(
  shop: Shop,
  q: ProductQuery,
  pageNum: number,
  pageSize: number,
): Promise<{ rows: ListItemRow[]; total: number }> {
  const offset = (pageNum - 1) * pageSize;
  if (shop.engine === 'postgres') {
    let query = shop.db
      .selectFrom('products')
      .select([...LIST_ITEM_COLUMNS, sql<number>`COUNT(*) OVER ()`.as('total')])
      .where(productFilter(q));
    for (const [column, dir] of orderOf(q)) query = query.orderBy(column, dir);
    const rows = await query.limit(pageSize).offset(offset).execute();
    return { rows, total: rows[0]?.total ?? (pageNum > 1 ? await countProducts(shop.db, q) : 0) };
  }
  let query = shop.db.selectFrom('products').select(LIST_ITEM_COLUMNS).where(productFilter(q));
  for (const [column, dir] of orderOf(q)) query = query.orderBy(column, dir);
  const rows = await query.limit(pageSize).offset(offset).execute();
  const total = pageNum === 1 && rows.length < pageSize ? rows.length : await countProducts(shop.db, q);
  return { rows, total };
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
    // The shop's own pictures are stored by path (its address may change).
    introduce: p.introduce.replace(
      /src="\/(static|oss)\//g,
      (_m, dir: string) => `src="${shop.config.publicUrl}/${dir}/`,
    ),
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

async function assertPriceQueryAllowed(shop: Shop, user: UserRow | null, q: ProductQuery): Promise<void> {
  if (!usesPrice(q) || (await priceVisible(shop, user))) return;
  throw refuse(user ? '认证通过后可查看价格' : '登录查看价格');
}

async function rememberKeyword(shop: Shop, userId: number, word: string): Promise<void> {
  const text = word.trim();
  if (text === '') return;
  await shop.db
    .insertInto('search_history')
    .values({ user_id: userId, word: text, last_at: shop.now() })
    .onConflict((oc) => oc.columns(['user_id', 'word']).doUpdateSet((eb) => ({ last_at: eb.ref('excluded.last_at') })))
    .execute();
  await shop.db
    .deleteFrom('search_history')
    .where('user_id', '=', userId)
    .where(
      'word',
      'not in',
      shop.db
        .selectFrom('search_history')
        .select('word')
        .where('user_id', '=', userId)
        .orderBy('last_at', 'desc')
        .orderBy(byteOrder(shop, 'word'))
        .limit(HISTORY_LIMIT),
    )
    .execute();
}

type FilterColumn =
  | 'feature'
  | 'category'
  | 'wine_type'
  | 'variety'
  | 'alcohol'
  | 'country'
  | 'producing_area'
  | 'level';

/** The values of a column among the products on sale, the most common first. */
async function distinct(shop: Shop, column: FilterColumn): Promise<string[]> {
  const rows = await shop.db
    .selectFrom('products')
    .select([sql<string>`${sql.ref(column)}`.as('v'), (eb) => eb.fn.countAll().as('n')])
    .where('sale_status', '=', SALE_STATUS.onSale)
    .where(column, 'is not', null)
    .where(column, '<>', '')
    .groupBy(column)
    .orderBy('n', 'desc')
    .orderBy(byteOrder(shop, column))
    .execute();
  return rows.map((r) => r.v);
}

/** Options grouped by another column, e.g. the producing areas of each country. */
async function grouped(shop: Shop, by: FilterColumn, column: FilterColumn): Promise<Record<string, string[]>> {
  const rows = await shop.db
    .selectFrom('products')
    .select([
      sql<string>`${sql.ref(by)}`.as('k'),
      sql<string>`${sql.ref(column)}`.as('v'),
      (eb) => eb.fn.countAll().as('n'),
    ])
    .where('sale_status', '=', SALE_STATUS.onSale)
    .where(column, 'is not', null)
    .where(column, '<>', '')
    .where(by, '<>', '')
    .groupBy([by, column])
    .orderBy(byteOrder(shop, by))
    .orderBy('n', 'desc')
    .orderBy(byteOrder(shop, column))
    .execute();
  // By a Map: the keys are catalogue texts that staff type, and "__proto__" is a text too.
  const out = new Map<string, string[]>();
  for (const r of rows) out.set(r.k, [...(out.get(r.k) ?? []), r.v]);
  return Object.fromEntries(out);
}

const alcoholValue = (text: string) => Number.parseFloat(text) || 0;

/** The price bands that some product on sale falls in, counted in one pass. */
async function pricesOnSale(shop: Shop): Promise<string[]> {
  const row = await shop.db
    .selectFrom('products')
    .select(
      PRICE_BANDS.map((b, i) =>
        sql<number>`SUM(CASE WHEN price_fen >= ${b.from} AND price_fen < ${b.to ?? Number.MAX_SAFE_INTEGER} THEN 1 ELSE 0 END)`.as(
          `b${i}`,
        ),
      ),
    )
    .where('sale_status', '=', SALE_STATUS.onSale)
    .executeTakeFirst();
  const counts = (row ?? {}) as Record<string, number | null>;
  return PRICE_BANDS.filter((_b, i) => (counts[`b${i}`] ?? 0) > 0).map((b) => b.label);
}

async function filterSections(shop: Shop) {
  const [priceCounts, features, categories, types, varieties, alcohols, countries, producing, levels] =
    await Promise.all([
      pricesOnSale(shop),
      distinct(shop, 'feature'),
      distinct(shop, 'category'),
      distinct(shop, 'wine_type'),
      distinct(shop, 'variety'),
      distinct(shop, 'alcohol'),
      distinct(shop, 'country'),
      grouped(shop, 'country', 'producing_area'),
      grouped(shop, 'country', 'level'),
    ]);
  const section = (name: string, list: string[], optionType: number, extra: object = {}) => ({
    name,
    list,
    optionType,
    producingData: null,
    levels: null,
    ...extra,
  });
  return [
    section('特色', features, 2),
    // A bottle has one price and one alcohol degree: those two sections take one choice.
    section('价格', priceCounts, 1),
    section('分类', categories, 2),
    section('类型', types, 2),
    section('品种', varieties, 2),
    section(
      '酒精度',
      alcohols.sort((a, b) => alcoholValue(a) - alcoholValue(b)),
      1,
    ),
    section('产地', countries, 2, { producingData: producing, levels }),
  ];
}

export const catalogueRoutes: RouteModule = (app, shop) => {
  const listAnswers = new ReadCache<Buffer>(shop);
  app.get(endpoints.home.bannerTop.route, async () => {
    const now = shop.now();
    const rows = await shop.db
      .selectFrom('banners')
      .select(['banner_type', 'img_url', 'jump_desc', 'jump_link', 'jump_type', 'need_login'])
      // Only the banners inside their dates.
      .where((eb) => eb.or([eb('start_at', 'is', null), eb('start_at', '<=', now)]))
      .where((eb) => eb.or([eb('end_at', 'is', null), eb('end_at', '>', now)]))
      .orderBy('sort')
      .orderBy('id')
      .execute();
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
    const rows = await shop.db
      .selectFrom('quick_entries')
      .select(['id', 'text', 'img', 'show'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows.map((q) => ({ id: String(q.id), img: absoluteUrl(shop, q.img), show: q.show === 1, text: q.text })));
  });

  app.get(endpoints.product.keywords.route, async () => ok(await searchWords(shop.db, 'home')));
  app.get(endpoints.product.hot.route, async () => ok(await searchWords(shop.db, 'hot')));

  app.post(
    endpoints.product.list.route,
    {
      schema: endpoints.product.list.schema,
    },
    async (req, reply) => {
      const user = await viewerOf(shop, req);
      const q = req.body.queryParam ?? {};
      await assertPriceQueryAllowed(shop, user, q);
      const pageNum = req.body.page?.pageNum ?? 1;
      const pageSize = req.body.page?.pageSize ?? 10;
      const showPrice = await priceVisible(shop, user);
      // Every visitor asks for the same first pages: kept, as the answer's bytes, until the
      // catalogue changes.
      const answer = await listAnswers.get(JSON.stringify([q, pageNum, pageSize, showPrice]), async () => {
        const { rows, total } = await productPage(shop, q, pageNum, pageSize);
        return Buffer.from(
          JSON.stringify(ok({ pageNum, total, productInfoVOList: rows.map((p) => listItem(shop, p, showPrice)) })),
        );
      });
      if (user && pageNum === 1) await rememberKeyword(shop, user.id, q.keyWord ?? '');
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  app.post(endpoints.product.listCount.route, { schema: endpoints.product.listCount.schema }, async (req) => {
    const user = await viewerOf(shop, req);
    const q = req.body ?? {};
    await assertPriceQueryAllowed(shop, user, q);
    return ok(await countProducts(shop.db, q));
  });

  app.get(
    endpoints.product.filter.route,
    {
      schema: endpoints.product.filter.schema,
    },
    async (req) => {
      const user = await viewerOf(shop, req);
      if (user) checkUserId(user, req.query.userId);
      return ok(await filterSections(shop));
    },
  );

  app.get(
    endpoints.product.info.route,
    {
      schema: endpoints.product.info.schema,
    },
    async (req) => {
      const p = await shop.db.selectFrom('products').selectAll().where('id', '=', req.params.id).executeTakeFirst();
      if (!p) throw notFound('商品不存在或已下架');
      return ok(details(shop, p, await priceVisible(shop, await viewerOf(shop, req))));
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
      const rows = await shop.db
        .selectFrom('search_history')
        .select('word')
        .where('user_id', '=', user.id)
        .orderBy('last_at', 'desc')
        .orderBy(byteOrder(shop, 'word'))
        .limit(HISTORY_LIMIT)
        .execute();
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
      await shop.db.deleteFrom('search_history').where('user_id', '=', user.id).execute();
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
      const pattern = likePattern(word);
      const names = await shop.db
        .selectFrom('products')
        .select('cn_name as w')
        .where('sale_status', '=', SALE_STATUS.onSale)
        .where((eb) => eb.or([containsText('cn_name', pattern), containsText('en_name', pattern)]))
        .orderBy('hot_number', 'desc')
        .orderBy('id')
        .limit(10)
        .execute();
      const hot = await shop.db
        .selectFrom('search_words')
        .select('word as w')
        .where(containsText('word', pattern))
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok([...new Set([...hot, ...names].map((r) => r.w))].slice(0, 10));
    },
  );
};
