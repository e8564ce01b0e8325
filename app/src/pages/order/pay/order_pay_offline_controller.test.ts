/*
 * Checks the bank transfer page on page stacks built by hand, with no server involved.
 * `openOffline` lays out the checkout and registers the controller for the top page, whose
 * argument it reads. The tests then compare the stack after each way out. Navigator and registry
 * are shared, so they are reset before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator, type RouteDef } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { MainController } from '../../main/main_controller';
import { OfflinePayModel } from '../../../models/offline_pay_model';
import { OrderPayOfflineController } from './order_pay_offline_controller';
import { RouteName } from '../../../route/routes';

const blank = () => null;
const routes: RouteDef[] = ['/main', '/confirmOrder', '/orderPay', '/orderPayOffline', '/orderDetails'].map((name) => ({
  name,
  title: name,
  page: blank,
}));

beforeEach(() => {
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});

/** The tab shell's controller, on the cart tab. */
function shellOnCart(): MainController {
  const shell = registry.put(new MainController(), { owner: navigator.stack[0] });
  // Starting on tab 1 makes a later 0 show that the tab was really switched.
  shell.tabIndex = 1;
  return shell;
}

/** The checkout as the buyer walked it: the confirmation replaced by the desk, the offline page over it. */
function openOffline(arg: OfflinePayModel | null | undefined): OrderPayOfflineController {
  void navigator.push('/confirmOrder');
  // Replacing leaves main and the desk on the stack, with no confirmation page to go back to.
  void navigator.replace('/orderPay', 41);
  void navigator.push(RouteName.orderPayOffline, arg);
  // Comes after the last push, so the owner is the offline page and not the desk.
  return registry.put(new OrderPayOfflineController(), { owner: navigator.top });
}

describe('OrderPayOfflineController', () => {
  // The server's answer, with the amount as a JSON number.
  const transfer = () =>
    OfflinePayModel.fromJson({
      orderNumber: 'SO2024050100041',
      money: 1280.5,
      bankName: '招商银行',
      bankBranchName: '招商银行上海分行陆家嘴支行',
      bankAccountNumber: '1219 0888 6610 001',
      merchantName: '维塔罗酒业（上海）有限公司',
      tip: '<p>请备注订单号</p>',
      orderId: 41,
    });

  it('reads the transfer instructions from its argument', () => {
    const c = openOffline(transfer());
    expect([c.orderNumber, c.totalMoney, c.bank, c.bankNumber, c.companyName, c.bankName, c.tips]).toEqual([
      'SO2024050100041',
      '¥1280.5',
      '招商银行',
      '1219 0888 6610 001',
      '维塔罗酒业（上海）有限公司',
      '招商银行上海分行陆家嘴支行',
      '<p>请备注订单号</p>',
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('opened with %s closes itself at once', async (_, arg) => {
    const c = openOffline(arg);
    // Closing is queued as a microtask, so the page is still on top right after opening; the await
    // below lets that microtask run.
    expect(navigator.current).toBe('/orderPayOffline');
    await Promise.resolve();
    expect([navigator.current, c.isClosed]).toEqual(['/orderPay', true]);
  });

  it('"查看订单页" replaces it by the order details; back from there is the desk', () => {
    const c = openOffline(transfer());
    c.toOrderDetails();
    // The 41 of the details page comes from `orderId` in the transfer data, while the desk's 41 is
    // its own argument.
    expect(navigator.stack.map((e) => [e.name, e.argument])).toEqual([
      ['/main', undefined],
      ['/orderPay', 41],
      ['/orderDetails', 41],
    ]);
    navigator.pop();
    expect(navigator.current).toBe('/orderPay');
  });

  it('"返回首页" closes the desk and this page and shows the home tab', () => {
    const shell = shellOnCart();
    const c = openOffline(transfer());
    c.toHomePage();
    // Both pages above main must be gone, not just the top one.
    expect([navigator.stack.map((e) => e.name), shell.tabIndex]).toEqual([['/main'], 0]);
  });
});
