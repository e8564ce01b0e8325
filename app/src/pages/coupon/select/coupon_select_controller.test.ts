/*
 * Drives the coupon choice controller without rendering anything, against a local HTTP server that
 * sends back whatever `answer` holds when a request comes in. `beforeEach` restores a default
 * reply of three usable coupons and one unusable one, so a test that needs another reply assigns
 * `answer` before it calls `open`. `open` pushes the route, registers the controller on that entry
 * and waits for the request to finish. The test then acts on the controller and awaits `result`,
 * which settles once the page is left.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { PageStatus } from '../../../mixin/page_status_protocol';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName, type RouteArguments } from '../../../route/routes';
import { sendJson, startScriptServer, type SeenRequest } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { CouponSelectController } from './coupon_select_controller';
import { configureRouteTable } from '../../../test/route_table';

// Mixed wire types on purpose: money comes as numbers or texts.
const coupon = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  couponMoney: id * 10,
  reduceCondition: `${id * 100}`,
  startTime: Date.UTC(2025, 0, 1, 4),
  endTime: Date.UTC(2025, 11, 31, 4),
  ...overrides,
});

/**
 * Read by the server's handler at request time, not when the server starts, so one server serves
 * all tests with different replies.
 */
let answer: { code: number; msg: string; data: unknown };
let server: Awaited<ReturnType<typeof startScriptServer>>;

beforeAll(async () => {
  server = await startScriptServer((_req: SeenRequest, res: ServerResponse) => sendJson(res, answer));
});
afterAll(() => server.close());
beforeEach(async () => {
  answer = {
    code: 200,
    msg: 'ok',
    data: {
      availableList: [coupon(1), coupon(2), coupon(3)],
      availableNumber: 3,
      disabledList: [coupon(4, { disableReason: '未满足使用门槛' })],
      disabledNumber: 1,
    },
  };
  // Emptied in place so that `seen[0]` is the first request of the current test, not one left from
  // an earlier test.
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  navigator.reset(RouteName.main);
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
});

/** Opens the page from the confirmation and answers what it returns. */
async function open(arg: RouteArguments['/couponSelect'] | null | undefined) {
  // The push has to come first: it creates the entry that `navigator.top` yields as the
  // controller's owner, and from which the controller reads its arguments. The promise isn't
  // awaited here, because it settles only when the page closes.
  const result = navigator.push(RouteName.couponSelect, arg);
  const c = registry.put(new CouponSelectController(), { owner: navigator.top });
  // The request starts on its own when the controller is set up, so the end of the requesting
  // status is the signal that the reply, good or bad, was handled.
  await vi.waitFor(() => expect(c.pageStatus).not.toBe(PageStatus.requesting));
  // `result` travels inside an object because an async function that returned the promise itself
  // would wait for the page to close, and the test could never tap anything.
  return { c, result };
}

describe('choosing', () => {
  it('preselects the coupon passed in and returns it', async () => {
    const { c, result } = await open({ preOrderNumber: 'P1', couponId: 2 });
    expect(server.seen[0].path).toBe(pathOf(endpoints.coupon.orderCoupons, { preOrderNumber: 'P1' }));
    // The usable ids are 1, 2, 3 at indexes 0, 1, 2, so id 2 becomes index 1. Submitting turns the
    // index back into the id.
    expect(c.selectedIndex).toBe(1);
    c.onSubmitTap();
    await expect(result).resolves.toBe(2);
  });

  it('tapping the chosen coupon again clears it, and nothing is returned', async () => {
    const { c, result } = await open({ preOrderNumber: 'P1', couponId: 2 });
    c.onItemTap(1);
    expect(c.selectedIndex).toBeNull();
    // Tapping another entry moves the choice instead of adding to it: null, then 0, then 2. The
    // second tap on 2 brings it back to null, so submit has no id to return.
    c.onItemTap(0);
    c.onItemTap(2);
    expect(c.selectedIndex).toBe(2);
    c.onItemTap(2);
    c.onSubmitTap();
    await expect(result).resolves.toBeUndefined();
  });

  // Id 4 exists in the reply, but only in `disabledList`. The search covers the usable list alone,
  // finds -1 and leaves the selection null.
  it.each([
    ['an id that is not usable', { preOrderNumber: 'P1', couponId: 4 }],
    ['no id', { preOrderNumber: 'P1', couponId: null }],
    ['no arguments at all', undefined],
  ])('%s leaves nothing chosen', async (_n, arg) => {
    const { c } = await open(arg);
    expect(c.selectedIndex).toBeNull();
  });

  it('leaving with back returns nothing, even with a coupon chosen', async () => {
    const { c, result } = await open({ preOrderNumber: 'P1', couponId: 1 });
    expect(c.selectedIndex).toBe(0);
    // Only `onSubmitTap` hands over an id. Going back drops the choice, so the caller sees
    // undefined even though index 0 is selected.
    navigator.back();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('lists', () => {
  it('counts 0 and 2: titles, the usable list empty, two cards with reasons', async () => {
    answer.data = {
      availableList: [],
      availableNumber: 0,
      disabledList: [coupon(5, { disableReason: '未到使用时间' }), coupon(6, { disableReason: '仅限上海地区使用' })],
      disabledNumber: 2,
    };
    const { c } = await open({ preOrderNumber: 'P1' });
    expect(c.tabTitles).toEqual(['可用优惠券（0）', '不可用优惠券（2）']);
    expect(c.availableShown).toEqual([]);
    // Coupon 5 arrives with the number 50 as money and the text "500" as its condition, and the
    // controller gives out text for both: "50" and "满500可用".
    expect(
      c.disabledShown.map((_, i) => [c.couponMoneyDisable(i), c.reduceConditionDisable(i), c.disableReason(i)]),
    ).toEqual([
      ['50', '满500可用', '未到使用时间'],
      ['60', '满600可用', '仅限上海地区使用'],
    ]);
    // The times are 04:00 UTC, which falls on the same calendar day in zones from UTC-4 to UTC+14,
    // so the expected dates don't hang on the machine's zone there.
    expect(c.validityPeriodDisable(0)).toBe('2025.01.01-2025.12.31');
  });

  it('shows no more entries than counted nor than sent', async () => {
    // Covers both directions of the limit: two coupons sent but one counted shows one, and none
    // sent but three counted shows none.
    answer.data = { availableList: [coupon(1), coupon(2)], availableNumber: 1, disabledList: [], disabledNumber: 3 };
    const { c } = await open({ preOrderNumber: 'P1' });
    expect(c.availableShown.map((x) => x.id)).toEqual([1]);
    expect(c.disabledShown).toEqual([]);
  });

  // A successful reply with null data still ends in success, with both counts at 0. The refusal
  // row passes null for the titles, which skips that check and leaves the status and message to
  // compare.
  it.each([
    [
      'no data',
      { code: 200, msg: 'ok', data: null },
      PageStatus.success,
      ['可用优惠券（0）', '不可用优惠券（0）'],
      null,
    ],
    ['a refusal', { code: 500, msg: '预订单不存在', data: null }, PageStatus.failure, null, '预订单不存在'],
  ])('%s', async (_n, env, status, titles, error) => {
    answer = env;
    const { c } = await open({ preOrderNumber: 'P1' });
    expect(c.pageStatus).toBe(status);
    if (titles) expect(c.tabTitles).toEqual(titles);
    expect(c.errorString).toBe(error);
  });
});
