/*
 * Checks the mine tab for a visitor and for buyers in different qualification states. Each test
 * prepares its buyer on the test shop, hands `openMine` a callback that opens the app with the
 * right session, and then works inside the returned tab. The qualification states come from a
 * table that yields one test per row. Two further tests cover a stored status that the server
 * cannot refresh, and the call to the sales contact.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { newBuyer, sessionOf, type Buyer } from '../buyers';
import type { ShopProcess } from '../shop';
import { expect, test } from '../fixtures';
import { applyUnique, approvedUniqueBuyer } from './main_buyer_states';

const mineTab = (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '我的' });

/**
 * The caller passes the opening step, so the same helper serves a visitor and a buyer whose
 * session must first be fetched.
 */
async function openMine(page: Page, open: () => Promise<void>) {
  await open();
  await mineTab(page).click();
  return page.locator('[data-tab="我的"]');
}

test('a visitor: every entry but 设置 leads to the login page', async ({ app, page }) => {
  const mine = await openMine(page, () => app.open());
  await expect(mine.getByText('未登录')).toBeVisible();
  await expect(mine.getByText('点击登录')).toBeVisible();
  await expect(mine.getByText('去认证')).toHaveCount(0);
  await app.screenshot('mine_visitor');

  // Every round ends back on /main, because the next entry can only be clicked once the login page
  // is gone. The entry is also the assertion's message, so a failure names it.
  for (const entry of [
    '点击登录',
    '查看全部订单',
    '待付款',
    '待发货',
    '待收货',
    '退货/退款',
    '我的优惠券',
    '地址管理',
    '联系/咨询客服',
  ]) {
    await mine.getByText(entry, { exact: true }).click();
    await expect(app.top(), entry).toHaveAttribute('data-route', '/login');
    await page.goBack();
    await expect(app.top()).toHaveAttribute('data-route', '/main');
  }
  await mine.getByText('设置', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/set');
});

/** A buyer in each qualification state the server can put it in. */
const states: [string, (shop: ShopProcess) => Promise<Buyer>, string[]][] = [
  ['mine_status0_seven_days', (shop) => newBuyer(shop), ['资质认证成功后，即可购买商品', '去认证']],
  [
    'mine_status10',
    async (shop) => {
      const b = await newBuyer(shop);
      await applyUnique(shop, b);
      return b;
    },
    ['您的资质正在审核中~', '查看详情'],
  ],
  [
    'mine_status20',
    async (shop) => {
      const b = await newBuyer(shop);
      // The application has to exist before it can be rejected, and its id tells the admin call
      // which one is meant.
      const applyId = await applyUnique(shop, b);
      await shop.admin('reject', { applyId: String(applyId), opinion: '营业执照照片不清晰' });
      return b;
    },
    ['资质审核未通过，查看详情'],
  ],
  ['mine_status30', (shop) => approvedUniqueBuyer(shop), ['资质审核通过']],
];

for (const [name, make, texts] of states) {
  test(`a buyer's mine tab: ${name}`, async ({ app, page, shop }) => {
    const buyer = await make(shop);
    // The session is built after `make` has finished, so the buyer is already in the wanted state
    // when the app opens.
    const mine = await openMine(page, async () => app.open(await sessionOf(shop, buyer)));
    await expect(mine.getByText(buyer.nickName, { exact: true })).toBeVisible();
    for (const t of texts) await expect(mine.getByText(t, { exact: true })).toBeVisible();
    await app.screenshot(name);
  });
}

test('a buyer outside the seven days before applying reads "查看价格/"', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  // The status request fails, so the tab keeps the stored status.
  await page.route(`**${urlOf(endpoints.account.phoneAndApply)}**`, (route) => route.abort());
  // The two status keys come after the spread, so they override whatever the session holds for
  // them.
  const mine = await openMine(page, async () =>
    app.open({ ...(await sessionOf(shop, buyer)), sp_key_apply_status: 0, sp_key_seven_days_status: 1 }),
  );
  await expect(mine.getByText('资质认证成功后，即可查看价格/购买商品')).toBeVisible();
  await app.screenshot('mine_status0');
  await mine.getByText('去认证').click();
  await expect(app.top()).toHaveAttribute('data-route', '/apply');
});

test('the contact entry offers to call the sales contact', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  const mine = await openMine(page, async () => app.open(await sessionOf(shop, buyer)));
  await mine.getByText('联系/咨询客服').click();
  const call = page.getByRole('button', { name: /打电话/ });
  await expect(call).toBeVisible();
  await app.screenshot('mine_call_sheet');
  // Left without await on purpose: the promise resolves only when the link event fires, and the
  // click that causes it comes next. Awaiting here would hang.
  const opened = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        window.addEventListener('vintaro:open-link', (e) => resolve((e as CustomEvent<string>).detail), { once: true }),
      ),
  );
  await call.click();
  expect(await opened).toMatch(/^tel:\d+/);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(call).toBeHidden();
});
