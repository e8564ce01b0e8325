/*
 * Runs the coupon page through the real route table and navigator, with a script server that
 * answers by the requested type. It checks which lists are loaded and when, how the cards of each
 * kind look, and where the use button leads. The recorded type parameters show that a tab loads on
 * first display and not again.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { MyCouponController } from './my_coupon_controller';
import { configureRouteTable } from '../../../test/route_table';

/**
 * Months count from 0 in the Date constructor, so 4 is May and the card reads
 * 2025.05.01-2025.05.31.
 */
const coupon = (id: number) => ({
  id,
  couponMoney: '20.00',
  reduceCondition: '200.00',
  startTime: new Date(2025, 4, 1).getTime(),
  endTime: new Date(2025, 4, 31).getTime(),
});
/** Two coupons of each kind. */
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => {
    // The type from the query decides the ids, so the lists never overlap: type 2 gets coupons 20
    // and 21.
    const type = Number(req.query.type);
    sendJson(res, {
      code: 200,
      msg: '',
      data: req.path === pathOf(endpoints.coupon.list) ? [coupon(type * 10), coupon(type * 10 + 1)] : null,
    });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable(() => null);
  navigator.reset(RouteName.main);
});

/**
 * The types asked for, in order of arrival, as strings because they come from the query.
 */
const lists = () => server.seen.filter((r) => r.path === pathOf(endpoints.coupon.list)).map((r) => r.query.type);
/**
 * Null as long as the tab with this tag has not been built.
 */
const panel = (tag: string) => document.querySelector(`[data-tag="${tag}"]`) as HTMLElement | null;

async function open() {
  void navigator.push(RouteName.myCoupon);
  render(<NavigatorView />);
  // Waits for both cards, so the first list request is finished before a test goes on.
  await waitFor(() => expect(panel('coupon_wait_use')?.querySelectorAll('article')).toHaveLength(2));
}

describe('my coupons page', () => {
  it('starts on 待使用: red cards with 立即使用, nothing else loaded', async () => {
    await open();
    const wait = within(panel('coupon_wait_use')!);
    expect(wait.getAllByRole('button', { name: '立即使用' })).toHaveLength(2);
    expect(wait.getAllByText('满200.00可用')).toHaveLength(2);
    expect(wait.getAllByText('2025.05.01-2025.05.31')).toHaveLength(2);
    // Two coupons are fewer than the six that would keep the list open, so the footer already
    // stands at its end.
    expect(panel('coupon_wait_use')!.querySelector('[data-footer]')?.getAttribute('data-footer')).toBe('noMore');
    expect(lists()).toEqual(['1']);
  });

  it.each([
    ['已使用', 1, 'coupon_used', 'used', '2'],
    ['已过期', 2, 'coupon_expired', 'expired', '3'],
  ])('%s: grey cards with their stamp and no 立即使用', async (title, index, tag, state, type) => {
    await open();
    const c = registry.find(MyCouponController);
    // The search is limited to this route's element, so a tab of the same name elsewhere in the
    // document cannot match.
    fireEvent.click(
      within(document.querySelector('[data-route="/myCoupon"]') as HTMLElement).getByRole('tab', { name: title }),
    );
    expect(c.currentIndex).toBe(index);
    await waitFor(() => expect(panel(tag)?.querySelectorAll(`article[data-state="${state}"]`)).toHaveLength(2));
    expect(within(panel(tag)!).queryByRole('button', { name: '立即使用' })).toBeNull();
    // One request per opened tab: the first on entry, the second after the tap.
    expect(lists()).toEqual(['1', type]);
  });

  it('a tab shown again keeps its list without loading it again', async () => {
    await open();
    const c = registry.find(MyCouponController);
    act(() => c.onTabTap(1));
    await waitFor(() => expect(lists()).toEqual(['1', '2']));
    act(() => c.onTabTap(0));
    // Waits until the page view itself has arrived at 0, as currentIndex changes at once on the
    // tap.
    await waitFor(() => expect(c.pageController.page).toBe(0));
    expect(panel('coupon_wait_use')!.querySelectorAll('article')).toHaveLength(2);
    expect(lists()).toEqual(['1', '2']);
  });

  it('立即使用 closes the page', async () => {
    await open();
    fireEvent.click(within(panel('coupon_wait_use')!).getAllByRole('button', { name: '立即使用' })[0]);
    expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main]);
  });
});
