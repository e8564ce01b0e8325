/*
 * Fills in the proxy page, checks what it leaves in local storage, then restarts the app on the
 * same page to see the values come back.
 */
import { expect, test } from '../fixtures';

test('the proxy page saves its values and shows them again, switch on', async ({ app, page }) => {
  await app.open({ sp_key_user_agree_protocol: true }, { route: '/proxy' });
  const proxy = page.locator('[data-route="/proxy"]');
  await expect(proxy.getByText('代理设置')).toBeVisible();
  await proxy.getByRole('textbox', { name: 'IP地址' }).fill('192.168.1.20');
  await proxy.getByRole('textbox', { name: '端口' }).fill('8888');
  // The switch starts on, so one click turns it off.
  await proxy.getByRole('switch').click();
  await expect(proxy.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await app.screenshot('proxy');
  await proxy.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设置成功，请重启app')).toBeVisible();

  const stored = await page.evaluate(() => ({
    ip: localStorage.getItem('CapacitorStorage.sp_key_proxy_ip'),
    port: localStorage.getItem('CapacitorStorage.sp_key_proxy_port'),
    open: localStorage.getItem('CapacitorStorage.sp_key_proxy_open'),
  }));
  // Values are stored as JSON: the texts keep their quotes, the port included, while the switch is
  // a bare false.
  expect(stored).toEqual({ ip: '"192.168.1.20"', port: '"8888"', open: 'false' });

  // Back to the shell, then start the app again on the page.
  await page.goBack();
  await expect(page.locator('[data-route="/proxy"]')).toHaveCount(0);
  // The reload keeps the hash, so the app starts directly on the proxy page.
  await page.evaluate(() => (location.hash = '#/proxy'));
  await page.reload();
  const again = page.locator('[data-route="/proxy"]');
  await expect(again.getByRole('textbox', { name: 'IP地址' })).toHaveValue('192.168.1.20');
  await expect(again.getByRole('textbox', { name: '端口' })).toHaveValue('8888');
  // The switch is expected on although false was stored; the address and port are what carry over.
  await expect(again.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
});
