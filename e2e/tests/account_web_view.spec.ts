import { endpoints } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { approvedBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';

const PRODUCT = '银溪庄园波尔多干红葡萄酒';
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Links the app hands to the system, recorded in the page. The test browser has no payment app:
 * the system's side is played here, since headless Chromium would otherwise hold a pending
 * external-protocol prompt that swallows later input.
 */
async function watchOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts also run in frames; only the app's own document plays the system.
    if (window !== window.top) return;
    const w = window as unknown as { openedLinks: string[] };
    w.openedLinks = [];
    window.addEventListener('vintaro:open-link', (e) => w.openedLinks.push((e as CustomEvent<string>).detail));
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (a && /^(weixin|alipays):\/\//.test(a.getAttribute('href') ?? '')) e.preventDefault();
      },
      true,
    );
  });
}
/** Clicks inside a frame land where it is: wait until the page has slid fully in. */
async function settled(page: Page): Promise<void> {
  await expect.poll(async () => (await route(page, '/webView').locator('iframe').boundingBox())?.x).toBe(0);
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

test('the payment page runs in the web view; the payment-app link goes to the system and closes it', async ({
  app,
  page,
  shop,
}) => {
  const buyer = await approvedBuyer(shop);
  const added = await shop.api(
    endpoints.address.add,
    {
      address: '南京西路1266号',
      areaCode: '310106',
      areaName: '静安区',
      cityCode: '310100',
      cityName: '上海市',
      provinceCode: '310000',
      provinceName: '上海市',
      deliverMobile: buyer.phone,
      deliverName: '陈思远',
      defaultFlag: 1,
    },
    buyer.token,
  );
  expect(added.code).toBe(200);
  await watchOpenedLinks(page);
  await app.open(await sessionOf(shop, buyer));

  // Buy one product now and submit the order.
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  await route(page, '/productDetails').getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '确定' }).click();
  const confirm = route(page, '/confirmOrder');
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeVisible();

  // The purchase agreement is the third agreement.
  await confirm.getByRole('button', { name: '《Vintaro购销协议》' }).click();
  const purchase = await shop.api(endpoints.agreement.info, undefined, undefined, { code: 1003 });
  await expect(route(page, '/protocol').getByRole('heading', { name: purchase.data.title })).toBeVisible();
  await expect(route(page, '/protocol').frameLocator('iframe').locator('body')).toContainText('Vintaro');
  await app.screenshot('account_protocol_purchase');
  await page.goBack();

  await confirm.getByRole('button', { name: '发货方式' }).click();
  await page.getByRole('dialog').getByText('快递发货', { exact: true }).click();
  await confirm.getByRole('button', { name: '同意购销协议' }).click();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  // A new buyer holds a welcome coupon; pay without it.
  await page.getByRole('dialog').filter({ hasText: '确定不使用优惠券吗' }).getByText('确认').click();

  // The desk: the first online channel opens the cashier page in the web view.
  const desk = route(page, '/orderPay');
  await expect(desk.getByText(/订单号：/)).toBeVisible();
  await desk
    .getByRole('button')
    .filter({ hasText: /在线|支付/ })
    .first()
    .click();
  const web = route(page, '/webView');
  await expect(web.getByRole('heading', { name: '支付订单' })).toBeVisible();
  const cashier = web.frameLocator('iframe');
  await expect(cashier.getByText('Vintaro 收银台')).toBeVisible();
  await app.screenshot('account_web_view');

  // The page cannot reach the app: its origin is not the app's.
  const frameOrigin = await page.frames()[1].evaluate(() => window.origin);
  expect(frameOrigin).toBe('null');

  await settled(page);
  await cashier.getByText('打开支付App付款').click();
  await expect(web).toHaveCount(0);
  await expect(app.top()).toHaveAttribute('data-route', '/orderPay');
  expect(await openedLinks(page)).toEqual([expect.stringMatching(/^alipays:\/\/platformapi\/startapp\?/)]);

  // The page's own scripts run: paying on the cashier page works inside the frame.
  const done = page.getByRole('dialog').filter({ hasText: '确认订单支付完成?' });
  await expect(done).toHaveCount(1);
  await done.getByText('继续支付').click();
  await expect(done).toHaveCount(0);
  await desk
    .getByRole('button')
    .filter({ hasText: /在线|支付/ })
    .first()
    .click();
  await settled(page);
  await web.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click();
  await expect(web.frameLocator('iframe').getByText('支付成功')).toBeVisible();
  expect(await openedLinks(page)).toHaveLength(1);
});
