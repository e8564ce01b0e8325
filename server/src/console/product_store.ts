/*
 * Lists, reads and saves products for the console. Reading turns stored columns into the values of
 * the edit form; saving goes the other way, through checkForm, picturePaths and columnsOf, and
 * writes the product together with its audit entry in one transaction. A change to an existing
 * product raises its revision, by which updateProduct notices that somebody else saved in between.
 * The transactions return a marker for an expected failure, and the caller turns it into an error
 * once the transaction has ended.
 */
import {
  BASIC_GROUP,
  NATIONWIDE_AREA,
  SALE_STATUS,
  priceFenOf,
  productProblems,
  type ConsoleProductQuery,
  type ProductForm,
} from '@vintaro/contract';
import type { Selectable } from 'kysely';
import type { Db, ProductsTable } from '../db/schema.ts';
import { byteOrder } from '../db/text_order.ts';
import { containsText } from '../lib/catalogue_query.ts';
import { badInput, notFound, refuse } from '../lib/envelope.ts';
import { sanitizeIntroduce } from '../lib/introduce_html.ts';
import { fenToYuan } from '../lib/money.ts';
import { absoluteUrl, parseJsonList } from '../lib/pictures.ts';
import { areaTree } from '../lib/region.ts';
import { DELIVERY_PROVINCES, deliveryAreaName, readRule } from '../lib/shop_rules.ts';
import { bucketUrl } from '../lib/storage.ts';
import type { Shop } from '../shop.ts';
import type { Actor } from './actor.ts';
import { registerAuditActions, writeAudit, type AuditFields } from './audit.ts';
import { likePattern } from './query_kit.ts';

// Runs when the module is loaded. The import action is registered here too, though its entries are
// written by the price import.
registerAuditActions({
  'product.create': '新增商品',
  'product.update': '修改商品',
  'product.shelf': '商品上下架',
  'product.import': '导入价格库存',
  'product.picture': '上传商品图片',
});

type ProductRow = Selectable<ProductsTable>;

/** Where uploaded catalogue pictures live in the bucket. */
export const PICTURE_FOLDER = 'catalogue';

/**
 * The delivery areas a product may have: nationwide, or one city of a province the shop
 * delivers to.
 */
export async function deliveryAreas(shop: Shop, db: Db = shop.db): Promise<{ code: string; name: string }[]> {
  // Read through db, so a caller inside a transaction can pass its own. A province without
  // children adds no entry, and nationwide is offered even when no province is delivered to.
  const delivered = new Set((await readRule(shop, DELIVERY_PROVINCES, db)).map((p) => p.code));
  const cities = areaTree()
    .filter((p) => delivered.has(p.areaCode))
    .flatMap((p) => (p.children ?? []).map((c) => ({ code: c.areaCode, name: c.areaName })));
  return [{ code: NATIONWIDE_AREA, name: '全国' }, ...cities];
}

// ---------------------------------------------------------------- reading

export async function listProducts(shop: Shop, q: ConsoleProductQuery & { page: number; pageSize: number }) {
  let query = shop.db.selectFrom('products');
  const keyword = q.keyword?.trim();
  if (keyword) {
    const pattern = likePattern(keyword);
    // A keyword of one to nine digits is also tried as an exact product id: 12 finds product 12
    // besides names containing 12.
    const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : null;
    query = query.where((eb) =>
      eb.or([
        containsText('cn_name', pattern),
        containsText('en_name', pattern),
        ...(id === null ? [] : [eb('id', '=', id)]),
      ]),
    );
  }
  if (q.shelf) query = query.where('sale_status', '=', q.shelf === 'on' ? SALE_STATUS.onSale : SALE_STATUS.offShelves);
  // False is a filter of its own, meaning stock above 0; only undefined leaves stock out of the
  // query.
  if (q.soldOut !== undefined) query = query.where('stock', q.soldOut ? '=' : '>', 0);
  if (q.areaCode) query = query.where('area_code', '=', q.areaCode);
  if (q.country) query = query.where('country', '=', q.country);
  // Kysely's builders are immutable, so counting here leaves the query with just its filters,
  // ready for the page below. Columns, sort and limit are added after the count for that reason.
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select([
      'id',
      'cn_name',
      'en_name',
      'country',
      'level',
      'price_fen',
      'stock',
      'moq',
      'box_gauge',
      'sale_status',
      'area_code',
      'area_name',
      'main_img_url',
      'labels',
    ])
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute();
  // The areas and countries are filter choices for the whole shop, so they don't depend on the
  // filters or the page.
  return {
    total: Number(n),
    page: q.page,
    pageSize: q.pageSize,
    list: rows.map((p) => ({
      id: p.id,
      cnName: p.cn_name,
      enName: p.en_name,
      country: p.country,
      level: p.level,
      price: fenToYuan(p.price_fen),
      stock: p.stock,
      moq: p.moq,
      boxGauge: p.box_gauge,
      onSale: p.sale_status === SALE_STATUS.onSale,
      areaCode: p.area_code,
      areaName: p.area_code === NATIONWIDE_AREA ? '全国' : p.area_name,
      mainImgUrl: absoluteUrl(shop, p.main_img_url),
      labels: texts(p.labels),
    })),
    areas: await deliveryAreas(shop),
    countries: await distinctOf(shop, 'country'),
  };
}

/**
 * Keeps the strings of a stored JSON list and drops entries of another type, so callers can rely
 * on string[].
 */
const texts = (json: string) => parseJsonList(json).filter((x): x is string => typeof x === 'string');

/**
 * Lists the distinct values products hold in one column. Nulls are excluded in the query, which is
 * what makes the cast to string below hold.
 */
async function distinctOf(shop: Shop, column: 'country' | 'category' | 'wine_type' | 'level' | 'feature') {
  const rows = await shop.db
    .selectFrom('products')
    .select(column)
    .where(column, 'is not', null)
    .where(column, '<>', '')
    .groupBy(column)
    .orderBy(byteOrder(shop, column))
    .execute();
  return rows.map((r) => r[column] as string);
}

/**
 * Apart from the areas, the choices are values that products already carry, so one disappears when
 * the last product using it changes.
 */
export async function formChoices(shop: Shop) {
  return {
    areas: await deliveryAreas(shop),
    countries: await distinctOf(shop, 'country'),
    categories: await distinctOf(shop, 'category'),
    wineTypes: await distinctOf(shop, 'wine_type'),
    levels: await distinctOf(shop, 'level'),
    features: await distinctOf(shop, 'feature'),
  };
}

interface AttrGroup {
  groupName: string;
  attrs: { attrName: string; attrVals: string }[];
}

/** The stored groups as the form edits them: the basic group is made from the fields. */
function editableGroups(json: string): AttrGroup[] {
  // The stored JSON has no guaranteed shape, so groups and attributes are checked one by one, and
  // an empty array makes flatMap drop a malformed one. The basic group is left out because
  // columnsOf builds it anew on each save; kept here, it would be stored twice.
  return parseJsonList(json).flatMap((g) => {
    if (typeof g !== 'object' || g === null) return [];
    const { groupName, attrs } = g as { groupName?: unknown; attrs?: unknown };
    if (typeof groupName !== 'string' || groupName === BASIC_GROUP || !Array.isArray(attrs)) return [];
    return [
      {
        groupName,
        attrs: attrs.flatMap((a) => {
          const { attrName, attrVals } = (a ?? {}) as { attrName?: unknown; attrVals?: unknown };
          return typeof attrName === 'string' && typeof attrVals === 'string' ? [{ attrName, attrVals }] : [];
        }),
      },
    ];
  });
}

/** The pictures of a product in carousel order, the cover among them. */
function picturesOf(p: Pick<ProductRow, 'main_img_url' | 'head_img_urls'>): { pictures: string[]; cover: string } {
  const heads = texts(p.head_img_urls);
  // A cover missing from the carousel is put first: cover a with pictures b and c gives a, b, c.
  // Without a cover the first picture takes its place, and without pictures the cover stays empty.
  const pictures = p.main_img_url === '' || heads.includes(p.main_img_url) ? heads : [p.main_img_url, ...heads];
  return { pictures, cover: p.main_img_url === '' ? (pictures[0] ?? '') : p.main_img_url };
}

/** Stored introductions name this server's pictures by path; the editor gets full addresses. */
const OWN_PICTURE_SRC = /src="\/(static|oss)\//g;
/**
 * Touches only double-quoted src values that begin with /static/ or /oss/; pictures addressed in
 * another way stay as written.
 */
const absoluteIntroduce = (shop: Shop, html: string) =>
  html.replace(OWN_PICTURE_SRC, (_m, dir: string) => `src="${shop.config.publicUrl}/${dir}/`);

/**
 * The revision and stock returned here are what a later save has to send back, as updateProduct
 * compares both to tell what changed since the form was read.
 */
export async function productDetail(shop: Shop, id: number) {
  const p = await shop.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) throw notFound('商品不存在');
  const { pictures, cover } = picturesOf(p);
  const { n } = await shop.db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', id)
    .executeTakeFirstOrThrow();
  // Undoes the formatting of columnsOf: 13.5%vol becomes 13.5 and 750ml becomes 750. Alcohol text
  // that doesn't begin with a digit gives an empty field, and a capacity that is zero or has no
  // leading number falls back to 750.
  return {
    id: p.id,
    revision: p.revision,
    createdAt: p.created_at,
    form: {
      cnName: p.cn_name,
      enName: p.en_name,
      country: p.country,
      region: p.producing_area,
      subRegion: p.sub_region,
      level: p.level ?? '',
      category: p.category,
      wineType: p.wine_type,
      grape: p.variety,
      vintage: p.vintage,
      alcohol: /^\d+(\.\d+)?/.exec(p.alcohol)?.[0] ?? '',
      feature: p.feature,
      capacityMl: Number.parseInt(p.capacity, 10) || 750,
      boxGauge: p.box_gauge,
      moq: p.moq,
      stock: p.stock,
      price: fenToYuan(p.price_fen),
      labels: texts(p.labels),
      areaCode: p.area_code,
      attrGroups: editableGroups(p.attr_groups),
      pictures: pictures.map((u) => absoluteUrl(shop, u)),
      cover: absoluteUrl(shop, cover),
      template: absoluteUrl(shop, p.template_img),
      introduce: absoluteIntroduce(shop, p.introduce),
      onSale: p.sale_status === SALE_STATUS.onSale,
    },
    inCarts: Number(n),
  };
}

// ---------------------------------------------------------------- saving

/** The sanitised introduction as it is stored: this server's own pictures by path. */
export function storedIntroduce(shop: Shop, html: string): string {
  // Stored without the public address, the pictures still resolve after that address changes;
  // absoluteIntroduce puts the current one back on reading.
  const own = `src="${shop.config.publicUrl}/`;
  return sanitizeIntroduce(html).replaceAll(own, 'src="/');
}

/**
 * Goes through the storing step and back, so the preview shows what the editor would get after a
 * save.
 */
export const previewIntroduce = (shop: Shop, html: string) => absoluteIntroduce(shop, storedIntroduce(shop, html));

/** The product's columns from a checked form (pictures as their stored paths). */
function columnsOf(shop: Shop, f: ProductForm, pictures: string[], cover: string, template: string) {
  // Trimming comes before the tests for empty text below, so a field of blanks counts as empty.
  const t = (s: string) => s.trim();
  const alcohol = t(f.alcohol) === '' ? '' : `${t(f.alcohol)}%vol`;
  const capacity = `${f.capacityMl}ml`;
  // Leaves out empty parts and a sub-region that repeats the region: 波尔多 with 波尔多 gives just 波尔多,
  // while 波尔多 with 梅多克 gives 波尔多 · 梅多克.
  const region = [t(f.region), t(f.subRegion)].filter((x, i, a) => x !== '' && x !== a[i - 1]).join(' · ');
  // The basic group as buyers read it, derived from the form's fields. Empty values are filtered
  // out below, but a missing level becomes 无 and so keeps its row.
  const basic = [
    ['国家', t(f.country)],
    ['产区', region],
    ['品种', t(f.grape)],
    ['年份', t(f.vintage)],
    ['酒精度', alcohol],
    ['类型', `${t(f.wineType)}${t(f.category)}`],
    ['等级', t(f.level) || '无'],
    ['规格', `${capacity} × ${f.boxGauge}瓶/箱`],
  ]
    .filter(([, v]) => v !== '')
    .map(([attrName, attrVals]) => ({ attrName: attrName!, attrVals: attrVals! }));
  // The derived group goes first and the form's own groups follow in their order. It repeats
  // columns such as capacity and bottles per box, so a write that changes those elsewhere would
  // have to rebuild it.
  const groups = [
    { groupName: BASIC_GROUP, attrs: basic },
    ...f.attrGroups.map((g) => ({
      groupName: t(g.groupName),
      attrs: g.attrs.map((a) => ({ attrName: t(a.attrName), attrVals: t(a.attrVals) })),
    })),
  ];
  const local = f.areaCode !== NATIONWIDE_AREA;
  // The price is asserted to be non-null, so the form must have passed checkForm before it gets
  // here. An empty level is stored as null, where the other texts are stored as empty strings.
  return {
    cn_name: t(f.cnName),
    en_name: t(f.enName),
    country: t(f.country),
    producing_area: t(f.region),
    sub_region: t(f.subRegion),
    level: t(f.level) === '' ? null : t(f.level),
    category: t(f.category),
    wine_type: t(f.wineType),
    variety: t(f.grape),
    vintage: t(f.vintage),
    alcohol,
    feature: t(f.feature),
    capacity,
    price_fen: priceFenOf(f.price)!,
    box_gauge: f.boxGauge,
    moq: f.moq,
    stock: f.stock,
    sale_status: f.onSale ? SALE_STATUS.onSale : SALE_STATUS.offShelves,
    area_code: f.areaCode,
    area_name: local ? deliveryAreaName(f.areaCode) : '全国',
    deliver_type: local ? 2 : 1,
    deliver_type_desc: local ? '同城配送' : '全国配送',
    labels: JSON.stringify(f.labels.map(t).filter((l) => l !== '')),
    attr_groups: JSON.stringify(groups),
    introduce: storedIntroduce(shop, f.introduce),
    main_img_url: cover,
    head_img_urls: JSON.stringify(pictures),
    template_img: template,
  };
}

type Columns = ReturnType<typeof columnsOf>;

/** The audit's view of a product: the fields a person reads, by their labels. */
function auditView(c: Partial<Columns>): AuditFields {
  const v: AuditFields = {};
  // Undefined means the column isn't part of this change, so its label is left out; null is a
  // value and shows as empty text. This lets updateProduct pass only the columns that differ.
  const put = (label: string, value: string | number | null | undefined) => {
    if (value !== undefined) v[label] = value === null ? '' : String(value);
  };
  put('中文名', c.cn_name);
  put('原文名', c.en_name);
  put('国家', c.country);
  put('产区', c.producing_area);
  put('子产区', c.sub_region);
  put('等级', c.level);
  put('分类', c.category);
  put('类型', c.wine_type);
  put('品种', c.variety);
  put('年份', c.vintage);
  put('酒精度', c.alcohol);
  put('特色', c.feature);
  put('容量', c.capacity);
  // The undefined test comes first because a partial set of columns may have no price to convert.
  put('价格', c.price_fen === undefined ? undefined : fenToYuan(c.price_fen));
  put('每箱瓶数', c.box_gauge);
  put('起订量', c.moq);
  put('库存', c.stock);
  put('状态', c.sale_status === undefined ? undefined : c.sale_status === SALE_STATUS.onSale ? '上架' : '下架');
  put('配送区域', c.area_name);
  put('标签', c.labels);
  put('属性', c.attr_groups);
  // The length stands in for the HTML, which keeps the audit entry short.
  put('介绍', c.introduce === undefined ? undefined : `${c.introduce.length}字`);
  put('封面', c.main_img_url);
  put('图片', c.head_img_urls);
  put('介绍上方图片', c.template_img);
  return v;
}

/**
 * The stored path of each picture the form names: one of the product's own pictures, or one
 * uploaded to the catalogue's folder of the bucket. Anything else is refused.
 */
async function picturePaths(shop: Shop, db: Db, urls: string[], own: string[]): Promise<string[] | null> {
  const base = shop.config.publicUrl;
  const folder = `${bucketUrl(shop)}/${PICTURE_FOLDER}/`;
  const paths: string[] = [];
  for (const url of urls) {
    // Cuts this server's address but keeps the slash after it, so the result has the form of a
    // stored path. Other addresses stay whole.
    const path = url.startsWith(`${base}/`) ? url.slice(base.length) : url;
    // Pictures the product already has are accepted without a lookup in the bucket, so a product
    // whose pictures lie outside the catalogue folder can still be saved.
    if (own.includes(path)) {
      paths.push(path);
      continue;
    }
    // The folder ends with a slash, so a sibling folder whose name merely begins the same way
    // doesn't match. One refused picture fails the whole list with null; an empty list is not a
    // failure and gives an empty list.
    if (!url.startsWith(folder)) return null;
    // The extra 1 drops the slash after the bucket's address, leaving a key that begins with
    // catalogue/.
    const key = url.slice(bucketUrl(shop).length + 1);
    const stored = await db
      .selectFrom('oss_objects')
      .select('object_key')
      .where('object_key', '=', key)
      .executeTakeFirst();
    if (!stored) return null;
    paths.push(path);
  }
  return paths;
}

/** A product may name a city of a province the shop delivers to, or keep the area it has. */
async function checkForm(shop: Shop, f: ProductForm, currentArea?: string): Promise<void> {
  const areas = (await deliveryAreas(shop)).map((a) => a.code);
  // Lets a product keep its area after the shop stops delivering to that province; otherwise no
  // other field could be saved without moving it.
  if (currentArea !== undefined) areas.push(currentArea);
  const problems = productProblems(f, areas);
  // Only the first problem is reported; the rest come up on later attempts.
  if (problems.length > 0) throw badInput(problems[0]!.message);
}

export async function createProduct(shop: Shop, actor: Actor, f: ProductForm): Promise<number> {
  await checkForm(shop, f);
  const now = shop.now();
  const outcome = await shop.db.transaction().execute(async (trx) => {
    const paths = await picturePaths(shop, trx, f.pictures, []);
    // An empty template is allowed and skips the lookup. The one-element list gives both cases the
    // same shape for template[0] below.
    const template = f.template === '' ? [''] : await picturePaths(shop, trx, [f.template], []);
    if (!paths || !template) return null;
    // The paths keep the order of the form's pictures, so the cover's position there finds its
    // stored path. This needs the cover to be one of the pictures: for another, indexOf gives -1
    // and no path.
    const columns = columnsOf(shop, f, paths, paths[f.pictures.indexOf(f.cover)]!, template[0]!);
    const { id } = await trx
      .insertInto('products')
      .values({ ...columns, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written in the same transaction, so a failed audit entry also undoes the insert.
    await writeAudit(trx, now, actor, {
      action: 'product.create',
      targetType: 'product',
      targetId: id,
      targetLabel: columns.cn_name,
      summary: `新增商品 ${columns.cn_name}`,
      after: auditView(columns),
    });
    return id;
  });
  if (outcome === null) throw badInput('图片不存在，请重新上传');
  return outcome;
}

/**
 * Saves a product's form over the revision it was read at. The stock is written only when the
 * form changed it from what it showed (`stockSeen`): orders placed meanwhile took stock away,
 * and a save of the price must not give it back.
 */
export async function updateProduct(
  shop: Shop,
  actor: Actor,
  id: number,
  revision: number,
  stockSeen: number,
  f: ProductForm,
): Promise<number> {
  // Read ahead of the transaction just for the area check. A missing product gives undefined here
  // and is reported by the transaction, provided the form passes.
  const current = await shop.db.selectFrom('products').select('area_code').where('id', '=', id).executeTakeFirst();
  await checkForm(shop, f, current?.area_code);
  const now = shop.now();
  const outcome = await shop.db.transaction().execute(async (trx) => {
    const p = await trx.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
    if (!p) return 'missing' as const;
    // Stops early, before pictures are looked up; the update below tests the revision again at the
    // moment of writing.
    if (p.revision !== revision) return 'stale' as const;
    const own = picturesOf(p).pictures;
    const paths = await picturePaths(shop, trx, f.pictures, own);
    const template = f.template === '' ? [''] : await picturePaths(shop, trx, [f.template], [p.template_img]);
    if (!paths || !template) return 'picture' as const;
    const columns: Partial<Columns> = columnsOf(shop, f, paths, paths[f.pictures.indexOf(f.cover)]!, template[0]!);
    // If the form showed 20 and sends 20, the column is dropped, and a stock that orders have
    // lowered to 17 stays 17. If it sends 30, then 30 is written over the 17.
    if (f.stock === stockSeen) delete columns.stock;
    const before: Partial<Columns> = {};
    const after: Partial<Columns> = {};
    // Collects the differing columns for the audit. The values are strings, numbers or null, and
    // lists are compared as their JSON text, so a strict comparison is enough.
    for (const [k, v] of Object.entries(columns) as [keyof Columns, never][]) {
      if (p[k] !== v) {
        (before as Record<string, unknown>)[k] = p[k];
        (after as Record<string, unknown>)[k] = v;
      }
    }
    // The condition on the revision closes the gap between reading and writing: if another save
    // got in first, no row matches and the outcome is stale. Kysely reports the count as a bigint,
    // hence the conversion before comparing it with 1.
    const changed = await trx
      .updateTable('products')
      .set({ ...columns, revision: revision + 1 })
      .where('id', '=', id)
      .where('revision', '=', revision)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return 'stale' as const;
    await writeAudit(trx, now, actor, {
      action: 'product.update',
      targetType: 'product',
      targetId: id,
      targetLabel: columns.cn_name ?? p.cn_name,
      summary: `修改商品 ${columns.cn_name ?? p.cn_name}`,
      before: auditView(before),
      after: auditView(after),
    });
    // The new revision, with which the same form can be saved again without reading the product
    // anew.
    return revision + 1;
  });
  if (outcome === 'missing') throw notFound('商品不存在');
  if (outcome === 'stale') throw refuse('商品已被他人修改，请刷新后再保存');
  if (outcome === 'picture') throw badInput('图片不存在，请重新上传');
  return outcome;
}

export async function setShelf(shop: Shop, actor: Actor, id: number, onSale: boolean): Promise<void> {
  const now = shop.now();
  const status = onSale ? SALE_STATUS.onSale : SALE_STATUS.offShelves;
  const outcome = await shop.db.transaction().execute(async (trx) => {
    // Matches only a product whose status differs, so repeating a request raises no revision and
    // adds no audit entry. The raised revision makes an edit form opened earlier stale.
    const changed = await trx
      .updateTable('products')
      .set((eb) => ({ sale_status: status, revision: eb('revision', '+', 1) }))
      .where('id', '=', id)
      .where('sale_status', '<>', status)
      .returning(['cn_name'])
      .executeTakeFirst();
    // No updated row has two possible causes, and this lookup tells them apart: the product
    // already has the status, or it doesn't exist.
    if (!changed) {
      const exists = await trx.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst();
      return exists ? 'same' : 'missing';
    }
    // The status before is written down without having been read: the update matched only a
    // product with the other status.
    await writeAudit(trx, now, actor, {
      action: 'product.shelf',
      targetType: 'product',
      targetId: id,
      targetLabel: changed.cn_name,
      summary: `${onSale ? '上架' : '下架'}商品 ${changed.cn_name}`,
      before: { 状态: onSale ? '下架' : '上架' },
      after: { 状态: onSale ? '上架' : '下架' },
    });
    return 'changed';
  });
  // An outcome of same ends quietly, since the product is already in the state asked for.
  if (outcome === 'missing') throw notFound('商品不存在');
}
