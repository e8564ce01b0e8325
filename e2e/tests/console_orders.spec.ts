/*
 * Drives the admin console in a real browser to follow orders from payment to shipment, transfer
 * confirmation, refusal and refund. Each test first creates its staff and a buyer with orders
 * through helpers, then logs a clerk in and does the work by clicking, checking the page after
 * every change of state. The first test carries the result on to the buyer's app and the owner's
 * log; the second ends in the exported CSV. watchPage is attached before the first navigation, and
 * its list must be empty at the end.
 */
import { CONSOLE_CODE, consoleEndpoints as E, urlOf } from '@vintaro/contract';
import { readFileSync } from 'node:fs';
import { sessionOf } from '../buyers';
import {
  DESKTOP,
  buyerPhone,
  consoleLogin,
  createStaff,
  csrfOf,
  fetchInPage,
  menuEntry,
  staffAccount,
  watchPage,
} from '../console';
import { WINES, shopper } from '../console_data';
import { expect, test } from '../fixtures';

test.use(DESKTOP);

test('a clerk ships a paid order and the buyer app shows it 待收货; a change without the CSRF token is refused', async ({
  browser,
  page,
  shop,
}) => {
  const watch = watchPage(page);
  const clerk = staffAccount('clerk', '李小青');
  const owner = staffAccount('owner', '王店主');
  await createStaff(shop, clerk);
  await createStaff(shop, owner);
  // The last digits of the millisecond clock keep names apart on a shop that other tests also use.
  // There is no padding: a clock ending in 04567 gives "4567".
  const tail = `${Date.now() % 100000}`;
  const s = await shopper(shop, {
    shopName: `外滩一号酒窖${tail}`,
    merchantName: `上海外滩酒业有限公司${tail}`,
    contact: '周子涵',
  });
  // The tags in the remark are there to be shown as text. If the console rendered them as markup,
  // the exact match on the whole string further down would find nothing.
  const order = await s.place([WINES.chablis, WINES.rose], { remark: '请工作日送货，<b>前台</b>签收' });
  await s.payOnline(order.id);

  await consoleLogin(page, shop, clerk);
  // The dashboard's count leads to the filtered list.
  await page.getByRole('link', { name: /待发货订单/ }).click();
  await expect(page).toHaveURL(/\/console\/orders\?status=30/);
  // Picked by order number, not position, because the shop may hold orders from other tests.
  const row = page.locator('.ant-table-tbody').getByRole('row').filter({ hasText: order.orderNumber });
  await expect(row).toContainText('待发货');
  await row.click();
  await expect(page.locator('.page-head')).toContainText(order.orderNumber);
  // The buyer's remark shows as typed, markup and all.
  await expect(page.getByText('请工作日送货，<b>前台</b>签收', { exact: true })).toBeVisible();
  await expect(page.locator('.ant-timeline')).toContainText('付款成功');

  // A change sent without the session's CSRF token (or with another) is refused and changes nothing.
  const ship = urlOf(E.orders.ship, { id: order.id });
  // One round sends no token and the other a wrong one. The refusal is read from the code in the
  // answer's envelope, and the waybill differs from the real one used later, so a leak would be
  // visible.
  for (const csrf of [undefined, 'not-the-token']) {
    const env = await fetchInPage(page, ship, { method: 'POST', csrf, body: { waybill: 'SF0000000000' } });
    expect(env.code).toBe(CONSOLE_CODE.csrfInvalid);
  }
  // The two requests went around the page's own buttons, so what is on screen could be stale.
  // Reloading makes the status below come from the server.
  await page.reload();
  await expect(page.locator('.page-head')).toContainText('待发货');

  // Names match by substring unless exact is set, so a plain 发货 would also match a button such as
  // 确认发货.
  await page.getByRole('button', { name: '发货', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '发货' });
  await dialog.getByLabel('运单号').fill('SF1234567890');
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await expect(page.getByText('已发货', { exact: true }).first()).toBeVisible();
  await expect(page.locator('.page-head')).toContainText('待收货');
  await expect(page.locator('.ant-descriptions').getByText('SF1234567890')).toBeVisible();
  await expect(page.locator('.ant-timeline')).toContainText(clerk.name);

  // The buyer's order list has it under 待收货, with the waybill in its details.
  const phone = await buyerPhone(browser, shop, await sessionOf(shop, s.buyer));
  await phone.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await phone.locator('[data-tab="我的"]').getByText('待收货', { exact: true }).click();
  const card = phone.locator(`[data-tag="my_order_wait_receive"] article[data-order-id="${order.id}"]`);
  await expect(card.getByText('待收货', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible();

  // The owner's log shows the shipment, before → after, and not the refused attempts.
  const ownerPage = await (
    await browser.newContext({ ...DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  ).newPage();
  // This page has its own browser context, hence its own cookies: the owner's login leaves the
  // clerk's session on the other page alone. The keyword in the path opens the log already
  // narrowed to this order.
  await consoleLogin(ownerPage, shop, owner, `/audit?keyword=${order.orderNumber}`);
  const entries = ownerPage.locator('.ant-table-tbody').getByRole('row').filter({ hasText: order.orderNumber });
  // Three changes were sent for this order, two refused and one accepted. Had the refusals been
  // logged under its number, there would be up to three rows here.
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText('订单发货');
  await expect(entries).toContainText(clerk.name);
  await entries.getByRole('button').first().click();
  await expect(ownerPage.locator('.audit-diff')).toContainText('待发货');
  await expect(ownerPage.locator('.audit-diff')).toContainText('待收货');
  await expect(ownerPage.locator('.audit-diff')).toContainText('SF1234567890');

  expect(watch.problems).toEqual([]);
});

test('a transfer is confirmed, a refused order refunded, and the list exports as CSV', async ({ page, shop }) => {
  const watch = watchPage(page);
  const clerk = staffAccount('clerk', '李小青');
  await createStaff(shop, clerk);
  const tail = `${Date.now() % 100000}`;
  // The store name starts with = on purpose. A spreadsheet would take such a cell for a formula,
  // and the export check at the end relies on it.
  const s = await shopper(shop, { shopName: `=静安小馆${tail}`, merchantName: `上海静安小馆餐饮有限公司${tail}` });
  const transfer = await s.place([WINES.medoc]);
  await s.chooseTransfer(transfer.id);
  const refused = await s.place([WINES.graves]);
  await s.payOnline(refused.id);

  await consoleLogin(page, shop, clerk, `/orders/${transfer.id}`);
  await expect(page.locator('.page-head')).toContainText('银行转账待确认');
  await page.getByRole('button', { name: '确认收到转账' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认到账' }).click();
  await expect(page.getByText('已确认到账')).toBeVisible();
  await expect(page.locator('.page-head')).toContainText('待发货');
  // Once confirmed, the order no longer offers the button, so the page gives no way to confirm the
  // same transfer twice.
  await expect(page.getByRole('button', { name: '确认收到转账' })).toHaveCount(0);

  await page.goto(`${shop.url}/console/orders/${refused.id}`);
  await page.getByRole('button', { name: '拒绝订单' }).click();
  const dialog = page.getByRole('dialog', { name: '拒绝订单' });
  await dialog.getByLabel('拒绝原因').fill('该酒款暂时缺货');
  // The page button that opened the dialog has the same name, so the search has to stay inside the
  // dialog.
  await dialog.getByRole('button', { name: '拒绝订单' }).click();
  // Refusing a paid order only starts the refund. It stays 退款中 until the clerk marks the money as
  // returned, which is the next step.
  await expect(page.locator('.page-head')).toContainText('退款中');
  await page.getByRole('button', { name: '标记已退款' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '已退款' }).click();
  await expect(page.locator('.page-head')).toContainText('已退款');
  await expect(page.locator('.ant-timeline')).toContainText('退款完成');

  // The list of this buyer's orders, exported.
  await menuEntry(page, '订单').click();
  await page.getByLabel('手机号').fill(s.buyer.phone);
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.ant-table-tbody').getByRole('row')).toHaveCount(2);
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出 CSV' }).click();
  const csv = readFileSync((await (await download).path())!, 'utf8');
  // Reading as utf8 keeps a leading byte order mark, which would stick to the first line. trim
  // drops a closing line break that would otherwise count as an extra empty line.
  const lines = csv
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  // Two orders and one heading line.
  expect(lines).toHaveLength(3);
  // The comma before the apostrophe shows that the cell itself begins with it, which makes
  // spreadsheets read =静安小馆 as text. A missing order makes find return undefined, and the
  // assertion fails.
  expect(lines.find((l) => l.startsWith(transfer.orderNumber))).toContain(`,'=静安小馆${tail},`);
  expect(lines.find((l) => l.startsWith(refused.orderNumber))).toContain('已拒绝（已退款）');

  // The CSRF token of the page is what lets its own changes through.
  expect(await csrfOf(page)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  expect(watch.problems).toEqual([]);
});
