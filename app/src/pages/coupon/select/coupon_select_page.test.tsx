/*
 * Renders the coupon choice page through the real navigator view and checks what a user sees and
 * can press. Each test sets `data`, which the local server wraps in a successful reply, then calls
 * `openPage`, which waits for the confirm button. Queries go through `page(tab)`, since both lists
 * are in the document at once. Tests that confirm a choice also await the result of the push.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { configureRouteTable } from '../../../test/route_table';

/**
 * Here the money is text and the condition a number, the reverse of the controller test's wire
 * types.
 */
const coupon = (id: number, money: string, overrides: Record<string, unknown> = {}) => ({
  id,
  couponMoney: money,
  reduceCondition: 500,
  startTime: Date.UTC(2025, 0, 1, 4),
  endTime: Date.UTC(2025, 5, 30, 4),
  ...overrides,
});

/**
 * Has no default and isn't reset between tests, so every test must assign it before `openPage`
 * sends the request.
 */
let data: unknown;
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((_req, res) => sendJson(res, { code: 200, msg: '', data }));
});
afterAll(() => server.close());

beforeEach(async () => {
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable(() => null);
  navigator.reset(RouteName.main);
});

async function openPage(couponId: number | null = null) {
  const result = navigator.push(RouteName.couponSelect, { preOrderNumber: 'P1', couponId });
  render(<NavigatorView />);
  // The button is built together with the lists inside the page's status view, so finding it means
  // the content is there to query.
  await screen.findByRole('button', { name: '确定' });
  // Wrapped: an async function returning the promise itself would wait for the page to close.
  return { result };
}

/**
 * Scoped to one tab because both stay mounted: a text such as "暂无数据" can stand in either, and a
 * query on the whole screen could match the wrong one.
 */
const page = (tab: number) => within(screen.getByTestId(`coupon-page-${tab}`));

describe('CouponSelectPage', () => {
  it('with no usable and two unusable coupons shows the counts, "暂无数据" and the reasons', async () => {
    data = {
      availableList: [],
      availableNumber: 0,
      disabledList: [
        coupon(5, '30', { disableReason: '未满足使用门槛' }),
        coupon(6, '50', { disableReason: '仅限上海地区使用' }),
      ],
      disabledNumber: 2,
    };
    await openPage();
    expect(screen.getByRole('tab', { name: '可用优惠券（0）' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: '不可用优惠券（2）' })).toBeTruthy();
    expect(page(0).getByText('暂无数据')).toBeTruthy();
    // Expects two matches, one label for each unusable coupon, while the reason below it is looked
    // up by its own text.
    expect(page(1).getAllByText('不可使用原因：')).toHaveLength(2);
    expect(page(1).getByText('仅限上海地区使用')).toBeTruthy();
    expect(page(1).getAllByText('2025.01.01-2025.06.30')).toHaveLength(2);
  });

  it('shows the passed coupon checked; unchecking it and confirming returns nothing', async () => {
    // `disabledList` is left out of the reply on purpose or not, the page copes: with a count of 0
    // the second tab shows "暂无数据".
    data = { availableList: [coupon(1, '20'), coupon(2, '50')], availableNumber: 2, disabledNumber: 0 };
    const { result } = await openPage(2);
    // The pressed state marks the choice, so exactly one match proves that id 2, and no other, was
    // preselected. The text "50" then ties it to the right coupon.
    const entries = page(0).getAllByRole('button', { pressed: true });
    expect(entries).toHaveLength(1);
    expect(within(entries[0]).getByText('50')).toBeTruthy();
    fireEvent.click(entries[0]);
    expect(page(0).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(page(1).getByText('暂无数据')).toBeTruthy();
    // The async form of `act` lets the updates that follow the closing of the page run before the
    // result is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await expect(result).resolves.toBeUndefined();
  });

  it('a tapped coupon is returned by "确定"', async () => {
    data = { availableList: [coupon(1, '20'), coupon(2, '50')], availableNumber: 2, disabledNumber: 0 };
    const { result } = await openPage();
    // The text sits deep inside the coupon card, so the search climbs to the entry that carries
    // the button role. That is index 0, and confirming returns its id, 1.
    fireEvent.click(page(0).getByText('20').closest('[role="button"]')!);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await expect(result).resolves.toBe(1);
  });

  it('a tab tap selects its title', async () => {
    // Null data still opens the page, with both titles counting 0, which is why the tabs are
    // looked up by "（0）".
    data = null;
    await openPage();
    fireEvent.click(screen.getByRole('tab', { name: '不可用优惠券（0）' }));
    expect(screen.getByRole('tab', { name: '不可用优惠券（0）' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: '可用优惠券（0）' }).getAttribute('aria-selected')).toBe('false');
  });
});
