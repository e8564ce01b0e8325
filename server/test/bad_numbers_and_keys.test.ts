/*
 * Sends extreme numbers, NUL characters and prototype names to the shop and checks that each is
 * refused in an orderly way or handled as plain data. One app, one approved buyer and one
 * pre-order are built in beforeAll and shared. The lines that app logs collect in logged, and the
 * final test searches them for errors, so it has to stay last. The catalogue test builds a shop of
 * its own because it inserts products. The coupon tests skip HTTP and run the supplier command, or
 * yuanToFen, directly.
 */
import { endpoints, MAX_PAGE, urlOf } from '@vintaro/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supplierCommands } from '../src/supplier/index.ts';
import '../src/supplier/orders.ts';
import { CLI_ACTOR } from '../src/console/actor.ts';
import { ShopError } from '../src/lib/envelope.ts';
import { yuanToFen } from '../src/lib/money.ts';
import { makeApprovedBuyer, makeProduct, okData, type Buyer } from './buying_fixtures.ts';
import { makeShop } from './helpers.ts';

/**
 * Numbers a client sends that no page, id or amount can be (huge, not finite, 2^63) and keys that
 * a plain object finds on its prototype are refused as bad input: never an internal error.
 */

const INTERNAL = '服务器繁忙，请稍后再试';
/**
 * One more than the largest signed 64-bit integer. It is kept as a string because a JavaScript
 * number of this size prints as 9223372036854776000.
 */
const TWO_63 = '9223372036854775808';

let app: FastifyInstance;
let buyer: Buyer;
let preOrderNumber: string;
const logged: string[] = [];
beforeAll(async () => {
  app = await makeShop({ seed: false, logStream: { write: (line) => void logged.push(line) } });
  buyer = await makeApprovedBuyer(app);
  // calculate needs a genuine pre-order number, otherwise the province tests could fail on the
  // number before the province is looked at.
  const productId = await makeProduct(app);
  preOrderNumber = await okData(app, endpoints.order.preCreate, {
    token: buyer.token,
    body: { from: 1, products: [{ productId, productNum: 1 }] },
  });
});
afterAll(async () => app?.close());

/**
 * The logger writes one JSON object per line, with level 50 for errors and 60 for fatal ones.
 */
const errorsLogged = () => logged.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);

/**
 * Refusals arrive with HTTP status 200 and carry their code in the body. The buyer's token is sent
 * by default, and headers in the request override it.
 */
async function send(req: InjectOptions) {
  const res = await app.inject({ ...req, headers: { authorization: buyer.token, ...req.headers } });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: unknown };
}

describe('numbers beyond any page, id or amount', () => {
  // The numbers are passed as strings because JSON has no Infinity: JSON.stringify would turn it
  // into null and the case would test something else.
  const page = (pageNum: unknown, pageSize: unknown = 10) => ({
    method: 'POST' as const,
    url: urlOf(endpoints.product.list),
    payload: { page: { pageNum, pageSize } },
  });
  const listQuery = (e: typeof endpoints.coupon.list | typeof endpoints.order.list, pageNum: string) => ({
    method: 'GET' as const,
    url: `${urlOf(e)}?type=1&pageNum=${pageNum}&pageSize=10`,
  });
  // Each value is tried on two targets while the other paging field stays ordinary. MAX_PAGE + 1
  // is the first page number past the limit, 2^60 fits 64 bits but exceeds the integers a
  // JavaScript number holds exactly, and 2^31 is one more than a signed 32-bit integer can hold.
  const cases: [string, InjectOptions][] = [
    ...['1e400', 'Infinity', '-Infinity', '-1e400', TWO_63, '1e300'].flatMap((v): [string, InjectOptions][] => [
      [`product list pageNum ${v}`, page(v)],
      [`product list pageSize ${v}`, page(1, v)],
    ]),
    ...[TWO_63, '99999999999', '1e15', 'Infinity', String(MAX_PAGE + 1)].flatMap((v): [string, InjectOptions][] => [
      [`coupon list pageNum ${v}`, listQuery(endpoints.coupon.list, v)],
      [`order list pageNum ${v}`, listQuery(endpoints.order.list, v)],
    ]),
    ['order details id 2^63', { method: 'GET', url: urlOf(endpoints.order.info, { id: TWO_63 }) }],
    ['product details id 1e400', { method: 'GET', url: urlOf(endpoints.product.info, { id: '1e400' }) }],
    [
      'add to cart 2^60 boxes',
      { method: 'POST', url: urlOf(endpoints.cart.addToCar), payload: { num: 2 ** 60, productId: 1 } },
    ],
    [
      'add to cart product 2^63',
      { method: 'POST', url: urlOf(endpoints.cart.addToCar), payload: { num: 1, productId: TWO_63 } },
    ],
    ['pay order 2^63', { method: 'POST', url: urlOf(endpoints.pay.order), payload: { orderId: TWO_63, payCode: 1 } }],
    [
      'remove account with reason type 2^31',
      { method: 'POST', url: urlOf(endpoints.account.cancel), payload: { cancelType: 2 ** 31 } },
    ],
  ];
  it.each(cases)('refuses %s as bad input', async (_name, req) => {
    const env = await send(req);
    expect(env).toMatchObject({ code: 400, data: null });
    expect(env.msg).toMatch(/^参数错误/);
  });
});

describe('texts with a NUL character (PostgreSQL can neither store nor compare one)', () => {
  const cases: [string, InjectOptions][] = [
    [
      'a phone to log in with',
      { method: 'POST', url: urlOf(endpoints.account.login), payload: { phone: '139\u00001', password: 'x' } },
    ],
    [
      'a search word',
      { method: 'POST', url: urlOf(endpoints.product.list), payload: { queryParam: { keyWord: '干\u0000红' } } },
    ],
    ['a suggestion word in the query', { method: 'GET', url: `${urlOf(endpoints.product.likeWord)}?word=%00` }],
    ['a pre-order number in the path', { method: 'GET', url: `${urlOf(endpoints.order.preOrder, { no: 'P1' })}%00` }],
  ];
  it.each(cases)('refuses %s as bad input', async (_name, req) => {
    const env = await send(req);
    expect(env).toMatchObject({ code: 400, msg: expect.stringMatching(/含有不允许的字符$/) as unknown });
  });
});

describe('keys that a plain object finds on its prototype', () => {
  // Looking up "constructor" in a plain object yields an inherited function, which is truthy, so a
  // simple test for a missing entry would take it for a known province.
  it.each(['__proto__', 'constructor', 'toString', 'valueOf'])(
    'refuses the province "%s" as one the shop does not deliver to',
    async (provinceCode) => {
      const env = await send({
        method: 'POST',
        url: urlOf(endpoints.order.calculate),
        payload: { preOrderNumber, provinceCode },
      });
      // A business refusal can carry code 500 too, so the message is what tells it from an
      // internal error.
      expect(env.msg).not.toBe(INTERNAL);
      expect(env).toMatchObject({ code: 500, msg: '目前仅支持上海及北京地区发货，请选择上海或北京的收货地址' });
    },
  );
});

describe('catalogue texts that are prototype keys (the staff console edits products)', () => {
  it('still answers the filter, with "__proto__" as a country like any other', async () => {
    // Held in a local variable and closed in the finally block, because afterAll closes only the
    // shared app.
    const shop = await makeShop({ seed: false });
    try {
      for (const country of ['__proto__', 'constructor', '法国']) {
        await shop.shop.db
          .insertInto('products')
          .values({
            cn_name: `${country}干红`,
            price_fen: 9900,
            box_gauge: 6,
            country,
            producing_area: '某产区',
            level: 'AOC',
            created_at: 0,
          })
          .execute();
      }
      const res = await shop.inject({ method: 'GET', url: urlOf(endpoints.product.filter) });
      const env = res.json() as {
        code: number;
        data: { name: string; producingData: Record<string, string[]> | null }[];
      };
      expect(env.code).toBe(200);
      const areas = env.data.find((s) => s.producingData !== null)!.producingData!;
      // Assigning to the key "__proto__" of a plain object sets its prototype instead of adding an
      // entry, and the country would then be lost from the JSON.
      expect(Object.keys(areas).sort()).toEqual(['__proto__', 'constructor', '法国'].sort());
      // Reads the own property explicitly, since areas.__proto__ could also answer with the
      // inherited prototype.
      expect(Object.getOwnPropertyDescriptor(areas, '__proto__')?.value).toEqual(['某产区']);
    } finally {
      await shop.close();
    }
  });
});

describe('a coupon amount beyond any order', () => {
  const giveCoupon = supplierCommands.find((c) => c.name === 'give-coupon')!;
  // The second amount is 9223372036854775807 fen, the largest signed 64-bit integer. The third is
  // only 10000000100 fen, which any of the number types could hold, so it takes a limit on the
  // amount itself to refuse it.
  it.each(['99999999999999999999', '92233720368547758.07', '100000001'])(
    'refuses "%s" yuan and stores nothing',
    async (amount) => {
      const before = await app.shop.db.selectFrom('coupons').select('id').execute();
      // Starting the command inside then() turns an error thrown synchronously into a rejection,
      // so the expectation catches both kinds.
      const run = Promise.resolve().then(() => giveCoupon.run(app.shop, { phone: buyer.phone, amount }, CLI_ACTOR));
      await expect(run).rejects.toBeInstanceOf(ShopError);
      expect(await app.shop.db.selectFrom('coupons').select('id').execute()).toEqual(before);
    },
  );

  it('still gives an ordinary coupon, stored in whole fen', async () => {
    await giveCoupon.run(app.shop, { phone: buyer.phone, amount: '49.90', threshold: '300' }, CLI_ACTOR);
    // The newest coupon of this buyer is the one just given, so rows from elsewhere in the shared
    // shop do not matter.
    const row = await app.shop.db
      .selectFrom('coupons')
      .select(['coupon_money_fen', 'reduce_condition_fen'])
      .where('user_id', '=', buyer.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ coupon_money_fen: 4990, reduce_condition_fen: 30000 });
  });

  // A single decimal counts as tenths, so 0.5 is 50 fen. 90071992547409.91 yuan gives
  // 9007199254740991 fen, the largest integer a JavaScript number holds safely; one fen more gives
  // null, as does exponent notation.
  it.each([
    ['128', 12800],
    ['0.5', 50],
    ['-3.10', -310],
    ['90071992547409.91', 9007199254740991],
    ['90071992547409.92', null],
    ['1e3', null],
  ])('reads "%s" yuan as %s fen, never a rounded float', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });
});

it('answers a product picture of an id beyond any product as missing', async () => {
  // Calls inject directly because send() insists on status 200, while a missing picture answers
  // with a real HTTP 404.
  const res = await app.inject({
    method: 'GET',
    url: urlOf(endpoints.pictures.product, { id: TWO_63, file: 'main.png' }),
  });
  expect(res.statusCode).toBe(404);
});

// Tests in a file run in order, so by now the shared app has handled all requests sent to it
// above. The separate catalogue shop does not write to this log.
it('logged no server error for any of these', () => {
  expect(errorsLogged()).toEqual([]);
});
