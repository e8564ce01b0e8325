/*
 * Renders the order confirmation page inside the navigator and checks what a buyer sees, with a
 * local script server answering its requests. `preOrder` and `cost` are read at the moment of each
 * request, so a test must change them before `openPage`. Delivery way tests go through the card on
 * the page and the sheet it opens, which counts as a navigator overlay and is closed after each
 * test.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { FIVE_BOX_NOTE } from './confirm_order_page';
import { configureRouteTable } from '../../../test/route_table';

/**
 * The name is built from the box size, so products with different sizes can be told apart.
 */
const product = (productNum: number, boxGauge: number) => ({
  cnName: `酒${boxGauge}`,
  price: '50.00',
  productNum,
  boxGauge,
});

let preOrder: Record<string, unknown>;
let cost: Record<string, unknown> | null;
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  // Prefixes match whatever number or id follows, so each address id gets the same address. Other
  // paths get a success with null data.
  server = await startScriptServer((req, res) => {
    const data = req.path.startsWith(pathOf(endpoints.order.preOrder, { no: '' }))
      ? preOrder
      : req.path.startsWith(pathOf(endpoints.address.info, { id: '' }))
        ? {
            id: 8,
            deliverName: '王小明',
            deliverMobile: '13900001111',
            provinceName: '上海市',
            cityName: '上海市',
            areaName: '浦东新区',
            address: '世纪大道100号',
            provinceCode: '310000',
          }
        : req.path.startsWith(pathOf(endpoints.order.coupon, { no: '' }))
          ? { canUseNumber: 0 }
          : req.path === pathOf(endpoints.order.calculate)
            ? cost
            : null;
    sendJson(res, { code: 200, msg: '', data });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  preOrder = {
    deliverAddressId: null,
    deliveryWay: 1,
    totalProductMoney: '1200.00',
    products: [product(2, 6), product(1, 12)],
  };
  // A null cost leaves the controller's `orderCost` unset. With the default pre-order no cost is
  // requested, as it has no address.
  cost = null;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  registry.reset();
  navigator.transitionMs = 0;
  // The shell itself is not under test here.
  await configureRouteTable(() => null);
  // Puts the main page at the bottom of the stack, for `openPage` to push the confirmation onto.
  navigator.reset(RouteName.main);
});
afterEach(async () => {
  // Close a sheet left open so the next test starts clean.
  await act(async () => {
    // Iterates over a copy, because closing a sheet removes it from `navigator.overlays` and could
    // make the loop skip one.
    for (const o of [...navigator.overlays]) o.close();
  });
});

/**
 * The route is pushed before rendering, and the amount label is awaited because the pre-order
 * arrives over HTTP.
 */
async function openPage() {
  void navigator.push(RouteName.confirmOrder, 'P1');
  render(<NavigatorView />);
  await screen.findByText('商品金额');
}

const EXPRESS_TEXT = '为保证酒品完好，快递运输使用泡沫箱包装，送货上门， 收货时不含原外箱';
/**
 * Finds the sheet by a text of its own and limits queries to that dialog. The card behind it can
 * show the same title and five-box note, which would confuse a search of the whole screen.
 */
async function openSheet() {
  fireEvent.click(wayCard()!);
  return within((await screen.findByText(EXPRESS_TEXT)).closest('[role="dialog"]') as HTMLElement);
}

/**
 * Looks the card up afresh on each call and gives null when it is absent, which is how the
 * no-choice case is checked.
 */
const wayCard = () => screen.queryByRole('button', { name: '发货方式' });

describe('ConfirmOrderPage', () => {
  // 2 × 6 and 1 × 12 each give 12 bottles, 24 together. That is 3 boxes, below five, so express
  // shows the note. No cost was loaded, so there is no freight row.
  it('shows the products, the bottle count, the empty address and the five-box note under express', async () => {
    await openPage();
    expect(screen.getByText('填写一个收货地址')).toBeTruthy();
    expect(screen.getByText('共24瓶')).toBeTruthy();
    expect(screen.getAllByText('12瓶')).toHaveLength(2);
    const card = within(wayCard()!);
    expect(card.getByText('快递发货')).toBeTruthy();
    expect(card.getByText(FIVE_BOX_NOTE)).toBeTruthy();
    expect(screen.getByText('无可用')).toBeTruthy();
    expect(screen.queryByText('运费')).toBeNull();
  });

  // Way 0 offers no choice and hides the card; way 2 leaves the choice open and shows the prompt.
  it.each([
    [0, null],
    [2, '请选择'],
  ])('deliveryWay %j shows %j', async (deliveryWay, text) => {
    preOrder.deliveryWay = deliveryWay;
    await openPage();
    if (text === null) expect(wayCard()).toBeNull();
    else expect(within(wayCard()!).getByText(text)).toBeTruthy();
  });

  // The note needs both express and fewer than five boxes. 2 + 1 = 3 boxes show it, exactly 5 do
  // not, and 2 boxes without a chosen way do not either.
  it.each([
    ['below five boxes with express', [product(2, 6), product(1, 12)], 1, true],
    ['five boxes with express', [product(5, 6)], 1, false],
    ['below five boxes, nothing chosen', [product(2, 6)], 2, false],
  ])('the sheet %s shows the note: %j', async (_n, products, deliveryWay, note) => {
    preOrder.products = products;
    preOrder.deliveryWay = deliveryWay;
    await openPage();
    const sheet = await openSheet();
    expect(sheet.getByText('发货方式')).toBeTruthy();
    expect(sheet.queryByText(FIVE_BOX_NOTE) !== null).toBe(note);
  });

  it('choosing logistics in the sheet closes it and shows the logistics block', async () => {
    await openPage();
    const sheet = await openSheet();
    expect(navigator.overlays).toHaveLength(1);
    await act(async () => fireEvent.click(sheet.getByText('物流发货')));
    // The overlay must be gone before the card is read, which shows that the choice reached the
    // page and not just the sheet.
    await waitFor(() => expect(navigator.overlays).toHaveLength(0));
    expect(within(wayCard()!).getByText('原外箱、托盘包装发货、送货上门')).toBeTruthy();
  });

  // Typing 60 characters keeps the first 50; the surplus is cut and the input is not rejected as a
  // whole.
  it('the remark stops at 50 characters', async () => {
    await openPage();
    const field = screen.getByPlaceholderText('请输入备注，限50字') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '送'.repeat(60) } });
    expect(field.value).toBe('送'.repeat(50));
  });

  it('with an address shows it, the freight with its discount note and the totals', async () => {
    // Adding an address is what makes the page ask for a cost, so both are scripted together
    // before opening.
    preOrder.deliverAddressId = 8;
    cost = {
      freightMoney: '0.00',
      hasFreightDiscount: true,
      freightDiscountMsg: '满¥2000.00包邮，已减免运费¥15.00',
      totalOrderMoney: '2100.00',
    };
    await openPage();
    // Two spaces between name and mobile: compare the text as it is.
    expect(await screen.findByText('王小明  13900001111', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('上海市上海市浦东新区世纪大道100号')).toBeTruthy();
    expect(await screen.findByText('(满¥2000.00包邮，已减免运费¥15.00)')).toBeTruthy();
    expect(screen.getByText('(含运费：¥0.00)')).toBeTruthy();
    // The order total appears in two places. It differs from the pre-order's 1200.00, so a match
    // can only come from the cost answer.
    expect(screen.getAllByText('¥2100.00')).toHaveLength(2);
  });
});
