/*
 * One long browser test of the address book, followed by choosing an address for an order. It
 * starts with an empty list, adds two addresses, edits one, deletes the other and finally buys a
 * product, so each stage builds on the addresses the previous one left behind. The helpers fill
 * the form, read the region picker by column and find an address in the list by the name on it.
 * One further address is created through the shop's API while the order confirmation is open.
 */
import { endpoints } from '@vintaro/contract';
import type { Locator, Page } from '@playwright/test';
import { approvedBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';

const PRODUCT = '银溪庄园波尔多干红葡萄酒';

/**
 * The columns count from 0: province, city, district. Choosing in one column changes what the
 * columns to its right offer.
 */
const column = (page: Page, i: number) => page.locator('.adm-picker-view-column').nth(i);
const selected = (page: Page, i: number) => column(page, i).locator('[data-selected="true"]');

/** Fills the address form; `province` is a province on the picker's first screen. */
async function fillForm(page: Page, form: Locator, name: string, phone: string, province: string, street: string) {
  await form.getByLabel('收货人').fill(name);
  await form.getByLabel('手机号码').fill(phone);
  await form.getByRole('button', { name: '选择所在地区' }).click();
  // The picker opens on its first entries, so this district in the last column shows that all
  // three columns are filled before anything is tapped.
  await expect(selected(page, 2)).toHaveText('东城区');
  // Beijing is already selected when the picker opens and needs no tap. For another province the
  // picker's own preselected city and district are accepted.
  if (province !== '北京市') {
    await column(page, 0).getByText(province, { exact: true }).tap();
    await expect(selected(page, 0)).toHaveText(province);
  }
  await page.getByText('确认', { exact: true }).click();
  // The picker lies over the form, so it must be gone before the street is typed.
  await expect(page.locator('.adm-picker')).toHaveCount(0);
  await form.getByLabel('详细地址').fill(street);
}

/**
 * The text is matched anywhere in the entry, so a name used here must not occur in another address
 * of the test.
 */
const item = (list: Locator, name: string) => list.locator('[data-address-id]', { hasText: name });

test('a buyer adds, edits and deletes addresses, then picks one for an order', async ({ app, page, shop }) => {
  const buyer = await approvedBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('[data-tab="我的"]').getByText('地址管理', { exact: true }).click();
  const list = app.top();
  await expect(list).toHaveAttribute('data-route', '/addressList');
  await expect(list.getByText('暂无收货地址')).toBeVisible();
  await app.screenshot('address_list_empty');

  // A first address in Beijing, saved as the default.
  await list.getByText('新增地址', { exact: true }).click();
  let form = app.top();
  await expect(form).toHaveAttribute('data-route', '/addAddress');
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible();
  // Saving the empty form must ask for the name and keep the form open.
  await form.getByText('保存并使用', { exact: true }).click();
  await expect(page.getByText('请输入收货人姓名')).toBeVisible();
  await app.screenshot('address_form_add');
  await fillForm(page, form, '王小二', '138-0013-8000', '北京市', '建国路88号院3号楼');
  // The number was typed with hyphens, 138-0013-8000, and the field must keep just the 11 digits.
  await expect(form.getByLabel('手机号码')).toHaveValue('13800138000');
  // Beijing is both province and city, so its name appears twice. The form separates the three
  // names with spaces, while the list further down joins them directly with the street.
  await expect(form.getByRole('textbox', { name: '所在地区' })).toHaveValue('北京市 北京市 东城区');
  await form.getByRole('switch', { name: '设为默认地址' }).click();
  await form.getByText('保存并使用', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/addressList');
  await expect(item(list, '王小二').getByText('默认', { exact: true })).toBeVisible();
  await expect(item(list, '王小二')).toContainText('北京市北京市东城区建国路88号院3号楼');

  // A second one in Tianjin, not the default; changing the province resets city and district.
  await list.getByText('新增地址', { exact: true }).click();
  form = app.top();
  await form.getByLabel('收货人').fill('李四');
  await form.getByLabel('手机号码').fill('13900139000');
  await form.getByRole('button', { name: '选择所在地区' }).click();
  await expect(selected(page, 2)).toHaveText('东城区');
  // A district other than the first is picked before the province changes. If the old choice were
  // kept, the check for 和平区 below would notice it.
  await column(page, 2).getByText('西城区', { exact: true }).tap();
  await expect(selected(page, 2)).toHaveText('西城区');
  await column(page, 0).getByText('天津市', { exact: true }).tap();
  await expect(selected(page, 1)).toHaveText('天津市');
  await expect(selected(page, 2)).toHaveText('和平区');
  await app.screenshot('address_region_picker');
  await page.getByText('确认', { exact: true }).click();
  await expect(form.getByRole('textbox', { name: '所在地区' })).toHaveValue('天津市 天津市 和平区');
  await form.getByLabel('详细地址').fill('南京路100号');
  await form.getByText('保存并使用', { exact: true }).click();
  await expect(item(list, '李四')).toBeVisible();
  await expect(item(list, '李四').getByText('默认', { exact: true })).toHaveCount(0);

  // Editing: the region shows with single spaces, the switch is off; cancelling the picker changes nothing.
  await item(list, '李四').getByRole('button', { name: '编辑地址' }).click();
  form = app.top();
  await expect(form.getByRole('heading', { name: '编辑地址' })).toBeVisible();
  await expect(form.getByRole('textbox', { name: '所在地区' })).toHaveValue('天津市 天津市 和平区');
  // The address was saved without touching the switch, so it must come back as not being the
  // default.
  await expect(form.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'false');
  await form.getByRole('button', { name: '选择所在地区' }).click();
  // The picker starts on the first entries, not on the region the form holds.
  await expect(selected(page, 0)).toHaveText('北京市');
  await expect(selected(page, 2)).toHaveText('东城区');
  // Cancelling is tested while the picker shows Beijing and the form holds Tianjin, so a value
  // wrongly taken over would be visible.
  await page.getByText('取消', { exact: true }).click();
  await expect(page.locator('.adm-picker')).toHaveCount(0);
  await expect(form.getByRole('textbox', { name: '所在地区' })).toHaveValue('天津市 天津市 和平区');
  await form.getByRole('switch', { name: '设为默认地址' }).click();
  await app.screenshot('address_form_edit');
  // Without exact, this text would also match the longer label 保存并使用.
  await form.getByText('保存', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/addressList');
  await expect(item(list, '李四').getByText('默认', { exact: true })).toBeVisible();
  // There is one default at a time: giving it to 李四 must take it from 王小二, who had it since the
  // first step.
  await expect(item(list, '王小二').getByText('默认', { exact: true })).toHaveCount(0);
  await app.screenshot('address_list');

  // Deleting from the form, without a confirmation.
  await item(list, '王小二').getByRole('button', { name: '编辑地址' }).click();
  await app.top().getByText('删除', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/addressList');
  await expect(item(list, '王小二')).toHaveCount(0);
  // One address is left, 李四 in Tianjin, and it is the default. The order below builds on that.
  await expect(list.locator('[data-address-id]')).toHaveCount(1);

  // Opened from the mine tab, a tap on an address does nothing.
  await item(list, '李四').getByText('南京路100号', { exact: false }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/addressList');

  // Buying now: the confirmation picks the address from the list.
  await list.getByRole('button', { name: '返回' }).click();
  await page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  const details = page.locator('[data-route="/productDetails"]');
  await details.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '确定' }).click();
  const confirm = app.top();
  await expect(confirm).toHaveAttribute('data-route', '/confirmOrder');
  // The address is added behind the app's back while the confirmation is already open. Finding it
  // in the list afterwards means the list was loaded after this call and not taken from the
  // earlier visit.
  const addAnother = await shop.api(
    endpoints.address.add,
    {
      address: '中山北路1号',
      areaCode: '110101',
      areaName: '东城区',
      cityCode: '110100',
      cityName: '北京市',
      provinceCode: '110000',
      provinceName: '北京市',
      defaultFlag: false,
      deliverMobile: '13700137000',
      deliverName: '赵六',
    },
    buyer.token,
  );
  expect(addAnother.code).toBe(200);
  // The confirmation may show the default address or ask for one; a tap on either text leads to
  // the list.
  await confirm.getByText(/南京路100号|填写一个收货地址/).click();
  const picker = app.top();
  await expect(picker).toHaveAttribute('data-route', '/addressList');
  // The same tap that did nothing when the list was opened from the mine tab now selects the
  // address and closes the list.
  await item(picker, '赵六').click();
  await expect(app.top()).toHaveAttribute('data-route', '/confirmOrder');
  await expect(confirm.getByText('中山北路1号', { exact: false })).toBeVisible();
});
