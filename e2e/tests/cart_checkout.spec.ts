/*
 * Takes buyers through the cart and checkout in the app, after setting up the stock, cart lines
 * and addresses through the server's API. The main test runs from a cart with one sold-out, one
 * short and one orderable product to the payment desk and back. The shorter tests cover who is
 * held up and where: a visitor, a buyer without certification, and a buyer still in the seven-day
 * window. Cart quantities and stock count boxes, while the app's texts count bottles, at 6 bottles
 * a box.
 */
import { endpoints } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { approvedBuyer, newBuyer, sessionOf, type Buyer } from '../buyers';
import { expect, test } from '../fixtures';
import type { ShopProcess } from '../shop';

interface Listed {
  id: number;
  cnName: string;
  areaCode: string;
  stock: number;
}
/** Details send no sale status: a product off the shelves reads stock 0. */
interface Details {
  moq: number;
  stock: number;
  boxGauge: number;
  price: string;
}

/** Nationwide products on sale with stock to spare, 6 bottles a box, fewest in stock first. */
async function nationwideProducts(shop: ShopProcess, buyer: Buyer, count: number) {
  const listed: Listed[] = [];
  // Two pages of 50 cap the search at the first 100 listed products.
  for (const pageNum of [1, 2]) {
    const env = await shop.api(
      endpoints.product.list,
      { page: { pageNum, pageSize: 50 }, queryParam: {} },
      buyer.token,
    );
    expect(env.code, env.msg).toBe(200);
    listed.push(...env.data.productInfoVOList);
  }
  const found: (Listed & Details)[] = [];
  // The list fields are checked first, so that the details request is made only for products that
  // can still qualify.
  for (const p of listed.filter((x) => x.areaCode === '000000' && x.stock >= 8)) {
    const d = await shop.api(endpoints.product.info, undefined, buyer.token, { id: p.id });
    const price = d.data.price ?? '';
    // The spread order matters: `stock` from the details replaces the one from the list, and
    // `price` comes last so that a missing price becomes an empty string.
    if (d.data.stock >= 8 && d.data.moq <= 1 && d.data.boxGauge === 6) found.push({ ...p, ...d.data, price });
  }
  found.sort((a, b) => a.stock - b.stock);
  // Failing here names the cause; otherwise the callers, which destructure the result, would go on
  // with undefined products.
  if (found.length < count) throw new Error('the seed holds too few nationwide products');
  return found;
}

async function addToCart(shop: ShopProcess, buyer: Buyer, productId: number, num: number) {
  const env = await shop.api(endpoints.cart.addToCar, { productId, num }, buyer.token);
  expect(env.code, env.msg).toBe(200);
}

async function addAddress(shop: ShopProcess, buyer: Buyer, where: 'shanghai' | 'beijing') {
  // Only the Shanghai address is flagged as default, so checkout starts with it and Beijing has to
  // be picked by hand.
  const body =
    where === 'shanghai'
      ? { provinceCode: '310000', cityCode: '310100', areaCode: '310106', address: '南京西路1266号', defaultFlag: true }
      : { provinceCode: '110000', cityCode: '110100', areaCode: '110105', address: '建国路89号华贸中心' };
  const env = await shop.api(
    endpoints.address.add,
    { deliverName: where === 'shanghai' ? '陈思远' : '林晓', deliverMobile: '13912345678', ...body },
    buyer.token,
  );
  expect(env.code, env.msg).toBe(200);
}

/** Another buyer orders `boxes` of `productId`, leaving that much less in stock for everyone else. */
async function buyOut(shop: ShopProcess, productId: number, boxes: number) {
  // A fresh buyer for each call keeps this order out of the tested buyer's cart and order list.
  // The address has to exist before the pre-order, because the order below takes its
  // `deliverAddressId` from there.
  const other = await approvedBuyer(shop);
  await addAddress(shop, other, 'shanghai');
  const pre = await shop.api(
    endpoints.order.preCreate,
    { from: 1, products: [{ productId, productNum: boxes }] },
    other.token,
  );
  expect(pre.code, pre.msg).toBe(200);
  const info = await shop.api(endpoints.order.preOrder, { userId: String(other.userId) }, other.token, {
    no: pre.data,
  });
  // The order must name a way of sending that fits the pre-order: `deliveryWay` 0 gives 3, any
  // other value gives 1.
  const sendType = info.data.deliveryWay === 0 ? 3 : 1;
  const order = await shop.api(
    endpoints.order.create,
    { deliverAddressId: info.data.deliverAddressId, preOrderNumber: pre.data, sendType, remark: '' },
    other.token,
  );
  expect(order.code, order.msg).toBe(200);
}

async function openCart(page: Page) {
  await page.getByLabel('购物车', { exact: true }).click();
  return page.locator('[data-testid="nav-cart"]');
}

/** A finger swipe (touch events, as on a phone). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touchscreen offers taps, not drags, so the touches go through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Point at fraction `t` of the way. The eight moves run from 1/8 to 8/8, so the last one is
  // exactly at `to` before the finger lifts.
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 8) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const lineOf = (page: Page, name: string) => page.locator('[data-testid="cart-line"]').filter({ hasText: name });

test('an approved buyer goes from the cart to the payment desk, and back lands on the cart', async ({
  app,
  page,
  shop,
}) => {
  const buyer = await approvedBuyer(shop);
  await addAddress(shop, buyer, 'shanghai');
  await addAddress(shop, buyer, 'beijing');
  // The list is sorted by stock, so the product to be sold out is the one with the fewest boxes to
  // buy.
  const [sold, a, b] = await nationwideProducts(shop, buyer, 3);
  await addToCart(shop, buyer, sold.id, 1);
  await addToCart(shop, buyer, b.id, 3);
  await addToCart(shop, buyer, a.id, 4);
  // The cart lines are added before this, while the stock still covers them; the orders then take
  // it away.
  await buyOut(shop, sold.id, sold.stock);
  // Leaves 2 boxes, or 12 bottles, against the 3 boxes in the cart. That is the remainder the cart
  // must report.
  await buyOut(shop, b.id, b.stock - 2);

  await app.open(await sessionOf(shop, buyer));
  const cart = await openCart(page);
  await expect(cart.getByText('全国配送')).toBeVisible();
  await expect(lineOf(page, sold.cnName).getByText('已售罄')).toBeVisible();
  await expect(lineOf(page, sold.cnName).getByText('失效')).toBeVisible();
  await expect(lineOf(page, b.cnName).getByText('库存不足，剩余12瓶')).toBeVisible();

  // Quantities: one box more of A, on the server and in the total.
  await lineOf(page, a.cnName).getByRole('button', { name: '增加' }).click();
  await cart.getByRole('button', { name: `选择${a.cnName}` }).click();
  // Counted in whole fen to keep floating point out of the sum: 19.99 × 100 is slightly below 1999
  // until rounded. A price of 268.00 gives 26800 × 6 bottles × 5 boxes = 804000 fen, shown as
  // ¥8040.00.
  const fen = Math.round(Number(a.price) * 100) * 6 * 5;
  const total = `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
  // The label and the amount are compared together through the label's parent, so a leftover digit
  // or a second amount would fail.
  await expect(cart.getByText('合计：').locator('..')).toHaveText(`合计：${total}`);
  await cart.getByRole('button', { name: `选择${b.cnName}` }).click();
  await app.screenshot('cart_list');

  // Edit mode: delete B.
  await cart.getByRole('button', { name: '编辑' }).click();
  await expect(cart.getByRole('button', { name: '删除' })).toBeVisible();
  await expect(cart.getByText('合计：')).toHaveCount(0);
  // All were checked, so edit mode takes the sold-out line too; A is kept.
  await expect(cart.getByRole('button', { name: `选择${sold.cnName}` })).toHaveAttribute('aria-pressed', 'true');
  // This click takes A out of the selection, leaving B and the sold-out line to be deleted.
  await cart.getByRole('button', { name: `选择${a.cnName}` }).click();
  await app.screenshot('cart_edit');
  await cart.getByRole('button', { name: '删除' }).click();
  await expect(lineOf(page, b.cnName)).toHaveCount(0);
  await expect(lineOf(page, sold.cnName)).toHaveCount(0);
  await cart.getByRole('button', { name: '完成' }).click();
  await expect(lineOf(page, a.cnName).getByRole('textbox', { name: '数量' })).toHaveValue('5');

  // Checkout.
  await cart.getByRole('button', { name: `选择${a.cnName}` }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  const confirm = page.locator('[data-route="/confirmOrder"]');
  await expect(confirm.getByText('陈思远  13912345678')).toBeVisible();
  // 5 boxes of 6 bottles; the raised quantity has reached the order.
  await expect(confirm.getByText('共30瓶')).toBeVisible();
  await expect(confirm.getByText(/^\(含运费：¥\d+\.\d\d\)$/)).toBeVisible();
  await expect(confirm.getByRole('button', { name: '发货方式' }).getByText('请选择')).toBeVisible();
  await app.screenshot('confirm_order');

  // Another address: Beijing freight.
  await confirm.getByText('陈思远  13912345678').click();
  const list = page.locator('[data-route="/addressList"]');
  // Picking an address returns to the confirmation page, which now has to show Beijing.
  await list.getByText('建国路89号华贸中心').click();
  await expect(confirm.getByText('林晓  13912345678')).toBeVisible();
  await expect(confirm.getByText('北京市北京市朝阳区建国路89号华贸中心')).toBeVisible();

  // A coupon.
  await expect(confirm.getByText(/张可用$/)).toBeVisible();
  await confirm.getByRole('button', { name: '优惠券' }).click();
  const select = page.locator('[data-route="/couponSelect"]');
  await expect(select.getByRole('tab', { name: /^可用优惠券（\d+）$/ })).toBeVisible();
  // A swipe to the second page moves the tab; a tap on the first tab slides back.
  // The page has finished sliding in before the finger goes down.
  const pageOne = select.getByTestId('coupon-page-0');
  // While the page is missing, `boundingBox()` gives null and the poll simply goes on. Measuring
  // during the slide would put the swipe in the wrong place.
  await expect.poll(async () => (await pageOne.boundingBox())?.x).toBe(0);
  const box = (await pageOne.boundingBox())!;
  // The finger travels 75% of the width to the left with only 4 px of vertical drift, so it reads
  // as a horizontal swipe and not as scrolling.
  await swipe(page, { x: box.x + box.width * 0.85, y: box.y + 200 }, { x: box.x + box.width * 0.1, y: box.y + 204 });
  await expect(select.getByRole('tab', { name: /^不可用优惠券/ })).toHaveAttribute('aria-selected', 'true');
  await select.getByRole('tab', { name: /^可用优惠券/ }).click();
  await expect(select.getByRole('tab', { name: /^可用优惠券/ })).toHaveAttribute('aria-selected', 'true');
  await select.getByRole('button', { name: /¥20/ }).first().click();
  await app.screenshot('coupon_select');
  await select.getByRole('button', { name: '确定' }).click();
  await expect(confirm.getByText('-¥20.00')).toBeVisible();

  // The delivery way.
  await confirm.getByRole('button', { name: '发货方式' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: '物流发货' }).last();
  await expect(sheet.getByText('为保证酒品完好', { exact: false })).toBeVisible();
  await app.screenshot('confirm_delivery_sheet');
  await sheet.getByText('物流发货').click();
  await expect(confirm.getByText('原外箱、托盘包装发货、送货上门')).toBeVisible();

  // The remark takes 50 characters, also ones outside the basic plane (a rare name character here).
  const remark = `收货人${'𠮷'.repeat(40)}，请工作日下午送货，谢谢配合。`;
  const field = confirm.getByPlaceholder('请输入备注，限50字');
  await field.fill(remark);
  // Spreading splits by code point, not by UTF-16 unit. The 50 kept are 收货人 (3), 40 rare
  // characters, the comma and 请工作日下午 (6), which is 90 units in all. Cutting at 50 units would
  // split a surrogate pair in the middle of the rare characters.
  await expect(field).toHaveValue([...remark].slice(0, 50).join(''));

  // Submitting wants the agreement first.
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByText('请阅读并同意《Vintaro购销协议》')).toBeVisible();
  await confirm.getByRole('button', { name: '同意购销协议' }).click();
  await app.screenshot('confirm_order_ready');
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const desk = page.locator('[data-route="/orderPay"]');
  await expect(desk.getByText('收银台')).toBeVisible();
  // The payment desk has taken the confirmation page's place, so going back must not lead to an
  // order that was already submitted.
  await expect(page.locator('[data-route="/confirmOrder"]')).toHaveCount(0);

  await page.goBack();
  await expect(page.locator('[data-route="/orderPay"]')).toHaveCount(0);
  // A was ordered and the other two lines were deleted, so nothing is left in the cart.
  await expect(cart.getByText('购物车有点空，快去选购商品吧~')).toBeVisible();
  await app.screenshot('cart_empty');
});

test('the cart prompts a visitor to log in', async ({ app, page }) => {
  // Opened without a session, which makes this a visitor.
  await app.open();
  const cart = await openCart(page);
  await expect(cart.getByText('请登录')).toBeVisible();
  await app.screenshot('cart_login');
  await cart.getByRole('button', { name: '立即登录' }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});

test('the cart prompts a buyer who is neither approved nor in the seven days to get certified', async ({
  app,
  page,
  shop,
}) => {
  // The stored session decides the first showing: the seven days are over, no application yet.
  const buyer = await newBuyer(shop);
  // The override has to follow the spread, since a new buyer's own session carries 0 here, meaning
  // inside the window.
  await app.open({ ...(await sessionOf(shop, buyer)), sp_key_seven_days_status: 1 });
  const cart = await openCart(page);
  await expect(cart.getByText('资质认证审核通过后，才可加购商品哦~')).toBeVisible();
  await app.screenshot('cart_apply');
  await cart.getByRole('button', { name: '认证资质' }).click();
  await expect(page.locator('[data-route="/apply"]')).toBeVisible();
});

test('a buyer in the seven-day window sees the cart but checking out asks for the certification', async ({
  app,
  page,
  shop,
}) => {
  const buyer = await newBuyer(shop);
  const [p] = await nationwideProducts(shop, buyer, 1);
  // Adding to the cart is open to this buyer on the server; the block comes only at checkout.
  await addToCart(shop, buyer, p.id, 1);
  await app.open(await sessionOf(shop, buyer));
  const cart = await openCart(page);
  await cart.getByRole('button', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  await expect(page.getByText('您需要先完成资质认证后，才可购买商品')).toBeVisible();
  // Cancelling must close the reminder and leave the buyer in the cart.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('认证提醒')).toHaveCount(0);
});
