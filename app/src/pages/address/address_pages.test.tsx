/*
 * Renders the address list and the address form through the real navigator and checks what a buyer
 * sees and can do. A local script server answers every request with the current value of the
 * shared `list`, so a test sets that variable before it pushes the page that loads it. Each test
 * starts with a memory session and "/main" as the root route. The form tests also look the page's
 * controller up in the registry to compare its state with the input.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { registry } from '../../framework/registry';
import { HttpUtil } from '../../network/kv_network';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { AddAddressController } from './add_address_controller';
import { AddAddressPage } from './add_address_page';
import { AddressListPage } from './address_list_page';
import { DeliverAddressVO } from '../../models/deliver_address_vo';

/**
 * Builds an address as the server would send it. The id is worked into both name and street, so id
 * 2 gives "收货人2" and "建国路2号" and a row can be found by its text.
 */
const makeAddress = (id: number, defaultFlag: number, deliverName = `收货人${id}`) => ({
  id,
  deliverName,
  deliverMobile: '13800138000',
  provinceName: '北京市',
  cityName: '北京市',
  areaName: '朝阳区',
  provinceCode: '110000',
  cityCode: '110100',
  areaCode: '110105',
  address: `建国路${id}号`,
  defaultFlag,
});

let list: unknown[] = [];
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  // `list` is read when a request arrives, not when the server starts, so assigning a new array in
  // a test is enough to change the answer.
  server = await startScriptServer((_req, res) => sendJson(res, { code: 200, msg: '', data: list }));
});
afterAll(() => server.close());
beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 9 });
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  navigator.transitionMs = 0;
  navigator.configure([
    { name: '/main', title: '', page: () => null },
    { name: '/addressList', title: '', page: AddressListPage },
    { name: '/addAddress', title: '', page: AddAddressPage },
  ]);
  navigator.reset('/main');
  render(<NavigatorView />);
});
// The view is still mounted when the navigator is reset, hence act. Clearing the registry keeps a
// later registry.find from meeting a controller of this test.
afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
});

/**
 * Climbs from the recipient's name to the row element carrying data-address-id, so that `within`
 * searches one address only.
 */
const item = (name: string) => screen.getByText(name).closest<HTMLElement>('[data-address-id]')!;

describe('AddressListPage', () => {
  it('marks every default address with "默认" and shows the joined address', async () => {
    // Two addresses carry the flag, with a plain one between them, so the badge has to follow each
    // row's own flag rather than a position.
    list = [makeAddress(1, 1), makeAddress(2, 0), makeAddress(3, 1)];
    act(() => void navigator.push('/addressList'));
    await screen.findByText('收货人1');
    expect(within(item('收货人1')).getByText('默认')).toBeTruthy();
    expect(within(item('收货人2')).queryByText('默认')).toBeNull();
    expect(within(item('收货人3')).getByText('默认')).toBeTruthy();
    expect(within(item('收货人2')).getByText('北京市北京市朝阳区建国路2号')).toBeTruthy();
    // A divider between addresses and one below the last, before the list's empty end entry.
    const rows = item('收货人1').parentElement!.parentElement!;
    // From the row, the first parent is its keyed wrapper and the second the list itself. Three
    // addresses give two dividers between them and one at the end.
    expect(rows.querySelectorAll(`[role="separator"]`)).toHaveLength(3);
    expect(rows.lastElementChild!.getAttribute('role')).toBe('separator');
  });

  it('the edit icon opens the form with that address, even when picking for an order', async () => {
    list = [makeAddress(1, 0), makeAddress(2, 0)];
    act(() => void navigator.push('/addressList', true));
    await screen.findByText('收货人2');
    fireEvent.click(within(item('收货人2')).getByRole('button', { name: '编辑地址' }));
    await screen.findByText('编辑地址', { selector: 'h1' });
    // The list must still lie under the form: the click on the icon may not also count as picking
    // the address, which would pop the list.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/addressList', '/addAddress']);
    expect((navigator.top?.argument as DeliverAddressVO).id).toBe(2);
  });

  it('shows "暂无收货地址" with its picture when there are none', async () => {
    list = [];
    act(() => void navigator.push('/addressList'));
    expect(await screen.findByText('暂无收货地址')).toBeTruthy();
    expect(document.querySelector('img[src="asset/images/empty_address.png"]')).not.toBeNull();
    expect(screen.getByText('新增地址')).toBeTruthy();
  });
});

describe('AddAddressPage', () => {
  it.each([
    ['adding', undefined, '新增地址', '保存并使用', false],
    ['editing', DeliverAddressVO.fromJson(makeAddress(5, 1)), '编辑地址', '保存', true],
  ])('%s: title, save label and the delete button', async (_name, arg, title, save, canDelete) => {
    act(() => void navigator.push('/addAddress', arg));
    expect(await screen.findByText(title, { selector: 'h1' })).toBeTruthy();
    expect(screen.getByText(save)).toBeTruthy();
    expect(screen.queryByText('删除') !== null).toBe(canDelete);
    expect(screen.getByText('目前支持上海及北京地区发货')).toBeTruthy();
    // canDelete doubles as the expected switch state: the edited address is built with defaultFlag
    // 1, so its switch is on, while a new address starts with it off.
    expect(screen.getByRole('switch', { name: '设为默认地址' }).getAttribute('aria-checked')).toBe(String(canDelete));
  });

  // Non-digits are dropped and the rest is cut to 11 digits: the 16 digits of the second case lose
  // their last five, and letters alone leave an empty field.
  it.each([
    ['138-0013 8000', '13800138000'],
    ['1380013800012345', '13800138000'],
    ['abc', ''],
  ])('the phone field turns %j into %j', async (typed, kept) => {
    act(() => void navigator.push('/addAddress'));
    fireEvent.change(await screen.findByLabelText('手机号码'), { target: { value: typed } });
    expect(registry.find(AddAddressController).deliverMobile).toBe(kept);
  });

  it('the switch sets isDefault', async () => {
    act(() => void navigator.push('/addAddress'));
    fireEvent.click(await screen.findByRole('switch', { name: '设为默认地址' }));
    expect(registry.find(AddAddressController).isDefault).toBe(true);
  });
});
