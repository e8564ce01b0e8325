/*
 * Drives the payment desk controller through real HTTP requests to a scripted server and checks
 * the page stack, the HUD calls and the status polling. A test sets `answer` first, because
 * opening the desk sends its request at once, then opens the desk, pays, closes the web view and
 * confirms. Server, spies, registry and navigator are shared and are set up again or emptied
 * before each test. Timeouts are faked while network replies arrive in real time, so a test must
 * await an answer before it advances the clock.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { hud } from '../../../framework/hud';
import { navigator, type RouteDef } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { PageStatus } from '../../../mixin/page_status_protocol';
import { HttpUtil } from '../../../network/kv_network';
import { sendJson, startScriptServer, type SeenRequest } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { OfflinePayModel } from '../../../models/offline_pay_model';
import { NOT_FOUND_TEXT, OrderPayController } from './order_pay_controller';
import { RouteName } from '../../../route/routes';

const blank = () => null;
const routes: RouteDef[] = ['/main', '/myOrder', '/orderPay', '/webView', '/orderPayOffline', '/orderPayResult'].map(
  (name) => ({ name, title: name, page: blank }),
);

const ok = (data: unknown) => ({ code: 200, msg: '', data });
// Channels as the server sends them: ids as numbers, one detail missing.
const DESK = {
  id: 41,
  orderNumber: 'SO2024050100041',
  totalMoney: '1280.50',
  channels: [
    { payCode: 1, payName: '扫码支付', detail: '打开收银台，扫码完成付款', logo: 'http://x/scan.svg' },
    { payCode: 26, payName: '小程序支付', logo: 'http://x/mini.svg' },
    { payCode: 3, payName: '银行转账', detail: '对公转账', logo: 'http://x/bank.svg' },
  ],
};
/**
 * These are positions in `DESK.channels`, not pay codes: position 1, for example, carries payCode
 * 26.
 */
const ONLINE = 0;
const WEB_PAGE = 1;
const OFFLINE = 2;

type Answer = (req: SeenRequest) => unknown;
let answer: Answer;
let server: Awaited<ReturnType<typeof startScriptServer>>;

beforeAll(async () => {
  // `answer` is looked up on every request, so a test can replace it while the server runs. The
  // await also lets a test hold a reply back with a promise.
  server = await startScriptServer(async (req, res) => sendJson(res, await answer(req)));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

/** Answers by path; status answers come from `statuses` in order (the last one repeats). */
function script(statuses: unknown[] = [0], extra: Record<string, unknown> = {}): Answer {
  // The counter lives in this closure, so each call of `script` starts its status sequence from
  // the beginning.
  let n = 0;
  return (req) => {
    // Checked first, so a test's own answer wins over the defaults below.
    if (req.path in extra) return extra[req.path];
    // An empty id leaves just the front part of the path, so the desk of any order matches.
    if (req.path.startsWith(pathOf(endpoints.pay.desk, { orderId: '' }))) return ok(DESK);
    if (req.path === pathOf(endpoints.pay.order))
      return ok({ payOrderNumber: 'PAY0001', payUrl: 'http://cashier/PAY0001', orderNumber: DESK.orderNumber });
    if (req.path === pathOf(endpoints.pay.webPage)) return ok('http://cashier/PAY0026');
    // With statuses [0, 0, 10] the first three requests get 0, 0 and 10; a fourth takes index
    // min(3, 2) = 2 and gets 10 again.
    if (req.path.startsWith(pathOf(endpoints.pay.status, { no: '' })))
      return ok(statuses[Math.min(n++, statuses.length - 1)]);
    return { code: 404, msg: '不存在' };
  };
}

let posts: MockInstance<HttpUtil['requestPost']>;
let gets: MockInstance<HttpUtil['requestGet']>;
/**
 * Each call is paired with its result before filtering, while the index still fits both lists. The
 * result's value is the promise that `requestPost` returned, so it can be awaited.
 */
const statusPosts = () =>
  posts.mock.calls
    .map((c, i) => [c[0], posts.mock.results[i]] as const)
    .filter(([p]) => p.startsWith(pathOf(endpoints.pay.status, { no: '' })));
/** Waits until the n-th status request has been answered and handled. */
async function statusAnswered(n: number): Promise<void> {
  // The count must match exactly, so a surplus request fails here just like a missing one. `n`
  // counts from 1, the list from 0.
  const calls = statusPosts();
  expect(calls).toHaveLength(n);
  await calls[n - 1][1].value;
}

beforeEach(async () => {
  // The uid 7 is the `userId` expected later in the body of the payment requests.
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  // Registry and navigator are shared by all tests, so pages and controllers of the previous test
  // have to go first.
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
  // Emptied in place because the server outlives the single test, and some tests compare the whole
  // list.
  server.seen.length = 0;
  answer = script();
  // These spies only record; the calls still go through to the scripted server.
  posts = vi.spyOn(HttpUtil.getInstance(), 'requestPost');
  gets = vi.spyOn(HttpUtil.getInstance(), 'requestGet');
  // Quiet indicator: its own display timers would mix with the check's.
  for (const m of ['loading', 'dismiss', 'toast', 'error', 'success'] as const)
    vi.spyOn(hud, m).mockImplementation(() => {});
  // Only these two functions are faked. The polling delay then moves by `advanceTimersByTime`
  // alone, while the sockets keep working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // The spies sit on shared objects, so the original methods are put back after each test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the desk over the order list, as the list's pay button does; `closed` is the list's wait. */
async function openDesk(...arg: [(number | null)?]) {
  void navigator.push('/myOrder');
  // The argument count tells `openDesk()`, which uses order 41, from `openDesk(undefined)`, which
  // opens the desk without an id. The promise settles when the page closes, so it is not awaited
  // here.
  const closed = navigator.push(RouteName.orderPay, arg.length > 0 ? arg[0] : DESK.id);
  // Must follow the push, so that the top entry, and with it the owner, is the desk.
  const c = registry.put(new OrderPayController(), { owner: navigator.top });
  // Waits for the desk reply. Without an order id no request was made, and this passes at once.
  await Promise.all(gets.mock.results.map((r) => r.value));
  // `closed` travels inside an object because an async function that returned the bare promise
  // would wait for the desk to close.
  return { c, closed };
}

/** Pays with `index` and closes the payment page; answers what the desk was told afterwards. */
async function payAndCloseWebView(c: OrderPayController, index: number) {
  const after = vi.fn();
  await c.onItemTap(index, after);
  // Kept before the pop, since afterwards the top entry is the desk again.
  const webView = navigator.top;
  expect(webView?.name).toBe('/webView');
  navigator.pop();
  // Gives the controller's continuation its turn, so `after` has already been called when the
  // helper returns.
  await webView!.result;
  return { after, arg: webView!.argument };
}

describe('OrderPayController: the desk', () => {
  // A null reply keeps the default script. A desk without data still counts as success, just with
  // no channels, no number and a bare currency sign.
  it.each<[string, number | undefined, Answer | null, PageStatus, string | null]>([
    ['no order id', undefined, null, PageStatus.failure, '请求错误'],
    ['a refused desk', 41, () => ({ code: 500, msg: '订单已取消' }), PageStatus.failure, '订单已取消'],
    ['a desk without data', 41, () => ok(null), PageStatus.success, null],
  ])('%s', async (_, arg, reply, status, error) => {
    if (reply) answer = reply;
    const { c } = await openDesk(arg);
    expect([c.pageStatus, c.errorString]).toEqual([status, error]);
    expect([c.channels, c.orderNumber, c.totalMoney]).toEqual([[], '', '¥']);
    // A missing id is refused before anything is sent.
    if (!reply) expect(server.seen).toHaveLength(0);
  });

  it('lists the channels of the order', async () => {
    const { c } = await openDesk();
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${pathOf(endpoints.pay.desk, { orderId: 41 })}`,
    ]);
    expect([c.pageStatus, c.orderNumber, c.totalMoney]).toEqual([PageStatus.success, DESK.orderNumber, '¥1280.50']);
    // The second channel has no `detail` in the reply and must read as an empty text.
    expect(c.channels.map((_, i) => [c.payName(i), c.detail(i), c.paymentLogoUri(i)])).toEqual([
      ['扫码支付', '打开收银台，扫码完成付款', 'http://x/scan.svg'],
      ['小程序支付', '', 'http://x/mini.svg'],
      ['银行转账', '对公转账', 'http://x/bank.svg'],
    ]);
  });
});

describe('OrderPayController: starting a payment', () => {
  // The last column is the flag passed to `after`. It is false for the web-page channel, whose
  // reply is a plain URL and leaves no payment number to ask about.
  it.each<[string, number, string, string, boolean]>([
    ['an online cashier', ONLINE, pathOf(endpoints.pay.order), 'http://cashier/PAY0001', true],
    ['the web-page channel', WEB_PAGE, pathOf(endpoints.pay.webPage), 'http://cashier/PAY0026', false],
  ])('%s opens its payment page in the web view', async (_, index, path, url, check) => {
    const { c } = await openDesk();
    const { after, arg } = await payAndCloseWebView(c, index);
    const sent = server.seen.find((r) => r.path === path);
    expect(sent?.body).toEqual({ orderId: 41, payCode: DESK.channels[index].payCode, userId: 7 });
    expect(arg).toEqual({ url, title: '支付订单' });
    expect(after.mock.calls).toEqual([[check]]);
    // Only the online cashier stores a `payModel`; for the web-page channel it stays null.
    expect(c.payModel?.payOrderNumber ?? null).toBe(check ? 'PAY0001' : null);
  });

  it('the bank transfer opens the offline page with the answer, without the web view', async () => {
    // The bank transfer uses the same endpoint as the online cashier; the channel's pay code
    // decides how the reply is read.
    answer = script([0], {
      [pathOf(endpoints.pay.order)]: ok({
        orderNumber: DESK.orderNumber,
        money: 1280.5,
        bankName: '招商银行',
        orderId: 41,
      }),
    });
    const { c } = await openDesk();
    const after = vi.fn();
    await c.onItemTap(OFFLINE, after);
    const top = navigator.top!;
    expect(top.name).toBe('/orderPayOffline');
    expect(top.argument).toBeInstanceOf(OfflinePayModel);
    expect((top.argument as OfflinePayModel).money).toBe('1280.5');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/myOrder', '/orderPay', '/orderPayOffline']);
    // `after` belongs to the web view and must stay uncalled, and no payment is kept for a status
    // check.
    expect([after.mock.calls, c.payModel]).toEqual([[], null]);
  });

  // The two rows take different branches: empty data reaches the success handler, which shows its
  // own text, while a refusal reaches the fail handler, which shows the server's message.
  it.each<[string, unknown, string]>([
    ['an answer without data', ok(null), '支付失败'],
    ['a refused payment', { code: 500, msg: '订单已超时' }, '订单已超时'],
  ])('%s shows an error and stays on the desk', async (_, reply, text) => {
    answer = script([0], { [pathOf(endpoints.pay.order)]: reply });
    const error = vi.spyOn(hud, 'error');
    const dismiss = vi.spyOn(hud, 'dismiss');
    const { c } = await openDesk();
    await c.onItemTap(ONLINE, vi.fn());
    expect(error.mock.calls).toEqual([[text]]);
    expect(dismiss).toHaveBeenCalled();
    expect([navigator.current, c.payModel]).toEqual(['/orderPay', null]);
  });

  it('"已支付" after the web-page channel closes the desk without a result and without checking', async () => {
    const { c, closed } = await openDesk();
    const { after } = await payAndCloseWebView(c, WEB_PAGE);
    // Passes on the flag the controller reported, here false, which closes the desk instead of
    // starting a check.
    c.onPaidConfirm(after.mock.calls[0][0] as boolean);
    expect(await closed).toBeUndefined();
    expect(navigator.current).toBe('/myOrder');
    expect(statusPosts()).toHaveLength(0);
  });
});

describe('OrderPayController: the status check', () => {
  // The check returns before it touches the HUD when `payModel` is null.
  it('without a payment started does nothing', async () => {
    const loading = vi.spyOn(hud, 'loading');
    const { c } = await openDesk();
    await c.payOrderStatus();
    expect([statusPosts().length, loading.mock.calls.length]).toEqual([0, 0]);
  });

  it('asks 7 times, one second apart, with one HUD, then reports that no payment was found', async () => {
    const loading = vi.spyOn(hud, 'loading');
    const error = vi.spyOn(hud, 'error');
    const { c } = await openDesk();
    await payAndCloseWebView(c, ONLINE);
    // Forgets loading calls from the payment itself, so the single call expected below belongs to
    // the check.
    loading.mockClear();
    c.onPaidConfirm(true);
    // Seven requests are the first one plus six repeats. After answer n the count is n - 1; at 999
    // ms no further request has gone out, and the next millisecond sends request n + 1.
    for (let n = 1; n < 7; n++) {
      await statusAnswered(n);
      expect(c.checkCount).toBe(n - 1);
      vi.advanceTimersByTime(999);
      expect(statusPosts()).toHaveLength(n);
      vi.advanceTimersByTime(1);
    }
    // At this answer the count is 6, no longer below `MAX_REPEATS`, so no timer is set and the
    // error appears.
    await statusAnswered(7);
    expect(c.checkCount).toBe(6);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.seen.filter((r) => r.path === pathOf(endpoints.pay.status, { no: 'PAY0001' }))).toHaveLength(7);
    expect([loading.mock.calls.length, error.mock.calls]).toEqual([1, [[NOT_FOUND_TEXT]]]);
    expect(navigator.current).toBe('/orderPay');
  });

  it('a result on the third request replaces the desk by the result page and tells the opener', async () => {
    answer = script([0, 0, 10]);
    const { c, closed } = await openDesk();
    await payAndCloseWebView(c, ONLINE);
    c.onPaidConfirm(true);
    // Answers 1 and 2 say waiting, and each needs a full second before the next request.
    for (let n = 1; n < 3; n++) {
      await statusAnswered(n);
      vi.advanceTimersByTime(1000);
    }
    await statusAnswered(3);
    // The opener receives true because `popAndPush` is given that value as the desk's result.
    expect(await closed).toBe(true);
    expect(navigator.stack.map((e) => [e.name, e.argument])).toEqual([
      ['/main', undefined],
      ['/myOrder', undefined],
      ['/orderPayResult', 'PAY0001'],
    ]);
    expect([c.isClosed, vi.getTimerCount()]).toEqual([true, 0]);
  });

  it('a second check after paying again counts from zero', async () => {
    const error = vi.spyOn(hud, 'error');
    const { c } = await openDesk();
    // Recorded requests add up over both rounds, so round 2 waits for numbers 8 to 14: 7 * (2 - 1)
    // + 1 = 8.
    for (let round = 1; round <= 2; round++) {
      await payAndCloseWebView(c, ONLINE);
      c.onPaidConfirm(true);
      // Round 1 left the count at 6; the new check has to set it back before its first answer.
      expect(c.checkCount).toBe(0);
      for (let n = 1; n < 7; n++) {
        await statusAnswered(7 * (round - 1) + n);
        vi.advanceTimersByTime(1000);
      }
      await statusAnswered(7 * round);
      expect(error.mock.calls).toHaveLength(round);
    }
    expect(statusPosts()).toHaveLength(14);
  });

  it('a failed status request stops the check with the server message', async () => {
    answer = script([0], { [pathOf(endpoints.pay.status, { no: 'PAY0001' })]: { code: 500, msg: '支付单不存在' } });
    const error = vi.spyOn(hud, 'error');
    const { c } = await openDesk();
    await payAndCloseWebView(c, ONLINE);
    c.onPaidConfirm(true);
    await statusAnswered(1);
    // No pending timer means the failure ended the polling instead of waiting for a repeat.
    expect([error.mock.calls, vi.getTimerCount(), navigator.current]).toEqual([[['支付单不存在']], 0, '/orderPay']);
  });

  it('closing the desk between two requests stops the check and its HUD', async () => {
    const dismiss = vi.spyOn(hud, 'dismiss');
    const { c } = await openDesk();
    await payAndCloseWebView(c, ONLINE);
    c.onPaidConfirm(true);
    await statusAnswered(1);
    expect(vi.getTimerCount()).toBe(1);
    // Clears earlier dismissals, so the one counted below comes from closing the desk.
    dismiss.mockClear();
    navigator.pop();
    expect([c.isClosed, vi.getTimerCount(), dismiss.mock.calls.length]).toEqual([true, 0, 1]);
    // Five seconds would be enough for five repeats if the timer had survived.
    vi.advanceTimersByTime(5000);
    expect(statusPosts()).toHaveLength(1);
  });

  // Closing ends the check, so its late answer is dropped. Under another page the check goes on,
  // but the controller changes the stack only while its own page is on top.
  it.each<[string, () => void, string[]]>([
    ['closed', () => navigator.pop(), ['/main', '/myOrder']],
    ['covered by another page', () => void navigator.push('/webView'), ['/main', '/myOrder', '/orderPay', '/webView']],
  ])('a late result for a desk that was %s pops and opens nothing', async (_, meanwhile, stack) => {
    // The promise constructor runs its callback at once, so `release` is set before it is used.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const base = script([10]);
    answer = async (req) => {
      // Only status answers are held back; the desk and the payment must get through to reach this
      // point.
      if (req.path.startsWith(pathOf(endpoints.pay.status, { no: '' }))) await held;
      return base(req);
    };
    const { c } = await openDesk();
    await payAndCloseWebView(c, ONLINE);
    c.onPaidConfirm(true);
    // The request has to be at the server before the stack changes, otherwise the answer would not
    // be a late one.
    await vi.waitUntil(() => server.seen.some((r) => r.path.startsWith(pathOf(endpoints.pay.status, { no: '' }))), {
      interval: 1,
    });
    meanwhile();
    release();
    // Waits until the answer has been handled; checking the stack earlier would prove nothing.
    await statusPosts()[0][1].value;
    expect(navigator.stack.map((e) => e.name)).toEqual(stack);
  });
});
