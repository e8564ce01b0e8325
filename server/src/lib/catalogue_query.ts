import type { ProductQuery as ProductQuerySchema, Static } from '@vintaro/contract';
import type { Shop } from '../shop.ts';

/** Price bands of the "价格" filter, per bottle, in fen; `to` is exclusive. */
export const PRICE_BANDS: { label: string; from: number; to: number | null }[] = [
  { label: '100元以下', from: 0, to: 10000 },
  { label: '100-200元', from: 10000, to: 20000 },
  { label: '200-500元', from: 20000, to: 50000 },
  { label: '500-1000元', from: 50000, to: 100000 },
  { label: '1000元以上', from: 100000, to: null },
];

/** The search fields of the product list and its count. */
export type ProductQuery = Static<typeof ProductQuerySchema>;

const LIST_COLUMNS: [keyof ProductQuery, string][] = [
  ['features', 'feature'],
  ['categoryNames', 'category'],
  ['typeNames', 'wine_type'],
  ['grapeTypes', 'variety'],
  ['alcoholContents', 'alcohol'],
  ['countryNames', 'country'],
  ['firstProducingAreaNames', 'producing_area'],
  ['levels', 'level'],
];

/** Escapes the LIKE wildcards of a user's text. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** WHERE clause and its parameters for the products on sale that match the query. */
export function whereOf(q: ProductQuery): { sql: string; params: unknown[] } {
  const parts = ['sale_status = 10'];
  const params: unknown[] = [];
  const keyword = (q.keyWord ?? '').trim();
  if (keyword !== '') {
    parts.push("(cn_name LIKE ? ESCAPE '\\' OR en_name LIKE ? ESCAPE '\\')");
    params.push(likePattern(keyword), likePattern(keyword));
  }
  const area = (q.areaCode ?? '').trim();
  if (area !== '') {
    parts.push("(area_code = '000000' OR area_code = ?)");
    params.push(area);
  }
  for (const [field, column] of LIST_COLUMNS) {
    const values = (q[field] as string[] | undefined)?.filter((v) => v !== '') ?? [];
    if (values.length === 0) continue;
    parts.push(`${column} IN (${values.map(() => '?').join(', ')})`);
    params.push(...values);
  }
  const bands = PRICE_BANDS.filter((b) => (q.prices ?? []).includes(b.label));
  if ((q.prices ?? []).some((p) => p !== '')) {
    // Unknown band labels match nothing rather than everything.
    if (bands.length === 0) parts.push('0');
    else {
      parts.push(
        `(${bands.map((b) => (b.to === null ? 'price_fen >= ?' : '(price_fen >= ? AND price_fen < ?)')).join(' OR ')})`,
      );
      for (const b of bands) params.push(b.from, ...(b.to === null ? [] : [b.to]));
    }
  }
  return { sql: parts.join(' AND '), params };
}

export function orderOf(q: ProductQuery): string {
  const dir = q.sortType === 'desc' ? 'DESC' : 'ASC';
  switch (q.sortField) {
    case 'time':
      return 'created_at DESC, id DESC';
    case 'price':
      return `price_fen ${dir}, id ${dir}`;
    default:
      return 'hot_number DESC, id ASC';
  }
}

/** Whether the query asks anything that depends on prices. */
export const usesPrice = (q: ProductQuery): boolean =>
  q.sortField === 'price' || (q.prices ?? []).some((p) => p !== '');

export function countProducts(shop: Shop, q: ProductQuery): number {
  const { sql, params } = whereOf(q);
  return (shop.sqlite.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${sql}`).get(...params) as { n: number }).n;
}
