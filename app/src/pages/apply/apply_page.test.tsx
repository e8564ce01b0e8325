/*
 * Drives the rendered application form through a real navigator and reads the results back from
 * its controller. Each test starts with the form pushed above a blank main page, changes state
 * either directly on the controller or through DOM events, then checks the tiles, fields and
 * toasts. Nothing here reaches the upload, since the picker is replaced where a test would open
 * it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from 'antd-mobile';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { registry } from '../../framework/registry';
import { imagePicker } from '../../platform/image_picker';
import { withMemorySession } from '../../test/session';
import { ApplyController } from './apply_controller';
import { ApplyPage } from './apply_page';

beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't' });
  navigator.transitionMs = 0;
  navigator.configure([
    { name: '/main', title: '', page: () => null },
    { name: '/apply', title: '资质认证申请', page: ApplyPage },
  ]);
  navigator.reset('/main');
  render(<NavigatorView />);
  // The controller exists only once this push has rendered the page, so the `controller()` lookups
  // in the tests depend on it. `void` drops the push's return value, which keeps `act`
  // synchronous.
  act(() => void navigator.push('/apply'));
});
afterEach(() => {
  Toast.clear();
  act(() => navigator.reset());
  registry.reset();
  // Puts the real `pickImage` back after the tests that spy on it.
  vi.restoreAllMocks();
});

/**
 * Looked up on each call because every test mounts a new page with its own controller.
 */
const controller = () => registry.find(ApplyController);
const group = (title: string) => within(screen.getByRole('region', { name: title }));

describe('ApplyPage', () => {
  it('offers an add tile only while a group holds fewer than five photos', () => {
    const urls = ['a', 'b', 'c', 'd', 'e'].map((x) => `/tmp/pics/${x}.jpg`);
    act(() => runInAction(() => (controller().shopPics = urls.slice(0, 4))));
    expect(group('店铺门头').getAllByRole('button', { name: '上传店铺门头' })).toHaveLength(1);
    act(() => runInAction(() => (controller().shopPics = urls)));
    expect(group('店铺门头').queryByRole('button', { name: '上传店铺门头' })).toBeNull();
    expect(group('店内布局').getByRole('button', { name: '上传店内布局' })).toBeTruthy();
    // Index 2 is the third tile, c.jpg, so the expected list skips `urls[2]`; four photos remain
    // and the add tile returns.
    fireEvent.click(group('店铺门头').getAllByRole('button', { name: '删除店铺门头' })[2]!);
    expect(controller().shopPics).toEqual([urls[0], urls[1], urls[3], urls[4]]);
    expect(group('店铺门头').getByRole('button', { name: '上传店铺门头' })).toBeTruthy();
  });

  it('deleting a repeated photo removes the first tile with that address', () => {
    act(() => runInAction(() => (controller().winesPics = ['/tmp/pics/x.jpg', '/tmp/pics/y.jpg', '/tmp/pics/x.jpg'])));
    // The click is on the last x.jpg, but only the URL reaches the controller, and its `indexOf`
    // finds index 0. What remains is therefore y, x rather than x, y.
    fireEvent.click(group('酒水陈列').getAllByRole('button', { name: '删除酒水陈列' })[2]!);
    expect(controller().winesPics).toEqual(['/tmp/pics/y.jpg', '/tmp/pics/x.jpg']);
  });

  it.each([
    ['91-31 ab中文CD!', '9131abCD'],
    ['A'.repeat(35), 'A'.repeat(30)],
  ])('the credit code field turns %j into %j', (typed, kept) => {
    fireEvent.change(screen.getByLabelText('统一社会信用码'), { target: { value: typed } });
    // `onOrgCodeChanged` stores what it is given, so both the filtering and the cut from 35 to 30
    // characters happen in the field.
    expect(controller().orgCode).toBe(kept);
  });

  it('stops the store name at 100 characters with the toast', async () => {
    fireEvent.change(screen.getByLabelText('门店名称'), { target: { value: '店'.repeat(120) } });
    // The field cuts 120 characters to 100 before the controller sees them; its check is `>=`, so
    // exactly 100 already shows the toast.
    expect(controller().shopName).toBe('店'.repeat(100));
    expect(await screen.findByText('已超出输入上限')).toBeTruthy();
  });

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'gallery'],
  ])('the photo sheet row "%s" closes the sheet and opens the %s picker', async (row, source) => {
    // A null result stands for a cancelled pick: the controller stops there, before compressing or
    // requesting upload credentials.
    const pick = vi.spyOn(imagePicker, 'pickImage').mockResolvedValue(null);
    fireEvent.click(group('店内布局').getByRole('button', { name: '上传店内布局' }));
    expect(await screen.findByText('取消')).toBeTruthy();
    expect(screen.getByText('拍照')).toBeTruthy();
    fireEvent.click(screen.getByText(row));
    // Checked without waiting, because the picker has to open within the click itself.
    expect(pick).toHaveBeenCalledWith(source);
    await waitFor(() => expect(navigator.overlays).toHaveLength(0));
  });

  it('the licence tile shows the picture with a delete mark that brings the camera back', () => {
    act(() => runInAction(() => (controller().certificateImgUrl = '/tmp/pics/licence.png')));
    expect(screen.queryByRole('button', { name: '上传营业执照' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除营业执照' }));
    expect(screen.getByRole('button', { name: '上传营业执照' })).toBeTruthy();
  });
});
