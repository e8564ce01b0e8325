/*
 * Plays a staff story through two console sessions on one shop: the owner's in the test's own
 * page, the clerk's in a separate browser context. The command creates the owner, the owner
 * creates the clerk, and the clerk is then refused by menu, by page and by direct request. The
 * owner's page, signed in throughout, finally reads the log those steps left. The order matters,
 * since each account must exist before it logs in and the log is checked last.
 */
import { CONSOLE_CODE, consoleEndpoints as E, urlOf } from '@vintaro/contract';
import {
  DESKTOP,
  consoleLogin,
  createStaffByCommand,
  csrfOf,
  fetchInPage,
  menuEntry,
  staffAccount,
  type StaffAccount,
  watchPage,
} from '../console';
import { expect, test } from '../fixtures';

test.use(DESKTOP);

test('the owner made by the command line adds a clerk, who cannot open staff or settings; the log shows both', async ({
  browser,
  page,
  shop,
}) => {
  const watch = watchPage(page);
  const owner = staffAccount('owner', '王店主');
  expect(await createStaffByCommand(shop, owner)).toContain(owner.phone);

  // The owner adds a clerk in the console.
  await consoleLogin(page, shop, owner);
  await menuEntry(page, '员工').click();
  await page.getByRole('button', { name: '添加员工' }).click();
  const dialog = page.getByRole('dialog', { name: '添加员工' });
  const clerk = staffAccount('clerk', '李小青');
  await dialog.getByLabel('姓名').fill(clerk.name);
  await dialog.getByLabel('手机号（登录账号）').fill(clerk.phone);
  await dialog.getByLabel('初始密码').fill(clerk.password);
  await dialog.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByText(`已添加店员${clerk.name}`)).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: clerk.phone });
  await expect(row).toContainText('店员');
  await expect(row).toContainText('启用');

  // The clerk, on a computer of their own: no staff and no settings in the menu…
  const clerkPage = await (
    await browser.newContext({ ...DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  ).newPage();
  const clerkWatch = watchPage(clerkPage);
  await consoleLogin(clerkPage, shop, clerk);
  // Wait for an entry the clerk does have: the zero counts below would also pass on a menu not
  // drawn yet.
  await expect(menuEntry(clerkPage, '订单')).toBeVisible();
  for (const entry of ['员工', '操作日志', '设置']) await expect(menuEntry(clerkPage, entry)).toHaveCount(0);
  // … and the pages refuse, because the server does.
  for (const [path, endpoint] of [
    ['/staff', E.staff.list],
    ['/settings', E.settings.get],
  ] as const) {
    // Start listening before the navigation and await it after, or a quick answer could be missed.
    const answer = clerkPage.waitForResponse((r) => new URL(r.url()).pathname === urlOf(endpoint));
    await clerkPage.goto(`${shop.url}/console${path}`);
    expect((await (await answer).json()).code).toBe(CONSOLE_CODE.forbidden);
    await expect(clerkPage.getByText('无权访问')).toBeVisible();
    await expect(clerkPage.getByText('您的角色无权进行此操作')).toBeVisible();
  }
  const csrf = await csrfOf(clerkPage);
  // Posting from inside the page goes round the hidden menu. The clerk's own csrf token is sent,
  // so a missing token cannot be what gets refused.
  const attempt = await fetchInPage(clerkPage, urlOf(E.staff.create), {
    method: 'POST',
    csrf,
    body: { phone: '17700000000', name: '冒名', password: 'Clerk2024x', role: 'owner' },
  });
  expect(attempt.code).toBe(CONSOLE_CODE.forbidden);
  const settings = await fetchInPage(clerkPage, urlOf(E.settings.update), {
    method: 'POST',
    csrf,
    body: { idleMinutes: 480, sessionHours: 72 },
  });
  expect(settings.code).toBe(CONSOLE_CODE.forbidden);

  // The owner's log shows who added whom and the clerk's login.
  await menuEntry(page, '操作日志').click();
  const log = page.locator('.ant-table-tbody');
  // `who` is the person the entry is about, not the one who acted: the clerk's phone finds the
  // row, which must then name the owner.
  const entry = (text: string, who: StaffAccount) =>
    log.getByRole('row').filter({ hasText: text }).filter({ hasText: who.phone });
  await expect(entry(`添加店员${clerk.name}`, clerk)).toContainText(owner.name);
  await expect(entry(`添加店主${owner.name}`, owner)).toContainText('命令行');
  await expect(entry(`${clerk.name}登录`, clerk)).toBeVisible();
  // The entry opens to what changed.
  await entry(`添加店员${clerk.name}`, clerk).getByRole('button').first().click();
  await expect(page.locator('.audit-diff')).toContainText(clerk.phone);
  await expect(page.locator('.audit-diff')).toContainText('店员');
  expect(await page.locator('body').innerText()).not.toContain(clerk.password);

  expect(watch.problems).toEqual([]);
  // The refusals above are provoked, so the browser's failed-request messages are dropped for the
  // clerk; the owner's page gets no such allowance.
  expect(clerkWatch.problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([]);
});
