import { SALE_STATUS, type ProductQuery as ProductQuerySchema, type Static } from '@vintaro/contract';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, Db } from '../db/schema.ts';
import { NATIONWIDE } from './checkout.ts';

type ProductColumn = keyof Database['products'] & string;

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

const LIST_COLUMNS: [keyof ProductQuery, ProductColumn][] = [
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
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * `column` contains the text, case-insensitively for ASCII letters on both engines (SQLite's LIKE
 * folds them, PostgreSQL's does not).
 */
export const containsText = (column: string, pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;

/** The condition for the products on sale that match the query. */
export function productFilter(q: ProductQuery) {
  return (eb: ExpressionBuilder<Database, 'products'>) => {
    const parts: Expression<SqlBool>[] = [eb('sale_status', '=', SALE_STATUS.onSale)];
    const keyword = (q.keyWord ?? '').trim();
    if (keyword !== '') {
      const pattern = likePattern(keyword);
      parts.push(eb.or([containsText('cn_name', pattern), containsText('en_name', pattern)]));
    }
    const area = (q.areaCode ?? '').trim();
    if (area !== '') parts.push(eb.or([eb('area_code', '=', NATIONWIDE), eb('area_code', '=', area)]));
    for (const [field, column] of LIST_COLUMNS) {
      const values = (q[field] as string[] | undefined)?.filter((v) => v !== '') ?? [];
      if (values.length > 0) parts.push(eb(column, 'in', values));
    }
    if ((q.prices ?? []).some((p) => p !== '')) {
      const bands = PRICE_BANDS.filter((b) => (q.prices ?? []).includes(b.label));
      // Unknown band labels match nothing rather than everything.
      parts.push(
        eb.or(
          bands.map((b) =>
            b.to === null
              ? eb('price_fen', '>=', b.from)
              : eb.and([eb('price_fen', '>=', b.from), eb('price_fen', '<', b.to)]),
          ),
        ),
      );
    }
    return eb.and(parts);
  };
}

/** The list's order; the id last, so that pages never overlap. */
export function orderOf(q: ProductQuery): [ProductColumn, 'asc' | 'desc'][] {
  const dir = q.sortType === 'desc' ? 'desc' : 'asc';
  switch (q.sortField) {
    case 'time':
      return [
        ['created_at', 'desc'],
        ['id', 'desc'],
      ];
    case 'price':
      return [
        ['price_fen', dir],
        ['id', dir],
      ];
    default:
      return [
        ['hot_number', 'desc'],
        ['id', 'asc'],
      ];
  }
}

/** Whether the query asks anything that depends on prices. */
export const usesPrice = (q: ProductQuery): boolean =>
  q.sortField === 'price' || (q.prices ?? []).some((p) => p !== '');

export async function countProducts(db: Db, q: ProductQuery): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(productFilter(q))
    .executeTakeFirstOrThrow();
  return row.n;
}
