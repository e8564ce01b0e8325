/*
 * Covers the buyer's order list, order details and coupons. `buyerWithAddress` prepares a buyer
 * and returns functions that place and pay orders straight through the shop's API, and admin calls
 * play the supplier who ships, refuses or refunds. A test first brings its orders into the wanted
 * state, then enters the list from the mine tab and checks cards, details and buttons. Changes
 * made on the server behind an open list show only after that tab loads again, so several tests
 * switch tabs for this reason.
 */
import { endpoints, urlOf, type Endpoint } from '@vintaro/contract';
import type { Locator, Page } from '@playwright/test';
import { sessionOf, type Buyer } from '../buyers';
import { expect, test } from '../fixtures';
import type { ShopProcess } from '../shop';
import { approvedUniqueBuyer } from './main_buyer_states';

// Nationwide wines of the demo catalogue, sold by the single box.
const MEDOC = '蓝石庄园梅多克干红葡萄酒';
const GRAVES = '格拉夫石阶干白葡萄酒';
const CHABLIS = '夏布利白垩干白葡萄酒';
const ROSE = '普罗旺斯玫瑰桃红葡萄酒';
const CHIANTI = '托斯卡纳日落基安蒂干红';

/**
 * Both keys are needed: the id finds the card and pays the order, while the admin calls ask for
 * the order number.
 */
interface PlacedOrder {
  id: number;
  orderNumber: string;
}

/**
 * Calls an endpoint as the buyer and returns only its data, typed by the endpoint. Any code but
 * 200 throws with the route and message, so a broken setup stops where it happens.
 */
async function ok<E extends Endpoint>(
  shop: ShopProcess,
  endpoint: E,
  body: unknown,
  buyer: Buyer,
  params?: Record<string, string | number>,
) {
  const env = await shop.api(endpoint, body, buyer.token, params);
  if (env.code !== 200) throw new Error(`${endpoint.route}: ${env.code} ${env.msg}`);
  return env.data;
}

async function productIds(shop: ShopProcess, buyer: Buyer): Promise<Map<string, number>> {
  const page = await ok(shop, endpoints.product.list, { page: { pageNum: 1, pageSize: 50 }, queryParam: {} }, buyer);
  // Maps the Chinese name to the id. Only the first 50 products are read, so a wine used in these
  // tests has to be among them.
  return new Map(page.productInfoVOList.map((p) => [p.cnName, p.id]));
}

/** A buyer with a Shanghai address, placing orders the way the app does (buy now, then create). */
async function buyerWithAddress(shop: ShopProcess) {
  const buyer = await approvedUniqueBuyer(shop);
  const addressId = await ok(
    shop,
    endpoints.address.add,
    {
      deliverName: '陈思远',
      deliverMobile: '13900001111',
      provinceCode: '310000',
      cityCode: '310100',
      areaCode: '310106',
      address: '南京西路1266号',
      defaultFlag: true,
    },
    buyer,
  );
  const ids = await productIds(shop, buyer);
  // Two steps, as in the app: the first registers the products, one box of each, and returns a
  // number; the second turns that number into an order with address, coupon and remark.
  const place = async (names: string[], opts: { couponId?: number; remark?: string } = {}): Promise<PlacedOrder> => {
    const preOrderNumber = await ok(
      shop,
      endpoints.order.preCreate,
      { from: 1, products: names.map((n) => ({ productId: ids.get(n), productNum: 1 })), userId: buyer.userId },
      buyer,
    );
    const id = await ok(
      shop,
      endpoints.order.create,
      {
        preOrderNumber,
        deliverAddressId: addressId,
        couponId: opts.couponId ?? null,
        sendType: 1,
        remark: opts.remark ?? '',
        userId: buyer.userId,
      },
      buyer,
    );
    // Creating returns only the id, so the order is read back for its number.
    const info = await ok(shop, endpoints.order.info, undefined, buyer, { id });
    return { id, orderNumber: info.orderNumber };
  };
  /** Pays online on the simulated cashier page. */
  const pay = async (o: PlacedOrder) => {
    // Starting the payment yields a payment number, which is separate from the order number and is
    // what the cashier is asked to confirm.
    const p = await ok(shop, endpoints.pay.order, { orderId: o.id, payCode: 1 }, buyer);
    const res = await fetch(`${shop.url}${urlOf(endpoints.cashier.confirm, { no: p.payOrderNumber })}?format=json`, {
      method: 'POST',
    });
    // This request bypasses `ok` and its check, so the HTTP status is tested here. Otherwise an
    // unpaid order would pass as paid.
    if (!res.ok) throw new Error(`cashier: ${res.status}`);
  };
  return { buyer, place, pay };
}

/**
 * `entry` is the text clicked on the mine tab, and it decides which tab the list opens on. The
 * returned locator is looked up anew at each use, so it stays valid after visits to other pages.
 */
async function openOrders(
  page: Page,
  app: { open: (s: Record<string, string | number | boolean>) => Promise<void> },
  session: Record<string, string | number | boolean>,
  entry: string,
) {
  await app.open(session);
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('[data-tab="我的"]').getByText(entry, { exact: true }).click();
  return page.locator('[data-route="/myOrder"]');
}

const tab = (list: Locator, title: string) => list.locator('.adm-tabs-tab', { hasText: title });
/**
 * Each tab's content carries its own tag. Looking inside one panel matters because the same order
 * can have a card in several of them.
 */
const panel = (list: Locator, tag: string) => list.locator(`[data-tag="${tag}"]`);
/**
 * Finds a card by order id, so other orders in the list do not disturb the check.
 */
const card = (scope: Locator, o: PlacedOrder) => scope.locator(`article[data-order-id="${o.id}"]`);

test('the order list opens on 待收货 from the mine tab; cards follow their states', async ({ app, page, shop }) => {
  const { buyer, place, pay } = await buyerWithAddress(shop);
  // Five products, so that the card has to shorten them: it shows three and offers the rest with
  // "查看全部5件商品".
  const unpaid = await place([MEDOC, GRAVES, CHABLIS, ROSE, CHIANTI]);
  const paid = await place([GRAVES]);
  await pay(paid);
  const shipped = await place([CHABLIS]);
  await pay(shipped);
  // The order is paid first, as the supplier ships only what waits for delivery.
  await shop.admin('ship', { orderNumber: shipped.orderNumber, waybill: 'SF1234567890' });

  const list = await openOrders(page, app, await sessionOf(shop, buyer), '待收货');
  await expect(tab(list, '待收货')).toHaveClass(/adm-tabs-tab-active/);
  const receive = panel(list, 'my_order_wait_receive');
  await expect(card(receive, shipped).getByText('待收货', { exact: true })).toBeVisible();
  await expect(card(receive, shipped).getByRole('button', { name: '确认收货' })).toBeVisible();
  await expect(card(receive, shipped).getByText('实付款：')).toBeVisible();
  await expect(receive.getByText('没有更多了')).toBeVisible();
  // Only the tab in view was built.
  await expect(list.locator('[data-tag]')).toHaveCount(1);
  await app.screenshot('order_list_wait_receive');

  await tab(list, '全部').click();
  const all = panel(list, 'my_order_all');
  await expect(card(all, unpaid).getByText('查看全部5件商品')).toBeVisible();
  await expect(card(all, unpaid).getByTestId('product-item')).toHaveCount(3);
  await expect(card(all, unpaid).getByRole('button', { name: '取消订单' })).toBeVisible();
  await expect(card(all, unpaid).getByRole('button', { name: '去支付' })).toBeVisible();
  await expect(card(all, paid).getByText('待发货', { exact: true })).toBeVisible();
  // A paid order that has not been shipped leaves the buyer nothing to do, so its card has no
  // button at all.
  await expect(card(all, paid).getByRole('button')).toHaveCount(0);
  await app.screenshot('order_list_all');
  await card(all, unpaid).getByText('查看全部5件商品').scrollIntoViewIfNeeded();
  await app.screenshot('order_list_show_more');

  // A swipe to the next tab moves the tab bar with it and loads that tab.
  await all.evaluate((el) => {
    // The panels lie side by side in the parent of the section. Scrolling it by one width moves
    // from the first tab, "全部", to the second, "待付款".
    const pages = el.closest('section')!.parentElement!;
    pages.scrollTo({ left: pages.clientWidth, behavior: 'instant' });
  });
  await expect(tab(list, '待付款')).toHaveClass(/adm-tabs-tab-active/);
  await expect(card(panel(list, 'my_order_pending_payment'), unpaid)).toBeVisible();

  // The card opens the details; its pay button opens the payment desk instead.
  await card(panel(list, 'my_order_pending_payment'), unpaid).getByText('待付款', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/orderDetails');
  await expect(app.top().getByText('等待付款')).toBeVisible();
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/myOrder');
  await card(panel(list, 'my_order_pending_payment'), unpaid).getByRole('button', { name: '去支付' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/orderPay');
});

test('cancelling an unpaid order moves it to 已取消', async ({ app, page, shop }) => {
  const { buyer, place } = await buyerWithAddress(shop);
  const order = await place([MEDOC]);
  const list = await openOrders(page, app, await sessionOf(shop, buyer), '待付款');
  const pending = panel(list, 'my_order_pending_payment');
  await card(pending, order).getByRole('button', { name: '取消订单' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确定要取消该订单吗?')).toBeVisible();
  await app.screenshot('order_cancel_dialog');
  // Listening starts while the dialog is open, before the double tap, so both possible requests
  // would be counted.
  const cancels: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(urlOf(endpoints.order.cancel, { id: '' }))) cancels.push(r.url());
  });
  // An impatient double tap on ok cancels once (a second request would be refused and shown as an error).
  await dialog.getByRole('button', { name: '确认' }).dblclick();
  await expect(pending.getByText('暂无数据')).toBeVisible();
  // Counted after the list has emptied, which shows that the first cancellation went through.
  expect(cancels).toHaveLength(1);
  await app.screenshot('order_list_empty');

  await tab(list, '已取消').click();
  const cancelled = panel(list, 'my_order_canceled');
  await expect(card(cancelled, order).getByText('已取消', { exact: true })).toBeVisible();
  await expect(card(cancelled, order).getByText('应付款：')).toBeVisible();
  await card(cancelled, order).click();
  const details = page.locator('[data-route="/orderDetails"]');
  await expect(details.getByText('订单已取消')).toBeVisible();
  // The pay bar sits in the footer, and a cancelled order has nothing left to pay or confirm.
  await expect(details.locator('footer')).toHaveCount(0);
  await app.screenshot('order_details_cancelled');
});

test('the supplier ships with a waybill and the buyer confirms receipt on the details', async ({ app, page, shop }) => {
  const { buyer, place, pay } = await buyerWithAddress(shop);
  const order = await place([MEDOC, GRAVES], { remark: '工作日送货' });
  await pay(order);
  const list = await openOrders(page, app, await sessionOf(shop, buyer), '待发货');
  await card(panel(list, 'my_order_wait_delivery'), order).click();
  const details = page.locator('[data-route="/orderDetails"]');
  await expect(details.getByText('已付款，等待卖家发货')).toBeVisible();
  // No waybill exists before shipping, so its label must be missing too, not just empty.
  await expect(details.getByText('运单编号：')).toHaveCount(0);
  await expect(details.getByText('工作日送货')).toBeVisible();
  await app.screenshot('order_details_wait_delivery');
  await page.goBack();

  await shop.admin('ship', { orderNumber: order.orderNumber, waybill: 'SF1234567890' });
  // "待收货" has not been opened before, so its first load already includes the shipment made a
  // moment ago.
  await tab(list, '待收货').click();
  await card(panel(list, 'my_order_wait_receive'), order).click();
  // `details` was created for the earlier visit, but a locator searches again at each use and so
  // finds the newly opened page.
  await expect(details.getByText('卖家已发货，待收货')).toBeVisible();
  await expect(details.getByText('SF1234567890')).toBeVisible();
  // The two wines at one box each come to 12 bottles together.
  await expect(details.getByText('共12瓶')).toBeVisible();
  await expect(details.getByText('快递发货', { exact: true })).toBeVisible();
  await details.getByRole('button', { name: '复制运单编号' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await app.screenshot('order_details_wait_receive');

  await details.getByRole('button', { name: '确认收货' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(details.getByText('订单已完成')).toBeVisible();
  // Receipt can be confirmed once: the button goes away as soon as the order is completed.
  await expect(details.getByRole('button', { name: '确认收货' })).toHaveCount(0);
  await app.screenshot('order_details_completed');

  // Back on the list, which does not reload by itself; switching tabs does.
  await page.goBack();
  await tab(list, '已完成').click();
  await expect(card(panel(list, 'my_order_completed'), order).getByText('已完成', { exact: true })).toBeVisible();
});

test('a refused order shows the refund card, refunding then refunded', async ({ app, page, shop }) => {
  const { buyer, place, pay } = await buyerWithAddress(shop);
  const order = await place([ROSE]);
  await pay(order);
  // Refused after payment, which is why there is money to return and the order lands among the
  // refunds.
  await shop.admin('refuse', { orderNumber: order.orderNumber, reason: '该地区暂停配送' });
  const list = await openOrders(page, app, await sessionOf(shop, buyer), '退货/退款');
  const refund = panel(list, 'my_order_refund');
  await expect(card(refund, order).getByText('退款中', { exact: true })).toBeVisible();
  await card(refund, order).click();
  const details = page.locator('[data-route="/orderDetails"]');
  await expect(details.getByText('订单未通过，退款中')).toBeVisible();
  await expect(details.getByText('退款中，实付金额将原路退还')).toBeVisible();
  await expect(details.getByText('被拒原因：该地区暂停配送')).toBeVisible();
  await app.screenshot('order_details_refunding');
  await page.goBack();

  await shop.admin('refunded', { orderNumber: order.orderNumber });
  // Leaving the refund tab and coming back makes it load again; without this its card would still
  // say "退款中".
  await tab(list, '全部').click();
  await tab(list, '退货/退款').click();
  await expect(card(refund, order).getByText('已退款', { exact: true })).toBeVisible();
  await card(refund, order).click();
  await expect(details.getByText('退款成功！实付金额已原路退还到账户')).toBeVisible();
  await app.screenshot('order_details_refunded');
});

test('an unpaid order shows its deadline and the pay bar', async ({ app, page, shop }) => {
  const { buyer, place } = await buyerWithAddress(shop);
  const order = await place([MEDOC, CHABLIS]);
  const list = await openOrders(page, app, await sessionOf(shop, buyer), '待付款');
  await card(panel(list, 'my_order_pending_payment'), order).click();
  const details = page.locator('[data-route="/orderDetails"]');
  await expect(details.getByText('等待付款')).toBeVisible();
  await expect(details.getByText('如到期未付款，订单将自动取消')).toBeVisible();
  await expect(details.getByText('需付款：')).toBeVisible();
  await app.screenshot('order_details_unpaid');
  await details.getByText('联系客服').scrollIntoViewIfNeeded();
  await app.screenshot('order_details_unpaid_end');
  await details.getByText('联系客服').click();
  await expect(page.getByRole('dialog').getByText('打电话')).toBeVisible();
  await app.screenshot('order_details_call_sheet');
  // The call sheet lies over the page, so it is closed before the pay button is used.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await details.getByRole('button', { name: '去支付' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/orderPay');
});

test('my coupons: unused, used and expired; 立即使用 returns to the home tab', async ({ app, page, shop }) => {
  const { buyer, place } = await buyerWithAddress(shop);
  // The welcome set: ¥20 from ¥200 and ¥300 from ¥5000 unused, ¥50 expired; the ¥20 one goes on an order.
  const unused = await ok(
    shop,
    endpoints.coupon.list,
    { type: '1', pageNum: '1', pageSize: '10', userId: String(buyer.userId) },
    buyer,
  );
  // Amounts are strings with two decimals, so the comparison is with '20.00' and not with a
  // number.
  const twenty = unused.find((c) => c.couponMoney === '20.00')!;
  // Putting the coupon on an order is what moves it to the used ones. This happens before the app
  // opens, so the page loads the final state.
  await place([MEDOC], { couponId: twenty.id });

  await app.open(await sessionOf(shop, buyer));
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('[data-tab="我的"]').getByText('我的优惠券', { exact: true }).click();
  const coupons = page.locator('[data-route="/myCoupon"]');
  const waitUse = panel(coupons, 'coupon_wait_use');
  await expect(waitUse.getByText('满5000.00可用')).toBeVisible();
  // Two coupons were unused and one went on the order, which leaves the ¥300 one, valid from
  // ¥5000.
  await expect(waitUse.getByRole('button', { name: '立即使用' })).toHaveCount(1);
  await expect(waitUse.getByText('没有更多了')).toBeVisible();
  await app.screenshot('my_coupon_wait_use');

  await tab(coupons, '已使用').click();
  const used = panel(coupons, 'coupon_used');
  await expect(used.locator('article[data-state="used"]')).toHaveCount(1);
  await expect(used.getByText('满200.00可用')).toBeVisible();
  // The button belongs to coupons that can still be spent.
  await expect(used.getByRole('button', { name: '立即使用' })).toHaveCount(0);
  await app.screenshot('my_coupon_used');

  await tab(coupons, '已过期').click();
  const expired = panel(coupons, 'coupon_expired');
  await expect(expired.locator('article[data-state="expired"]')).toHaveCount(1);
  await expect(expired.getByText('满300.00可用')).toBeVisible();
  await app.screenshot('my_coupon_expired');

  await tab(coupons, '待使用').click();
  // `waitUse` is the panel from the start of the test, found again after the visits to the other
  // two tabs.
  await waitUse.getByRole('button', { name: '立即使用' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(page.locator('[data-tab="首页"]')).toBeVisible();
  // The main page was left on the mine tab, so the button has to switch tabs as well as go back.
  await expect(page.locator('[data-tab="我的"]')).toBeHidden();
});

test('paying from the list: the tab reloads when the desk closes with a result', async ({ app, page, shop }) => {
  const { buyer, place } = await buyerWithAddress(shop);
  const order = await place([GRAVES]);
  const list = await openOrders(page, app, await sessionOf(shop, buyer), '待付款');
  const pending = panel(list, 'my_order_pending_payment');
  await card(pending, order).getByRole('button', { name: '去支付' }).click();
  const desk = page.locator('[data-route="/orderPay"]');
  await desk.getByRole('button', { name: '扫码支付' }).click();
  const web = page.locator('[data-route="/webView"]');
  // Clicks inside the frame would miss while the page is still sliding in.
  await expect(web).not.toHaveClass(/entering/);
  const frame = web.locator('iframe').contentFrame();
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(frame.getByText('支付成功')).toBeVisible();
  await web.getByRole('button', { name: '返回', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '已支付' }).click();
  await expect(page.locator('[data-route="/orderPayResult"]').getByText('支付成功')).toBeVisible();
  // The result replaced the desk, so a single step back leads to the list.
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/myOrder');
  // No tab is switched here. The paid order vanishes only because the list reloaded when the desk
  // closed.
  await expect(pending.getByText('暂无数据')).toBeVisible();
});

test('six orders a page: the end of the list loads the seventh', async ({ app, page, shop }) => {
  const { buyer, place } = await buyerWithAddress(shop);
  const orders: PlacedOrder[] = [];
  // Placed one after another, not in parallel, so `orders[0]` is certain to be the oldest.
  for (let i = 0; i < 7; i++) orders.push(await place([ROSE]));
  const list = await openOrders(page, app, await sessionOf(shop, buyer), '待付款');
  const pending = panel(list, 'my_order_pending_payment');
  await expect(pending.locator('article')).toHaveCount(6);
  // The newest first: the oldest order is on the next page.
  await expect(card(pending, orders[0])).toHaveCount(0);
  // Bringing the footer into view is what asks for the next page.
  await pending.locator('[data-footer]').scrollIntoViewIfNeeded();
  await expect(card(pending, orders[0])).toBeVisible();
  // Six from the first page and one from the second: the new page is added below, and no order
  // appears twice.
  await expect(pending.locator('article')).toHaveCount(7);
  await pending.getByText('没有更多了').scrollIntoViewIfNeeded();
  await expect(pending.getByText('没有更多了')).toBeVisible();
  await app.screenshot('order_list_load_more');
});
