/*
 * Drives the staff console's read endpoints against shops with a fixed clock and known rows, and
 * checks the dashboard figures, the order list with its filters and CSV export, and the pages for
 * applications and buyers. Each of the two groups builds its shop and logs in one staff member in
 * beforeAll, and its tests share both without adding rows. Rows are kept under short keys, so a
 * table of cases can name an expected row before its id exists. The expected sums and list orders
 * follow from the times and amounts in the setup, so changing one row there can shift several
 * tests.
 */
import { consoleEndpoints as E, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell } from '../src/console/csv.ts';
import { bucketUrl } from '../src/lib/storage.ts';
import { makeBuyer, makeShop } from './helpers.ts';
import { consoleCall, staffSession, type StaffLogin } from './console_helpers.ts';
import { makeApplication, makeOrder, makeProduct, storeSampleLicence } from './console_fixtures.ts';

// 2026-12-20 10:00 in Beijing. The shop's days are Beijing days wherever the server runs.
const NOW = Date.UTC(2026, 11, 20, 2, 0, 0);
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * The start of 20 December in Beijing is 16:00 UTC on the 19th, since Beijing is eight hours ahead
 * of UTC.
 */
const BEIJING_MIDNIGHT = Date.UTC(2026, 11, 19, 16, 0, 0);

describe('console dashboard and order list', () => {
  let app: FastifyInstance;
  let clerk: StaffLogin;
  // Filled in beforeAll, so a key can be looked up in a test body but not in an it.each table,
  // which is evaluated while the tests are collected.
  const orders: Record<string, { id: number; orderNumber: string }> = {};
  let anna: { id: number; phone: string };
  let bo: { id: number; phone: string };

  beforeAll(async () => {
    app = await makeShop({ seed: false, now: () => NOW });
    clerk = await staffSession(app, 'clerk');
    const productId = await makeProduct(app);
    anna = await makeBuyer(app, { phone: '13811112222' });
    bo = await makeBuyer(app, { phone: '13933334444' });
    // The shop name starts with an equals sign and holds quotes and a comma, which the export test
    // needs. Status 30 keeps this application out of applicationsWaiting, expected to be 0.
    await makeApplication(app, { userId: anna.id, shopName: '=HYPERLINK("http://x","点我")', status: 30 });
    // Amounts are in fen, so 200000 reads back as 2000.00. Each order has its own creation time,
    // which makes the newest-first order of the lists predictable.
    const add = async (key: string, o: Omit<Parameters<typeof makeOrder>[1], 'productId'>) => {
      orders[key] = await makeOrder(app, { productId, ...o });
    };
    // Paid online this morning, 2 boxes.
    await add('paidToday', {
      userId: anna.id,
      status: 30,
      payment: 1,
      payType: 1,
      createTime: NOW - 2 * HOUR,
      paySuccessTime: NOW - HOUR,
      boxes: 2,
      totalFen: 200000,
      deliverName: '-2+3 收货',
    });
    // Paid a minute before midnight: yesterday in Beijing, although the same UTC day.
    await add('paidYesterday', {
      userId: anna.id,
      status: 40,
      payment: 1,
      payType: 2,
      createTime: BEIJING_MIDNIGHT - 2 * HOUR,
      paySuccessTime: BEIJING_MIDNIGHT - 60_000,
      totalFen: 50000,
    });
    // Still unpaid, with status 20 and waitingPayCode 3, so transfersToConfirm and the transfer
    // filters find it. Created at 09:30 Beijing time, it is the newest order.
    await add('transfer', {
      userId: bo.id,
      status: 20,
      createTime: NOW - 30 * 60_000,
      waitingPayCode: 3,
      areaCode: '310100',
      areaName: '上海',
    });
    // Status 30 makes it an order to ship although no payment is given, so both the payLater and
    // the unpaid filter return it.
    await add('payLater', {
      userId: bo.id,
      status: 30,
      orderType: 1,
      createTime: NOW - 3 * DAY,
      areaCode: '110100',
      areaName: '北京',
    });
    // Forty days back is 10 November, outside this month and the 30-day series, so it raises
    // refundsInProgress without touching the dashboard's paid sums.
    await add('refunding', {
      userId: bo.id,
      status: 50,
      payment: 1,
      payType: 3,
      refundStatus: 10,
      createTime: NOW - 40 * DAY,
      paySuccessTime: NOW - 40 * DAY,
    });
    await add('cancelled', { userId: anna.id, status: 10, createTime: NOW - 5 * DAY });
  });
  afterAll(() => app.close());

  it('counts today and this month in Beijing days, and what waits for the supplier', async () => {
    const d = (await consoleCall(app, E.dashboard, { as: clerk })).data!;
    // The two orders are paidToday and transfer: the count goes by creation, paid or not, while
    // the sum holds only the 2000.00 received since Beijing midnight.
    expect(d.today).toEqual({ orders: 2, paid: '2000.00' });
    // Every order but the November one counts, the cancelled one included, and 2000.00 + 500.00
    // was paid.
    expect(d.month).toEqual({ orders: 5, paid: '2500.00' });
    expect(d).toMatchObject({ applicationsWaiting: 0, ordersToShip: 2, transfersToConfirm: 1, refundsInProgress: 1 });
    expect(d.last30Days).toHaveLength(30);
    // One order here against 2 in today.orders for the same day: the series leaves out the unpaid
    // transfer order.
    expect(d.last30Days.at(-1)).toEqual({ day: '2026-12-20', orders: 1, paid: '2000.00' });
    expect(d.last30Days.at(-2)).toEqual({ day: '2026-12-19', orders: 1, paid: '500.00' });
    // Today is itself one of the 30 days: 10 from 21 to 30 November and 20 in December.
    expect(d.last30Days[0]!.day).toBe('2026-11-21');
  });

  // Expected keys stand in list order, newest creation first. An order may match more than one
  // payKind: transfer is both a bank transfer and unpaid. Dates go by creation and include the
  // last day, so a range of just the 19th takes the order created at 22:00 that evening.
  it.each([
    ['status', { status: 30 }, ['paidToday', 'payLater']],
    ['refund in progress', { status: 50, refundStatus: 10 }, ['refunding']],
    ['transfer to confirm', { transferPending: true }, ['transfer']],
    ['part of a phone', { phone: '3333' }, ['transfer', 'payLater', 'refunding']],
    ['paid online', { payKind: 'online' }, ['paidToday', 'paidYesterday']],
    ['bank transfer, paid or waiting', { payKind: 'transfer' }, ['transfer', 'refunding']],
    ['pay later', { payKind: 'payLater' }, ['payLater']],
    ['unpaid', { payKind: 'unpaid' }, ['transfer', 'payLater', 'cancelled']],
    ['delivery area', { areaCode: '110100' }, ['payLater']],
    ['Beijing day range', { from: '2026-12-19', to: '2026-12-19' }, ['paidYesterday']],
    ['from a day on', { from: '2026-12-20' }, ['transfer', 'paidToday']],
  ])('filters by %s', async (_name, query, expected) => {
    const list = (await consoleCall(app, E.orders.list, { as: clerk, query })).data!;
    expect(list.list.map((o) => o.id)).toEqual(expected.map((k) => orders[k]!.id));
    expect(list.total).toBe(expected.length);
  });

  it('finds an order by part of its number, pages the list, and offers the areas of orders', async () => {
    const number = orders.transfer!.orderNumber;
    // Ten characters from inside the number, so matching only its start would find nothing. They
    // must differ between the six orders for a single result.
    const found = (await consoleCall(app, E.orders.list, { as: clerk, query: { orderNumber: number.slice(4, 14) } }))
      .data!;
    expect(found.list.map((o) => o.orderNumber)).toEqual([number]);
    const page2 = (await consoleCall(app, E.orders.list, { as: clerk, query: { page: 2, pageSize: 4 } })).data!;
    expect(page2).toMatchObject({ total: 6, page: 2, pageSize: 4 });
    expect(page2.list).toHaveLength(2);
    // The areas come from all orders, not from the page: page 2 holds the cancelled and refunding
    // orders, yet the codes of payLater and transfer are offered. The four orders made without an
    // area code account for 000000.
    expect(page2.areas.map((a) => a.code)).toEqual(['000000', '110100', '310100']);
    expect(found.list[0]).toMatchObject({ transferPending: true, payKind: '银行转账待确认', boxes: 1 });
  });

  // The first date is well formed but does not exist; Date.UTC would quietly roll it over to 2
  // March. The second case has two real days in the wrong order.
  it.each([
    [{ from: '2026-02-30' }, '日期不正确'],
    [{ from: '2026-12-20', to: '2026-12-01' }, '开始日期不能晚于结束日期'],
  ])('refuses the dates %j', async (query, msg) => {
    expect((await consoleCall(app, E.orders.list, { as: clerk, query })).msg).toBe(msg);
  });

  it('exports the filtered orders as CSV a spreadsheet reads as text', async () => {
    // Injected directly because the body is plain CSV and the headers are checked as well. This
    // GET sends only the session cookie, no CSRF token.
    const res = await app.inject({
      method: 'GET',
      url: urlOf(E.orders.export),
      query: { phone: '13811112222' },
      headers: { cookie: clerk.cookie },
    });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="orders-2026-12-20.csv"');
    const text = res.body;
    // The leading byte order mark tells spreadsheets such as Excel that the text is UTF-8. It is
    // one character, which slice(1) drops before the lines are split.
    expect(text.startsWith('\uFEFF订单号,下单时间,买家手机号,门店,收货人')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines.at(-1)).toBe('');
    // The header, the buyer's three orders (paidToday, paidYesterday, cancelled) and the empty
    // string that split leaves after the final CRLF.
    expect(lines).toHaveLength(1 + 3 + 1);
    const today = lines.find((l) => l.startsWith(orders.paidToday!.orderNumber))!;
    // The buyer's formula-like texts start with an apostrophe; quotes are doubled.
    expect(today).toContain(`"'=HYPERLINK(""http://x"",""点我"")"`);
    expect(today).toContain(`,'-2+3 收货,`);
    expect(today).toContain(',2026-12-20 08:00:00,13811112222,');
    expect(today).toContain(',待发货,扫码支付,2,2000.00,');
  });

  // A first character of =, +, -, @, tab or carriage return gets an apostrophe before it; a comma,
  // quote or line break puts the cell in quotes. The carriage return case needs both, the tab only
  // the apostrophe, and an equals sign further in changes nothing.
  it.each([
    ['=1+1', "'=1+1"],
    ['+8613800138000', "'+8613800138000"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['a,b', '"a,b"'],
    ['说 "好"', '"说 ""好"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['澜庭 = 酒馆', '澜庭 = 酒馆'],
    ['', ''],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('console applications and buyers', () => {
  let app: FastifyInstance;
  let clerk: StaffLogin;
  const ids: Record<string, number> = {};
  const buyers: Record<string, { id: number; phone: string }> = {};

  beforeAll(async () => {
    app = await makeShop({ seed: false, now: () => NOW });
    clerk = await staffSession(app, 'clerk');
    // Buyer e gets neither an application nor an order and serves as the empty case in the buyer
    // list.
    for (const k of ['a', 'b', 'c', 'd', 'e']) buyers[k] = await makeBuyer(app);
    // The typed company and code differ from those on the stored licence, so the detail test can
    // tell which source a value came from.
    ids.old = await makeApplication(app, {
      userId: buyers.a!.id,
      shopName: '静安小馆',
      merchantName: '上海静安小馆餐饮有限公司',
      orgCode: '91310106MA1ABCDE1X',
      updatedAt: NOW - 2 * DAY,
      certificateImgUrl: await storeSampleLicence(app, buyers.a!.id),
    });
    ids.recent = await makeApplication(app, { userId: buyers.b!.id, shopName: '梧桐西餐厅', updatedAt: NOW - HOUR });
    // Shares its company name with the first application, which makes it the duplicate expected
    // there.
    ids.approved = await makeApplication(app, {
      userId: buyers.c!.id,
      merchantName: '上海静安小馆餐饮有限公司',
      status: 30,
      updatedAt: NOW - 5 * DAY,
    });
    ids.rejected = await makeApplication(app, { userId: buyers.d!.id, status: 20, updatedAt: NOW - 3 * DAY });
    const productId = await makeProduct(app);
    // Three orders of 1000.00 each: one paid, one cancelled, one refunded.
    const o = { userId: buyers.c!.id, productId, totalFen: 100000 };
    await makeOrder(app, { ...o, status: 30, payment: 1, payType: 1 });
    await makeOrder(app, { ...o, status: 10 });
    await makeOrder(app, { ...o, status: 50, payment: 1, payType: 1, refundStatus: 20 });
    await app.shop.db.updateTable('users').set({ pay_later: 1 }).where('id', '=', buyers.c!.id).execute();
  });
  afterAll(() => app.close());

  it('lists those waiting first come first served, then the decided ones newest first, with counts', async () => {
    const all = (await consoleCall(app, E.applications.list, { as: clerk })).data!;
    expect(all.list.map((a) => a.id)).toEqual([ids.old, ids.recent, ids.rejected, ids.approved]);
    expect(all.counts).toEqual({ reviewing: 2, rejected: 1, approved: 1 });
    expect(all.list[0]).toMatchObject({ region: '上海市 静安区', status: 10, phone: buyers.a!.phone });
  });

  // The queries are functions because this table is built before beforeAll runs, when buyers.b is
  // still undefined. The last case would match every row if % reached a SQL LIKE unescaped.
  it.each([
    ['status', () => ({ status: 20 }), ['rejected']],
    ['a company name in part', () => ({ keyword: '静安小馆' }), ['old', 'approved']],
    ['a credit code in any case', () => ({ keyword: 'ma1abcde' }), ['old']],
    ['a phone in part', () => ({ keyword: buyers.b!.phone.slice(4) }), ['recent']],
    ['a pattern character taken as itself', () => ({ keyword: '%' }), []],
  ])('finds applications by %s', async (_name, query, expected) => {
    const list = (await consoleCall(app, E.applications.list, { as: clerk, query: query() })).data!;
    expect(list.list.map((a) => a.id)).toEqual(expected.map((k) => ids[k]));
  });

  it('shows what the licence reads as beside what the buyer typed, and other buyers with the same company', async () => {
    const d = (await consoleCall(app, E.applications.detail, { as: clerk, params: { id: ids.old! } })).data!;
    expect(d.recognised).toEqual({ name: '上海澜庭餐饮管理有限公司', number: '91310106MA1FY3LT5H' });
    expect(d.merchantName).toBe('上海静安小馆餐饮有限公司');
    expect(d.duplicates).toEqual([{ id: ids.approved, phone: buyers.c!.phone, field: '公司名称', status: 30 }]);
    expect(d.photos).toEqual([
      { type: 1, url: `${bucketUrl(app.shop)}/a/1.png` },
      { type: 3, url: `${bucketUrl(app.shop)}/a/3.png` },
    ]);
    const other = (await consoleCall(app, E.applications.detail, { as: clerk, params: { id: ids.recent! } })).data!;
    expect(other.recognised).toBeNull();
  });

  it('lists buyers with their orders (not cancelled) and what they paid (not refused)', async () => {
    const list = (await consoleCall(app, E.buyers.list, { as: clerk })).data!;
    const c = list.list.find((b) => b.id === buyers.c!.id)!;
    // The refunded order still counts as an order but its money does not: 2 orders, 1000.00 paid.
    expect(c).toMatchObject({ applyStatus: 30, orderCount: 2, paidTotal: '1000.00', payLater: true });
    expect(list.list.find((b) => b.id === buyers.e!.id)).toMatchObject({
      applyStatus: 0,
      orderCount: 0,
      paidTotal: '0.00',
    });
    // Zero is a real filter value here. Code that took it for a missing filter would return all
    // five buyers.
    const none = (await consoleCall(app, E.buyers.list, { as: clerk, query: { applyStatus: 0 } })).data!;
    expect(none.list.map((b) => b.id)).toEqual([buyers.e!.id]);
    const later = (await consoleCall(app, E.buyers.list, { as: clerk, query: { payLater: true } })).data!;
    expect(later.list.map((b) => b.id)).toEqual([buyers.c!.id]);
    const detail = (await consoleCall(app, E.buyers.detail, { as: clerk, params: { id: buyers.c!.id } })).data!;
    // Unlike orderCount, the detail page includes the cancelled order.
    expect(detail.orders).toHaveLength(3);
    expect(detail.applications.map((x) => x.application.id)).toEqual([ids.approved]);
  });
});
