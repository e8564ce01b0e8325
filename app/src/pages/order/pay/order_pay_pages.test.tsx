/*
 * Renders the payment pages inside the real NavigatorView, against a local scripted server, and
 * checks what the user sees and where the buttons lead. The shared `answer` function decides each
 * reply: a test sets it before it pushes a route, and the server calls it per request. Session,
 * registry, route stack and the list of seen requests start afresh for each test. The offline page
 * gets its data as a route argument and sets no answer.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../../framework/hud';
import { navigator, type RouteDef } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { sendJson, startScriptServer, type SeenRequest } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { OfflinePayModel } from '../../../models/offline_pay_model';
import { OrderPayOfflinePage } from './order_pay_offline_page';
import { OrderPayPage } from './order_pay_page';
import { OrderPayResultPage } from './order_pay_result_page';

/**
 * Only the pages under test are real; the other routes are stubs that merely show where navigation
 * went.
 */
const routes: RouteDef[] = [
  { name: '/main', title: 'main', page: () => <div>home</div> },
  { name: '/orderPay', title: 'desk', page: OrderPayPage },
  { name: '/orderPayResult', title: 'result', page: OrderPayResultPage },
  { name: '/orderPayOffline', title: 'offline', page: OrderPayOfflinePage },
  { name: '/webView', title: 'web', page: () => <div>cashier</div> },
  { name: '/orderDetails', title: 'details', page: () => <div>details</div> },
];

const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * Looked up when a request arrives, so a test can replace it although the server starts once for
 * the whole file.
 */
let answer: (req: SeenRequest) => unknown;
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => sendJson(res, answer(req)));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  registry.reset();
  // No transition time, so the tests need not wait for page animations.
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
  // Emptied in place, because the server keeps adding to this same array.
  server.seen.length = 0;
  for (const m of ['loading', 'dismiss', 'toast', 'error', 'success'] as const)
    vi.spyOn(hud, m).mockImplementation(() => {});
});
afterEach(async () => {
  // Dialogs live in their own roots outside the page; let them go before the next test.
  act(() => navigator.overlays.forEach((o) => o.close()));
  // Closing an overlay does not promise that its element is gone at once. One left behind could be
  // found by the next test's `screen` queries, as those search the whole document.
  await waitFor(() => expect(document.querySelector('[data-overlay]')).toBeNull(), { timeout: 3000 });
  // Comes last, so the hud stays silent while the dialogs go away.
  vi.restoreAllMocks();
});

/**
 * Narrows queries to one route's element, so the same text on another page cannot satisfy them.
 */
const page = (route: string) => document.querySelector(`[data-route="${route}"]`) as HTMLElement;

describe('OrderPayPage', () => {
  beforeEach(() => {
    answer = (req) => {
      if (req.path === pathOf(endpoints.pay.desk, { orderId: 41 }))
        return ok({
          id: 41,
          orderNumber: 'SO2024050100041',
          totalMoney: '1280.50',
          channels: [
            { payCode: 1, payName: '扫码支付', detail: '打开收银台，扫码完成付款', logo: 'asset/images/x.png' },
          ],
        });
      if (req.path === pathOf(endpoints.pay.order))
        return ok({ payOrderNumber: 'PAY1', payUrl: 'http://cashier/PAY1' });
      // The status request ends up here too; with 0 as its data the desk is expected to stay on
      // top.
      return ok(0);
    };
  });

  // Walks from the desk to the payment page and back, ending with the confirmation dialog open;
  // the caller then chooses the button.
  async function payAndComeBack() {
    render(<NavigatorView />);
    // `void` keeps the callback from returning a promise, which would turn `act` into an
    // asynchronous call that has to be awaited.
    act(() => void navigator.push('/orderPay', 41));
    const desk = within(page('/orderPay'));
    expect(await desk.findByText('订单号：SO2024050100041')).toBeTruthy();
    expect(desk.getByText('¥1280.50')).toBeTruthy();
    expect(desk.getByText('打开收银台，扫码完成付款')).toBeTruthy();
    fireEvent.click(desk.getByRole('button', { name: '扫码支付' }));
    await waitFor(() => expect(navigator.current).toBe('/webView'));
    act(() => void navigator.pop());
    // Searched through `screen` and not `desk`, since the dialog is drawn outside the page's
    // element.
    expect(await screen.findByText('确认订单支付完成?')).toBeTruthy();
  }

  it.each<[string, string, string[]]>([
    ['"已支付" checks the status', '已支付', [pathOf(endpoints.pay.status, { no: 'PAY1' })]],
    ['"继续支付" stays on the desk without checking', '继续支付', []],
  ])('after the payment page, %s', async (_, button, checks) => {
    await payAndComeBack();
    fireEvent.click(screen.getByText(button));
    await waitFor(() => expect(navigator.overlays).toHaveLength(0));
    // The status path with an empty number serves as a prefix, so a request for a wrong number is
    // caught as well. "已支付" must give exactly one path, ending in the PAY1 that the pay request
    // returned.
    await waitFor(() =>
      expect(
        server.seen.filter((r) => r.path.startsWith(pathOf(endpoints.pay.status, { no: '' }))).map((r) => r.path),
      ).toEqual(checks),
    );
    expect(navigator.current).toBe('/orderPay');
  });
});

describe('OrderPayResultPage', () => {
  // Both rows carry payMoney, yet the failed one must hide it; the paid one must show neither the
  // failure text nor a reason row.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['paid', { payStatus: 10, payMoney: '1280.50' }, ['¥1280.50', '支付成功'], ['失败原因', '订单支付失败']],
    [
      'failed',
      { payStatus: 20, payMoney: '1280.50', remark: '余额不足' },
      ['订单支付失败', '失败原因', '余额不足'],
      ['¥1280.50', '支付成功'],
    ],
  ])('%s', async (_, result, shown, hidden) => {
    answer = () => ok({ id: 41, orderNumber: 'SO1', payType: '扫码支付', ...result });
    render(<NavigatorView />);
    act(() => void navigator.push('/orderPayResult', 'PAY1'));
    const view = within(page('/orderPayResult'));
    // `findByText` waits for the answer to be drawn, so the absence checks below run on the
    // finished page and not on a loading one.
    for (const t of [...shown, 'SO1', '扫码支付', '支付时间']) expect(await view.findByText(t)).toBeTruthy();
    for (const t of hidden) expect(view.queryByText(t)).toBeNull();
    expect(view.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(view.getByRole('button', { name: '查看订单页' }));
    // The details replace the result page and get 41, the order id from the answer, not the PAY1
    // the result page was opened with.
    expect(navigator.stack.map((e) => [e.name, e.argument])).toEqual([
      ['/main', undefined],
      ['/orderDetails', 41],
    ]);
  });
});

describe('OrderPayOfflinePage', () => {
  it('shows the bank rows and the tip without its scripts', async () => {
    // The rows swap the expected words: bankName fills "收款银行" and bankBranchName fills "开户银行".
    const model = OfflinePayModel.fromJson({
      orderNumber: 'SO1',
      money: '99.00',
      bankName: '招商银行',
      bankBranchName: '陆家嘴支行',
      bankAccountNumber: '1219 0888',
      merchantName: '维塔罗酒业',
      tip: '<p>请备注订单号 <b>SO1</b></p><img src="x" onerror="window.__tipRan=1"><script>window.__tipRan=1</script>',
      orderId: 41,
    });
    render(<NavigatorView />);
    act(() => void navigator.push('/orderPayOffline', model));
    const view = within(page('/orderPayOffline'));
    for (const [label, value] of [
      ['收款银行', '招商银行'],
      ['收款账号', '1219 0888'],
      ['收款公司', '维塔罗酒业'],
      ['开户银行', '陆家嘴支行'],
    ])
      expect(view.getByText(label).nextSibling?.textContent).toBe(value);
    expect(view.getByText('收款银行信息')).toBeTruthy();
    expect(view.getByText('¥99.00')).toBeTruthy();
    // Finding the text in a `b` element shows that the tip is drawn as markup and not as escaped
    // text.
    expect(view.getByText('SO1', { selector: 'b' })).toBeTruthy();
    const tips = page('/orderPayOffline').innerHTML;
    expect([tips.includes('<script'), tips.includes('onerror')]).toEqual([false, false]);
    expect(view.getByRole('button', { name: '返回首页' })).toBeTruthy();
  });
});
