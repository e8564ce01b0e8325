/*
 * Browser tests of the account pages: registration, login, password reset, account removal and the
 * agreements. They start from the mine tab and walk through the real forms, while codes from SMS
 * and the expected agreement titles are fetched from the shop process on the side. Small helpers
 * open the login page and log in; both expect the tab shell on top with nobody logged in. Results
 * are read from the page on top, from the texts of the mine tab and, after a logout or a removal,
 * from storage or a further server call.
 */
import { AGREEMENT, endpoints, pathOf, urlOf } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { newBuyer, sessionOf, uniquePhone } from '../buyers';
import type { ShopProcess } from '../shop';
import { expect, test } from '../fixtures';

const mineTab = (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '我的' });
const mine = (page: Page) => page.locator('[data-tab="我的"]');
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The latest SMS code of a purpose, as the supplier reads it out. */
async function smsCode(shop: ShopProcess, phone: string, purpose: 'REGISTER' | 'FORGET'): Promise<string> {
  // find returns the first match, so this yields the latest code as long as the log lists the
  // newest entries first.
  const log = await shop.admin<{ purpose: string; code: string }[]>('sms', { phone });
  const entry = log.find((e) => e.purpose === purpose);
  // Failing here names the purpose and the phone, instead of letting an undefined code fail later
  // in the form.
  if (!entry) throw new Error(`no ${purpose} code for ${phone}`);
  return entry.code;
}

/**
 * Works for a visitor only, since the text it clicks is the login prompt. The returned locator is
 * evaluated anew at each use, so a test can keep it while other pages cover or replace the login
 * page.
 */
async function openLoginFromMine(page: Page) {
  await mineTab(page).click();
  await mine(page).getByText('点击登录', { exact: true }).click();
  await expect(route(page, '/login').getByRole('heading', { name: '登录' })).toBeVisible();
  return route(page, '/login');
}

async function logIn(page: Page, phone: string, password: string) {
  const login = await openLoginFromMine(page);
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  await login.getByLabel('登录密码').fill(password);
  await login.getByRole('button', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  // The login page disappearing is the sign of success; with refused credentials it stays and this
  // line times out.
  await expect(route(page, '/login')).toHaveCount(0);
}

test('register with the SMS code, log out, log in again', async ({ app, page, shop }) => {
  const phone = uniquePhone();
  // The expected nickname is the masked phone: the first three digits, four asterisks and the last
  // four, so 13800138000 gives 138****8000.
  const nick = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  await app.open();
  const login = await openLoginFromMine(page);
  await expect(login.getByRole('button', { name: '登录' })).toHaveAttribute('aria-disabled', 'true');
  await app.screenshot('account_login');

  await login.getByRole('button', { name: '注册' }).click();
  const register = route(page, '/register');
  await expect(register.getByRole('heading', { name: '注册' })).toBeVisible();
  // Registration takes the place of the login page and does not lie on top of it, so finishing it
  // leads straight back to the tab shell.
  await expect(route(page, '/login')).toHaveCount(0);
  await register.getByRole('textbox', { name: '手机号' }).fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('短信发送成功')).toBeVisible();
  // The pattern is tied to the end of the text and leaves the number of seconds open, since the
  // countdown is already running.
  await expect(register.getByText(/秒后获取$/)).toBeVisible();
  // The code is read after the success message has been seen; asking the log earlier could find no
  // entry yet.
  await register.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(shop, phone, 'REGISTER'));
  // Labels match on parts by default. With exact, a longer label that merely contains 密码 cannot be
  // taken for this field.
  await register.getByLabel('密码', { exact: true }).fill('Winebox2024');
  await register.getByRole('textbox', { name: '邀请码' }).fill('VIP001');
  await register.getByRole('button', { name: '同意协议' }).click();
  await app.screenshot('account_register');
  await register.getByRole('button', { name: '注册' }).click();

  // Back on the screen that opened login, logged in.
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine(page).getByText(nick, { exact: true })).toBeVisible();

  await mine(page).getByText('设置', { exact: true }).click();
  const set = route(page, '/set');
  await expect(set.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(set.getByRole('button', { name: '注销账户' })).toBeVisible();
  await app.screenshot('account_set_logged_in');
  await set.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '您确定要退出登录吗?' });
  await expect(dialog).toBeVisible();
  await app.screenshot('account_logout_dialog');
  await dialog.getByText('确认').click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine(page).getByText('未登录')).toBeVisible();
  // These two reads happen once, without polling, so they come after the mine tab has shown the
  // logged-out state. The token must be gone, while the consent to the agreements stays.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_user_agree_protocol'))).toBe('true');

  // Logging in again shows the user and reloads the home tab's data.
  const homeReload = page.waitForRequest((r) => r.url().includes(urlOf(endpoints.product.list)));
  // The wait for the product request was set up before this login. Started afterwards, it could
  // miss a request already sent; it is awaited at the end of the test.
  await logIn(page, phone, 'Winebox2024');
  await expect(mine(page).getByText(nick, { exact: true })).toBeVisible();
  await homeReload;
});

test('a wrong password keeps the login page with the server message', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  await app.open();
  const login = await openLoginFromMine(page);
  await login.getByRole('textbox', { name: '手机号' }).fill(buyer.phone);
  await login.getByLabel('登录密码').fill('Wrong-1234');
  // The first attempt leaves out the consent and must get the message about the agreements. The
  // second one gives it, and then the password is what gets refused.
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请阅读并同意《用户协议》及《隐私协议》后再登录。')).toBeVisible();
  await login.getByRole('button', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText(/手机号或密码错误/)).toBeVisible();
  await expect(app.top()).toHaveAttribute('data-route', '/login');
  // The typed password must survive the refusal, so that the buyer can correct it without starting
  // over.
  await expect(login.getByLabel('登录密码')).toHaveValue('Wrong-1234');
});

test('reset the password with the SMS code, then log in with the new one', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  await app.open();
  const login = await openLoginFromMine(page);
  await login.getByRole('button', { name: '忘记密码' }).click();
  const reset = route(page, '/changePassword');
  await expect(reset.getByRole('heading', { name: '重置密码' })).toBeVisible();
  const submit = reset.getByRole('button', { name: '提交' });
  await reset.getByRole('textbox', { name: '手机号' }).fill(buyer.phone);
  await reset.getByRole('button', { name: '获取验证码' }).click();
  // The running countdown shows that the request for a code went through, so the log can be read
  // next.
  await expect(reset.getByText(/秒后获取$/)).toBeVisible();
  await reset.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(shop, buyer.phone, 'FORGET'));
  await reset.getByLabel('新密码').fill('Newpas25');
  await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
  // This probes the length limit: the password has 8 characters and the button is enabled, one
  // Backspace leaves 7, still letters and a digit, and the button must be disabled. Typing the 5
  // again restores the 8.
  await reset.getByLabel('新密码').press('Backspace');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await reset.getByLabel('新密码').press('5');
  await reset.getByRole('button', { name: '显示密码' }).click();
  await app.screenshot('account_change_password');
  await submit.click();

  // A reset does not log the buyer in. It returns to the login page, where the new password has to
  // prove itself.
  await expect(app.top()).toHaveAttribute('data-route', '/login');
  await login.getByRole('textbox', { name: '手机号' }).fill(buyer.phone);
  await login.getByLabel('登录密码').fill('Newpas25');
  await login.getByRole('button', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine(page).getByText(buyer.nickName, { exact: true })).toBeVisible();
});

test('remove the account: reasons, notice, 注销成功, logged out on the tab shell', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  await mineTab(page).click();
  await mine(page).getByText('设置', { exact: true }).click();
  await route(page, '/set').getByRole('button', { name: '注销账户' }).click();

  const reasons = route(page, '/removeAccountReason');
  await expect(reasons.getByText('请选择注销原因')).toBeVisible();
  // Going on without a chosen reason must be stopped by a message on the same page.
  await reasons.getByRole('button', { name: '下一步' }).click();
  // The message repeats words that already stand on the page, so a plain locator could match twice
  // and fail; last() takes the later one in the document.
  await expect(page.getByText('请选择注销原因').last()).toBeVisible();
  const first = reasons.getByRole('radio', { name: '不再经营酒水业务' });
  await first.click();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  const reasonText = reasons.getByRole('textbox', { name: '注销原因' });
  // 100 characters, counted as characters also outside the basic plane; the rest is cut.
  await reasonText.fill('𠮷'.repeat(101));
  // This character takes two UTF-16 units, so the 101 typed are 202 units and the 100 kept are
  // 200. A limit of 100 on the string's length would have left 50 characters.
  await expect(reasonText).toHaveValue('𠮷'.repeat(100));
  await expect(page.getByText('已超输入上限')).toBeVisible();
  await reasonText.fill('门店停业');
  // The earlier toast has gone, so that the screenshots show the screens alone.
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  await app.screenshot('account_remove_reason');
  await reasons.getByRole('button', { name: '下一步' }).click();

  const notice = route(page, '/removeAccount');
  await expect(notice.getByText('账号注销须知：')).toBeVisible();
  await expect(notice.getByText(/历史业务订单和交易信息/)).toBeVisible();
  await app.screenshot('account_remove_notice');
  await notice.getByRole('button', { name: '同意注销' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  // Hidden pages count here too, so the settings, the reasons and the notice must be removed from
  // the document, not just covered.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(mine(page).getByText('未登录')).toBeVisible();
  // The account is gone on the server.
  const again = await shop.api(endpoints.account.login, { phone: buyer.phone, password: buyer.password });
  // Any answer but 200 will do; the test does not fix which code the server uses for a removed
  // account.
  expect(again.code).not.toBe(200);
});

test('each agreement opens under its title, from login and from settings', async ({ app, page, shop }) => {
  // The titles are filed under the request path. A page opened for an AGREEMENT code is then
  // looked up with the same pathOf call, and its heading is compared with what the server itself
  // returns.
  const titles = new Map<string, string>();
  for (const code of [1001, 1002]) {
    const env = await shop.api(endpoints.agreement.info, undefined, undefined, { code });
    titles.set(pathOf(endpoints.agreement.info, { code }), env.data.title);
  }
  await app.open();
  // Each round begins on the page that holds the link and ends there again, because the agreement
  // is closed and its removal awaited. That lets the calls follow one another; the screenshot is
  // taken when a name is given.
  const open = async (start: () => Promise<void>, path: string, shot?: string) => {
    await start();
    const protocol = route(page, '/protocol');
    await expect(protocol.getByRole('heading', { name: titles.get(path) })).toBeVisible();
    // The agreement's text lives in an iframe, which ordinary page locators do not look into.
    const doc = protocol.frameLocator('iframe');
    await expect(doc.locator('body')).toContainText('Vintaro');
    if (shot) await app.screenshot(shot);
    await page.goBack();
    await expect(protocol).toHaveCount(0);
  };
  const login = await openLoginFromMine(page);
  await open(
    () => login.getByText('《用户协议》').click(),
    pathOf(endpoints.agreement.info, { code: AGREEMENT.user }),
    'account_protocol_user',
  );
  await open(
    () => login.getByText('《隐私协议》').click(),
    pathOf(endpoints.agreement.info, { code: AGREEMENT.privacy }),
    'account_protocol_privacy',
  );
  // This leaves the login page without logging in, so the settings are opened as a visitor and
  // must not offer to remove an account.
  await page.goBack();
  await mine(page).getByText('设置', { exact: true }).click();
  const set = route(page, '/set');
  await expect(set.getByRole('button', { name: '注销账户' })).toHaveCount(0);
  await app.screenshot('account_set_visitor');
  await open(
    () => set.getByRole('button', { name: '隐私政策' }).click(),
    pathOf(endpoints.agreement.info, { code: AGREEMENT.privacy }),
  );
  await open(
    () => set.getByRole('button', { name: '用户协议' }).click(),
    pathOf(endpoints.agreement.info, { code: AGREEMENT.user }),
  );
});
