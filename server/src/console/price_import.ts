/*
 * Turns CSV text into price and stock changes in two stages. planImport parses the text, checks
 * its rows against the products read through the given connection, and collects a report and a
 * list of writes without touching the database. previewOf reduces a plan to rows and counts.
 * applyImport makes a fresh plan inside its own transaction, so the checks run on current data,
 * and writes with an audit entry per product only when the plan has no error.
 */
import { PRICE_IMPORT_MAX_ROWS, PRODUCT_LIMITS, priceFenOf } from '@vintaro/contract';
import type { Db } from '../db/schema.ts';
import { badInput } from '../lib/envelope.ts';
import { fenToYuan } from '../lib/money.ts';
import type { Shop } from '../shop.ts';
import type { Actor } from './actor.ts';
import { writeAudit } from './audit.ts';

/**
 * The bulk price and stock update: a CSV file with a header row naming the columns 商品ID and
 * 价格 and/or 库存 (others, such as the name, are read by people only). An empty cell leaves the
 * value as it is. A cell is data, never a formula: "=1+2" is no price.
 */

/** The rows of a CSV text: quoted cells may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Skips a byte order mark. Left in, it would make the first cell non-empty, and a quote opening
  // that cell would be taken as plain text.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // Must be tested before the closing quote: within quotes, a doubled quote stands for one, so
      // "a""b" gives a"b.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      // A carriage return with its line feed is one break. Counted as two, it would add an empty
      // row after each line and throw off the row numbers.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  // Keeps a last row that has no line break after it. Text that does end with a break leaves
  // nothing here, so no empty row is added.
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/**
 * The report on one data row. The values before are filled in once the product is found, the
 * values after only when the row passes all its checks.
 */
export interface ImportRow {
  /**
   * Counts parsed rows with the header as 1, so a line break inside a quoted cell doesn't raise
   * it.
   */
  line: number;
  productId: number | null;
  cnName: string;
  priceBefore: string | null;
  priceAfter: string | null;
  stockBefore: number | null;
  stockAfter: number | null;
  error: string | null;
}

interface Plan {
  rows: ImportRow[];
  /** What to write: only the rows that change something. */
  writes: { id: number; cnName: string; priceFen: number | null; stock: number | null; before: ImportRow }[];
  /**
   * Set when the file as a whole can't be used; rows and writes are then empty.
   */
  fileError: string | null;
}

const HEADERS = { id: ['商品ID', '商品id', 'ID', 'id'], price: ['价格'], stock: ['库存'] };

/** Reads the file against the products as they are now (in `db`, the transaction's view). */
export async function planImport(db: Db, text: string): Promise<Plan> {
  const none = (fileError: string): Plan => ({ rows: [], writes: [], fileError });
  const all = parseCsv(text);
  const header = (all[0] ?? []).map((h) => h.trim());
  const col = (names: string[]) => header.findIndex((h) => names.includes(h));
  const idCol = col(HEADERS.id);
  const priceCol = col(HEADERS.price);
  const stockCol = col(HEADERS.stock);
  if (idCol < 0) return none('第一行须是表头，并包含“商品ID”列');
  if (priceCol < 0 && stockCol < 0) return none('表头须包含“价格”或“库存”列');
  // Rows get their numbers before the blank ones are dropped, so a message still points at the
  // right row: the first after the header is 2.
  const body = all
    .slice(1)
    .map((cells, i) => ({ cells, line: i + 2 }))
    .filter(({ cells }) => cells.some((c) => c.trim() !== ''));
  if (body.length === 0) return none('文件中没有数据行');
  if (body.length > PRICE_IMPORT_MAX_ROWS) return none(`一次最多导入${PRICE_IMPORT_MAX_ROWS}行`);

  // Malformed ids are left out of the lookup and reported row by row below. Nine digits at most
  // keep the number within a 32-bit integer.
  const ids = body
    .map(({ cells }) => cells[idCol]?.trim() ?? '')
    .filter((v) => /^\d{1,9}$/.test(v))
    .map(Number);
  const products = new Map<number, { cn_name: string; price_fen: number; stock: number; moq: number }>();
  // Read 500 ids at a time to bound the size of a statement: 1200 ids take three queries.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('products')
      .select(['id', 'cn_name', 'price_fen', 'stock', 'moq'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) products.set(r.id, r);
  }

  const seen = new Map<number, number>();
  const plan: Plan = { rows: [], writes: [], fileError: null };
  for (const { cells, line } of body) {
    const cell = (c: number) => (c < 0 ? '' : (cells[c] ?? '').trim());
    const row: ImportRow = {
      line,
      productId: null,
      cnName: '',
      priceBefore: null,
      priceAfter: null,
      stockBefore: null,
      stockAfter: null,
      error: null,
    };
    // Added before the checks, so rows that fail are reported too; later steps fill in this same
    // object.
    plan.rows.push(row);
    const fail = (message: string) => {
      row.error = message;
    };
    const idText = cell(idCol);
    if (!/^\d{1,9}$/.test(idText)) {
      fail(idText === '' ? '缺少商品ID' : `商品ID“${idText.slice(0, 20)}”不正确`);
      continue;
    }
    const id = Number(idText);
    row.productId = id;
    const p = products.get(id);
    if (!p) {
      fail('商品不存在');
      continue;
    }
    row.cnName = p.cn_name;
    row.priceBefore = fenToYuan(p.price_fen);
    row.stockBefore = p.stock;
    const first = seen.get(id);
    if (first !== undefined) {
      fail(`与第${first}行是同一商品`);
      continue;
    }
    // Marked before price and stock are checked, so a repeat is reported even when the first row
    // for the product is itself wrong.
    seen.set(id, line);
    const priceText = cell(priceCol);
    const stockText = cell(stockCol);
    let priceFen: number | null = null;
    let stock: number | null = null;
    if (priceText !== '') {
      priceFen = priceFenOf(priceText);
      if (priceFen === null) {
        fail(`价格“${priceText.slice(0, 20)}”不是金额（最多两位小数）`);
        continue;
      }
      if (priceFen <= 0) {
        fail('价格必须大于 0');
        continue;
      }
      if (priceFen > PRODUCT_LIMITS.maxPriceFen) {
        fail('价格过高');
        continue;
      }
    }
    if (stockText !== '') {
      // NaN fails both comparisons, so the negated test below catches text such as 1.5 or -3
      // together with numbers that are too large.
      stock = /^\d{1,9}$/.test(stockText) ? Number(stockText) : NaN;
      if (!(stock >= 0 && stock <= PRODUCT_LIMITS.maxStock)) {
        fail(`库存“${stockText.slice(0, 20)}”须是 0 到 ${PRODUCT_LIMITS.maxStock} 的整数（箱）`);
        continue;
      }
      // Zero is allowed and means sold out. With a minimum order of 6 boxes, 0 and 6 pass and 5
      // doesn't.
      if (stock > 0 && stock < p.moq) {
        fail(`库存不能小于起订量（${p.moq}箱）`);
        continue;
      }
    }
    row.priceAfter = priceFen === null ? row.priceBefore : fenToYuan(priceFen);
    row.stockAfter = stock ?? p.stock;
    // Compared with the current values, so importing the same file again plans no writes and
    // leaves revisions and the audit log alone.
    const priceChanges = priceFen !== null && priceFen !== p.price_fen;
    const stockChanges = stock !== null && stock !== p.stock;
    if (priceChanges || stockChanges) {
      plan.writes.push({
        id,
        cnName: p.cn_name,
        priceFen: priceChanges ? priceFen : null,
        stock: stockChanges ? stock : null,
        before: row,
      });
    }
  }
  return plan;
}

export function previewOf(plan: Plan) {
  return {
    rows: plan.rows,
    changes: plan.writes.length,
    errors: plan.rows.filter((r) => r.error !== null).length,
    fileError: plan.fileError,
  };
}

/** Applies the file in one transaction: every row, or — when any row is wrong — none. */
export async function applyImport(shop: Shop, actor: Actor, text: string): Promise<number> {
  const now = shop.now();
  const outcome = await shop.db.transaction().execute(async (trx) => {
    const plan = await planImport(trx, text);
    const errors = previewOf(plan);
    if (plan.fileError !== null || errors.errors > 0) return errors;
    for (const w of plan.writes) {
      // A null field is left out of the update. Raising the revision makes updateProduct refuse a
      // form that was opened before the import.
      await trx
        .updateTable('products')
        .set((eb) => ({
          ...(w.priceFen === null ? {} : { price_fen: w.priceFen }),
          ...(w.stock === null ? {} : { stock: w.stock }),
          revision: eb('revision', '+', 1),
        }))
        .where('id', '=', w.id)
        .execute();
      const before: Record<string, string> = {};
      const after: Record<string, string> = {};
      if (w.priceFen !== null) {
        // Not null here: a row reaches the writes only after its product was found and its values
        // before were filled in.
        before['价格'] = w.before.priceBefore!;
        after['价格'] = fenToYuan(w.priceFen);
      }
      if (w.stock !== null) {
        before['库存'] = String(w.before.stockBefore);
        after['库存'] = String(w.stock);
      }
      await writeAudit(trx, now, actor, {
        action: 'product.import',
        targetType: 'product',
        targetId: w.id,
        targetLabel: w.cnName,
        summary: `导入价格库存（第${w.before.line}行）${w.cnName}`,
        before,
        after,
      });
    }
    return plan.writes.length;
  });
  // A number means the writes went through; otherwise the outcome holds the counts, and the error
  // is thrown after a transaction that wrote nothing.
  if (typeof outcome === 'number') return outcome;
  throw badInput(outcome.fileError ?? `有${outcome.errors}行有误，未做任何修改`);
}
