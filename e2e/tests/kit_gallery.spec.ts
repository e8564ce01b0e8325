/*
 * Exercises the component gallery page in a real browser: its sections and pictures, the paged
 * list, touch gestures, and the dialogs and sheets. Each test starts from a newly loaded gallery,
 * so list counts begin at 4 and no popup is left over from another test. Gestures go through
 * `touchDrag`, which leaves the finger down until the caller runs the function it returns. `shot`
 * saves pictures for people to look at and compares nothing; the assertions around it decide the
 * result.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, SCREENS_DIR, test } from '../fixtures';

/** A one-finger drag through the browser's own touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the moves one continuing finger, not a series of new ones.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    // Even steps along a straight line: the banner swipe below covers 240 points to the left in 8
    // steps, so each move is 30 points and the last lands exactly on `to`.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // About one frame at 60 Hz, so the page sees a drag spread over time and not a single jump.
    await page.waitForTimeout(16);
  }
  // Lifting is left to the caller so it can check what shows while the finger is still down. It
  // must be called, as it also detaches the CDP session.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

async function shot(page: Page, name: string, fullPage = false) {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Let popups finish sliding in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), fullPage });
}

test.describe('kit gallery', () => {
  test.beforeEach(async ({ page, shop }) => {
    await page.goto(`${shop.url}/gallery.html`);
    await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
  });

  test('shows every piece; full-page screenshot at 375 wide', async ({ page }) => {
    for (const title of [
      '页面状态',
      '下拉刷新与加载更多',
      '按钮',
      '表单',
      '轮播',
      '商品卡片',
      '优惠券',
      '弹窗与弹层',
    ]) {
      await expect(page.getByRole('region', { name: title })).toBeAttached();
    }
    // Pictures: the web one loads through the cache, the missing one turns grey.
    await expect(page.locator('[data-image-failed]').first()).toBeAttached();
    // A `blob:` source means the picture was fetched by script and shown from memory, not loaded
    // by the img from its web address.
    await expect(page.locator('img[src^="blob:"]').first()).toBeAttached();
    // The product banner is not wrapping and starts at 1/3; autoplay moves it within one period.
    await expect(page.getByText('1/3')).toBeVisible();
    await expect(page.getByText('2/3')).toBeVisible({ timeout: 6000 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'kit_gallery', true);
  });

  test('load more: a failed page retries on tap, the last page says no more', async ({ page }) => {
    const frame = page.getByRole('region', { name: '下拉刷新与加载更多' });
    await expect(frame.getByRole('listitem')).toHaveCount(4);
    // The first attempt fails and adds no rows. The counts go 4, then 8 after the retry, then 12
    // with the last page.
    await frame.getByText('点击加载更多').click();
    await expect(frame.getByText('加载失败，点击重试')).toBeVisible();
    await frame.getByText('加载失败，点击重试').click();
    await expect(frame.getByRole('listitem')).toHaveCount(8);
    await frame.getByText('点击加载更多').click();
    await expect(frame.getByText('没有更多了')).toBeVisible();
    await expect(frame.getByRole('listitem')).toHaveCount(12);
  });

  test('pulling the list down refreshes it; swiping the banner turns its page', async ({ page }) => {
    const frame = page.getByRole('region', { name: '下拉刷新与加载更多' });
    // Grow the list to 8 rows first: at the starting 4, the count after the refresh would prove
    // nothing.
    await frame.getByText('点击加载更多').click();
    await frame.getByText('加载失败，点击重试').click();
    await expect(frame.getByRole('listitem')).toHaveCount(8);
    // Pulling works from the top of the list (and of the document) only.
    await page.evaluate(() => window.scrollTo(0, 0));
    // Climb from the list to its nearest ancestor with `overflow-y: auto`, the box that really
    // scrolls; if there is none, the loop ends on null and nothing is changed.
    await frame.getByRole('list').evaluate((ul) => {
      let el: HTMLElement | null = ul.parentElement;
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      if (el) el.scrollTop = 0;
    });
    // Measured only after both scrolls, because touch points are viewport coordinates and an
    // earlier box would be stale.
    const list = (await frame.getByRole('listitem').first().boundingBox())!;
    const release = await touchDrag(page, { x: list.x + 100, y: list.y + 10 }, { x: list.x + 100, y: list.y + 200 });
    // Checked before `release()`: this text belongs to a pull far enough to refresh but not yet
    // let go.
    await expect(frame.getByText('松开立即刷新')).toBeVisible();
    await release();
    await expect(frame.getByText('正在刷新...')).toBeVisible();
    await expect(frame.getByText('刷新完成')).toBeVisible();
    await expect(frame.getByRole('listitem')).toHaveCount(4);
    await expect(frame.getByText('点击加载更多')).toBeAttached();

    // The product banner does not wrap: a swipe left turns to the next picture.
    const banner = page.getByRole('region', { name: '轮播' }).getByRole('region').nth(1);
    await banner.scrollIntoViewIfNeeded();
    // The counter is outside the banner's region, so the search starts from its parent. The
    // anchored pattern accepts just a text such as "2/3".
    const counter = banner.locator('xpath=..').getByText(/^\d\/3$/);
    // Autoplay may already have turned the page, so the starting number is read here and not
    // assumed to be 1/3.
    const before = await counter.textContent();
    const b = (await banner.boundingBox())!;
    const up = await touchDrag(page, { x: b.x + 300, y: b.y + 100 }, { x: b.x + 60, y: b.y + 100 }, 8);
    await up();
    await expect(counter).not.toHaveText(before!);
  });

  test('dialogs and sheets open, show and close', async ({ page }) => {
    const dialogs = page.getByRole('region', { name: '弹窗与弹层' });

    await dialogs.getByRole('button', { name: '确认对话框' }).click();
    await expect(page.getByText('温馨提示')).toBeVisible();
    await shot(page, 'kit_gallery_alert');
    await page.getByText('确认', { exact: true }).click();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(page.getByText('温馨提示')).toHaveCount(0);
    // Wait for the message to go away by itself, so it does not linger into the next dialog's
    // screenshot.
    await expect(page.getByText('已删除')).toHaveCount(0);

    await dialogs.getByRole('button', { name: '认证提醒（审核中）' }).click();
    await expect(page.getByText('您需要先完成资质认证后，才可购买商品')).toBeVisible();
    await shot(page, 'kit_gallery_notice');
    // Not dismissible by an outside tap.
    await page.mouse.click(10, 10);
    await expect(page.getByText('认证提醒', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '去认证' }).click();
    await expect(page.getByText('最近打开的页面：/applyResult 1024')).toBeVisible();

    await dialogs.getByRole('button', { name: '列表弹层' }).click();
    await expect(page.getByText('商品参数')).toBeVisible();
    const box = await page.locator('[data-sheet-box]').boundingBox();
    // 0.7 × 667 is 466.9, which rounds to 467; rounding both sides keeps a fraction of a pixel
    // from failing the check.
    expect(Math.round(box!.height)).toBe(Math.round(0.7 * 667));
    await shot(page, 'kit_gallery_list');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByText('商品参数')).toHaveCount(0);

    await dialogs.getByRole('button', { name: '底部弹层', exact: true }).click();
    // `boundingBox` needs a single match, so the list sheet had to be gone before this one opened.
    const short = await page.locator('[data-sheet-box]').boundingBox();
    expect(Math.round(short!.height)).toBe(163);
    await page.getByRole('button', { name: '上门自提' }).click();
    await expect(page.locator('[data-sheet-box]')).toHaveCount(0);

    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // The listener has to be in place before the tap. It keeps the links on `window`, where a
      // later `evaluate` can read them.
      window.addEventListener('vintaro:open-link', (e) => w.opened.push((e as CustomEvent<string>).detail));
    });
    await dialogs.getByRole('button', { name: '拨打电话' }).click();
    await shot(page, 'kit_gallery_call');
    await page.getByRole('button', { name: /^打电话/ }).click();
    // Comparing the whole array also fails if one tap sends the link twice.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['tel:4008208820']);
    // Choosing the call leaves the sheet open, so it is closed separately.
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect(page.getByRole('button', { name: /^打电话/ })).toHaveCount(0);
  });
});
