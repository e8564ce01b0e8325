/*
 * Drives the result controller without rendering: the routes have blank pages, and the controller
 * is registered with the top route entry as its owner. The scripted server sends the current
 * `reply` to whatever is asked. A spy on requestPost gives the tests the promises to wait for,
 * after which they read the page status, the derived values and the route stack.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { navigator, type RouteDef } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { PageStatus } from '../../../mixin/page_status_protocol';
import { HttpUtil } from '../../../network/kv_network';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { TimeUtils } from '../../../utils/time_utils';
import { MainController } from '../../main/main_controller';
import { ICON_PAY_FAILED, ICON_PAY_SUCCESS, OrderPayResultController } from './order_pay_result_controller';
import { RouteName } from '../../../route/routes';

const blank = () => null;
const routes: RouteDef[] = ['/main', '/confirmOrder', '/orderPay', '/orderPayResult', '/orderDetails'].map((name) => ({
  name,
  title: name,
  page: blank,
}));

/**
 * Months count from 0 in Date.UTC, so 4 is May. The expected text is made by the same TimeUtils
 * call as the controller's, which keeps the test independent of the time zone.
 */
const PAID_AT = Date.UTC(2024, 4, 1, 4, 30, 5);
/**
 * The default is a paid result (payStatus 10); each case overrides only what it is about.
 */
const makeResult = (overrides: Record<string, unknown> = {}) => ({
  id: 41,
  orderNumber: 'SO2024050100041',
  payMoney: '1280.50',
  payStatus: 10,
  paySuccessTime: PAID_AT,
  payType: '扫码支付',
  remark: null,
  ...overrides,
});

let reply: unknown;
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((_, res) => sendJson(res, reply));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

let posts: MockInstance<HttpUtil['requestPost']>;
beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
  server.seen.length = 0;
  // Without a mock implementation the spy lets the real request through and merely records its
  // promise.
  posts = vi.spyOn(HttpUtil.getInstance(), 'requestPost');
});
afterEach(() => vi.restoreAllMocks());

/**
 * The rest tuple tells "no argument" from "undefined given": openResult() uses PAY0001, while
 * openResult(undefined) opens the page without a number. A default parameter would treat both
 * alike.
 */
async function openResult(...arg: [(string | null)?]): Promise<OrderPayResultController> {
  void navigator.push('/confirmOrder');
  // Replacing the checkout leaves the result directly above /main, which the stack checks below
  // rely on.
  void navigator.replace(RouteName.orderPayResult, arg.length > 0 ? arg[0] : 'PAY0001');
  const c = registry.put(new OrderPayResultController(), { owner: navigator.top });
  // onInit has started the request by now. When there is no pay order number nothing was posted,
  // the list is empty and this resolves at once.
  await Promise.all(posts.mock.results.map((r) => r.value));
  return c;
}

/** The tab shell's controller, on the cart tab. */
function shellOnCart(): MainController {
  const shell = registry.put(new MainController(), { owner: navigator.stack[0] });
  // Starts away from tab 0, so finding 0 later proves that the tab was switched.
  shell.tabIndex = 1;
  return shell;
}

describe('OrderPayResultController', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a paid result', {}, [ICON_PAY_SUCCESS, '支付成功', '1280.50', null, TimeUtils.formatTimeByMills(PAID_AT)]],
    [
      'a failed result with a reason',
      { payStatus: 20, remark: '余额不足', paySuccessTime: null },
      [ICON_PAY_FAILED, '订单支付失败', null, '余额不足', ''],
    ],
    ['a failed result without a reason', { payStatus: 20, remark: '' }, [ICON_PAY_FAILED, '订单支付失败', null, null]],
    ['a paid result whose remark is set', { remark: '已到账' }, [ICON_PAY_SUCCESS, '支付成功', '1280.50', null]],
    ['a paid result without an amount', { payMoney: null }, [ICON_PAY_SUCCESS, '支付成功', null, null]],
  ])('%s', async (_, overrides, [icon, text, money, reason, time]) => {
    reply = { code: 200, msg: '', data: makeResult(overrides) };
    const c = await openResult();
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${pathOf(endpoints.pay.result, { no: 'PAY0001' })}`,
    ]);
    expect(c.pageStatus).toBe(PageStatus.success);
    expect([c.resultUri, c.resultText, c.paidMoney, c.failReason]).toEqual([icon, text, money, reason]);
    // Rows that list only four values leave `time` undefined and skip this check; the failed row
    // with a null time expects an empty text.
    if (time !== undefined) expect(c.payTime).toBe(time);
  });

  it.each<[string, [(string | null)?], unknown, string]>([
    ['no pay order number', [undefined], null, '数据错误'],
    ['an empty pay order number', [''], null, '数据错误'],
    ['an answer without data', [], { code: 200, msg: '', data: null }, '数据错误'],
    ['a refused request', [], { code: 500, msg: '支付单不存在' }, '支付单不存在'],
  ])('%s fails the page', async (_, arg, answer, text) => {
    reply = answer;
    const c = await openResult(...arg);
    // A failure leaves payResult null. The text is the server's message for a refused request and
    // the fixed one otherwise.
    expect([c.pageStatus, c.errorString, c.payResult]).toEqual([PageStatus.failure, text, null]);
  });

  it('"查看订单页" puts the order details in its place', async () => {
    reply = { code: 200, msg: '', data: makeResult() };
    const c = await openResult();
    c.toOrderDetails();
    expect(navigator.stack.map((e) => [e.name, e.argument])).toEqual([
      ['/main', undefined],
      ['/orderDetails', 41],
    ]);
  });

  it('"返回首页" closes the checkout and shows the home tab', async () => {
    reply = { code: 200, msg: '', data: makeResult() };
    const shell = shellOnCart();
    const c = await openResult();
    c.toHomePage();
    expect([navigator.stack.map((e) => e.name), shell.tabIndex, c.isClosed]).toEqual([['/main'], 0, true]);
  });
});
