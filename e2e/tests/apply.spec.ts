/*
 * Drives a buyer's qualification application through the app in a browser, while `shop` plays the
 * supplier on the server side. One long test walks the states in order: prices hidden, form
 * filled, under review, rejected, corrected, approved, prices shown. Each step builds on the state
 * the one before it left, so the steps cannot be reordered. Two helpers serve the picture checks:
 * one writes BMP files big enough to be re-encoded, the other reads the dimensions of the JPEG
 * that comes back.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newBuyer, sessionOf, SAMPLE_LICENCE_BEIJING } from '../buyers';
import { expect, test } from '../fixtures';

const PICTURES = join(import.meta.dirname, '..', '..', 'server', 'assets', 'pictures');

/** An uncompressed 24-bit BMP of about 3 MB: large enough that the app re-encodes it before upload. */
function bigBmp(path: string, width = 1000, height = 1000): string {
  // BMP rows are padded to a multiple of 4 bytes: 1001 pixels take 3003 bytes and so a row of
  // 3004. The default 1000 × 1000 needs no padding and gives 54 + 3000 × 1000 = 3,000,054 bytes.
  const row = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + row * height;
  const b = Buffer.alloc(size);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(size, 2);
  // The pixels start after a 14-byte file header and a 40-byte info header. Fields left unwritten,
  // such as the compression at offset 30, stay 0 from `Buffer.alloc`, and 0 there means
  // uncompressed.
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * row + x * 3;
      b[at] = (x * 7 + y * 3) & 0xff;
      b[at + 1] = (x ^ y) & 0xff;
      b[at + 2] = (y * 5) & 0xff;
    }
  }
  writeFileSync(path, b);
  return path;
}

/** Width and height of a JPEG, from its start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  let at = 2;
  // The bound keeps the width, read at `at + 7` and `at + 8`, inside the buffer. A byte other than
  // 0xff where a marker is due ends the search with null.
  while (at + 9 < data.length && data[at] === 0xff) {
    const marker = data[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    // The stored segment length counts its own two bytes but not the two of the marker, hence the
    // extra 2.
    at += 2 + data.readUInt16BE(at + 2);
  }
  return null;
}

const mineTab = (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '我的' });
const homeTab = (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '首页' });
/**
 * The tab's panel is found by `data-tab`, so text checks inside it cannot match the tab bar item
 * with the same label.
 */
const mine = (page: Page) => page.locator('[data-tab="我的"]');

/** Picks `file` through the photo sheet that `tile` opens. */
async function addPicture(page: Page, tile: ReturnType<Page['locator']>, file: string) {
  await tile.click();
  // The wait is registered before the click that opens the chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择', { exact: true }).click();
  await (await chooser).setFiles(file);
  // Waits until the sheet is gone, so that the caller's next click does not land on it.
  await expect(page.getByRole('button', { name: '从手机相册选择' })).toHaveCount(0);
}

test('a new buyer applies, is rejected, corrects the application and is approved', async ({
  app,
  page,
  shop,
}, info) => {
  const buyer = await newBuyer(shop);
  // Outside its seven-day window, so that only the approval opens the prices.
  await page.route(`**${urlOf(endpoints.account.phoneAndApply)}**`, async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as { data: { sevenDaysStatus: number } | null };
    // `data` can be null, in which case the answer passes through unchanged. The route stays in
    // place for the whole test, so later refreshes report 1 as well.
    if (json.data) json.data.sevenDaysStatus = 1;
    await route.fulfill({ response: res, json });
  });
  await app.open({ ...(await sessionOf(shop, buyer)), sp_key_seven_days_status: 1 });
  await expect(page.getByText('认证通过查看价格').first()).toBeVisible();

  await mineTab(page).click();
  await mine(page).getByText('去认证', { exact: true }).click();
  const form = app.top();
  await expect(form).toHaveAttribute('data-route', '/apply');
  await expect(form.getByText('资质认证需填写以下信息', { exact: false })).toBeVisible();
  await app.screenshot('apply_form_empty');

  await form.getByLabel('门店名称').fill(`醇享小馆${buyer.phone.slice(-4)}`);
  await form.getByRole('button', { name: '选择主营地区' }).click();
  await expect(page.getByText('确认', { exact: true })).toBeVisible();
  await app.screenshot('apply_region_picker');
  // Confirmed without turning the wheels, so the picker's initial region is the one the form takes
  // and the one expected after the rejection.
  await page.getByText('确认', { exact: true }).click();
  await expect(form.getByRole('textbox', { name: '主营地区' })).toHaveValue('北京市 北京市 东城区');

  // The sample licence: the OCR fills the company name and the credit code.
  await addPicture(page, form.getByRole('button', { name: '上传营业执照' }), SAMPLE_LICENCE_BEIJING);
  await expect(form.getByLabel('公司名称')).toHaveValue('北京醇享酒业有限公司');
  await expect(form.getByLabel('统一社会信用码')).toHaveValue('91110105MA01Q8RW26');
  await expect(form.getByRole('button', { name: '删除营业执照' })).toBeVisible();
  await form.getByLabel('公司名称').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await app.screenshot('apply_form_licence');
  await form.getByLabel('姓名').fill('刘嘉宁');

  // A picture of 3 MB is re-encoded to a JPEG named by the current milliseconds before it goes up.
  const big = bigBmp(info.outputPath('shop_front.bmp'));
  await addPicture(page, form.getByRole('button', { name: '上传店铺门头' }), big);
  await expect(form.locator('[aria-label="店铺门头"] [data-pic]')).toHaveAttribute('data-pic', /\/\d{13}\.jpg$/);
  await addPicture(page, form.getByRole('button', { name: '上传店内布局' }), join(PICTURES, 'banner_bordeaux.png'));
  // The counterpart to the 3 MB case: this picture keeps its own file name, which shows that it
  // was not renamed by re-encoding.
  await expect(form.locator('[aria-label="店内布局"] [data-pic]')).toHaveAttribute('data-pic', /banner_bordeaux\.png$/);

  // Submitting without the wine display photo stops at its check.
  await form.getByText('提交认证', { exact: true }).click();
  await expect(page.getByText('请上传酒水陈列图片')).toBeVisible();
  // 9 MB and larger than 768 × 1080 both ways: quality 50, scaled down to the bounds, aspect ratio kept.
  await addPicture(
    page,
    form.getByRole('button', { name: '上传酒水陈列' }),
    bigBmp(info.outputPath('wines.bmp'), 2000, 1500),
  );
  const wines = form.locator('[aria-label="酒水陈列"] [data-pic]');
  await expect(wines).toHaveAttribute('data-pic', /\/\d{13}\.jpg$/);
  const jpeg = await page.request.get((await wines.getAttribute('data-pic'))!);
  expect(jpeg.headers()['content-type']).toBe('image/jpeg');
  // Height sets the scale: 1080 / 1500 = 0.72, and 2000 × 0.72 = 1440. The width stays above 768
  // because the larger of the two ratios (0.384 and 0.72) is used.
  expect(jpegSize(await jpeg.body())).toEqual({ width: 1440, height: 1080 });
  await app.screenshot('apply_form_filled', { fullPage: false });
  await form.getByText('提交认证', { exact: true }).click();

  // Back on the mine tab, under review.
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine(page).getByText('您的资质正在审核中~')).toBeVisible();
  await mine(page).getByText('查看详情', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/applyResult');
  await expect(app.top().getByText('审核中', { exact: true })).toBeVisible();
  await expect(app.top().getByText('请耐心等待~', { exact: false })).toBeVisible();
  await app.screenshot('apply_result_reviewing');
  await app.top().getByText('返回首页', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');

  // The supplier rejects it with an opinion.
  const rows = await shop.admin<{ applyId: number; phone: string }[]>('applications', { status: '10' });
  // Other buyers' applications may be in the list too, so this one is found by phone. The id is
  // used again for the approval, which works only because the corrected application keeps it.
  const applyId = String(rows.find((r) => r.phone === buyer.phone)!.applyId);
  await shop.admin('reject', { applyId, opinion: '门头照片不清晰，请重新拍摄' });

  // Leaving the tab and coming back is what shows the supplier's decision here; the page is never
  // reloaded.
  await homeTab(page).click();
  await mineTab(page).click();
  await mine(page).getByText('资质审核未通过，查看详情', { exact: true }).click();
  const result = app.top();
  await expect(result.getByText('审核未通过', { exact: true })).toBeVisible();
  await expect(result.getByText('门头照片不清晰，请重新拍摄')).toBeVisible();
  await expect(result.getByText('北京市北京市东城区')).toBeVisible();
  await expect(result.getByText('营业执照', { exact: true })).toBeVisible();
  await app.screenshot('apply_result_rejected');

  // Correcting: the form opens in place of the result page, filled with the application.
  await result.getByText('重新认证', { exact: true }).click();
  const edit = app.top();
  await expect(edit).toHaveAttribute('data-route', '/apply');
  await expect(edit.getByRole('textbox', { name: '主营地区' })).toHaveValue('北京市 北京市 东城区');
  await expect(edit.getByLabel('统一社会信用码')).toHaveValue('91110105MA01Q8RW26');
  // Licence, shop front, layout and wine display: all four pictures must come back with the
  // rejected application.
  await expect(edit.locator('[data-pic]')).toHaveCount(4);
  await edit.locator('[aria-label="店铺门头"]').getByRole('button', { name: '删除店铺门头' }).click();
  await addPicture(page, edit.getByRole('button', { name: '上传店铺门头' }), join(PICTURES, 'banner_delivery.png'));
  await expect(edit.locator('[aria-label="店铺门头"] [data-pic]')).toHaveAttribute('data-pic', /banner_delivery\.png$/);
  await edit.getByText('提交认证', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine(page).getByText('您的资质正在审核中~')).toBeVisible();

  await shop.admin('approve', { applyId });
  await homeTab(page).click();
  await mineTab(page).click();
  await expect(mine(page).getByText('资质审核通过', { exact: true })).toBeVisible();
  await homeTab(page).click();
  await expect(page.locator('[aria-label^="价格 ¥"]').first()).toBeVisible();
  // The intercepted answer still says the seven days are over, so the prices can only have been
  // opened by the approval.
  await expect(page.getByText('认证通过查看价格')).toHaveCount(0);
});
