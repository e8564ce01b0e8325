/*
 * Renders the product details page inside the real navigator and checks it against a local script
 * server that stands in for the backend. The answers come from one shared state object, which is
 * rebuilt before each test and read again at each request. A test may therefore replace the
 * product, but only before it opens the page. Opening stores a session, pushes the route and waits
 * for the product's heading. The buying tests then read the server's record of requests to see
 * what was sent.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../framework/navigator_view';
import { navigator, type RouteDef } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { HttpUtil } from '../../network/kv_network';
import { linkOpener } from '../../platform/link_opener';
import { sendJson, startScriptServer, type SeenRequest } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import type { SpKeys } from '../../utils/sp';
import { ProductDetailsPage } from './product_details_page';

/**
 * Only the details route draws a real page; the other two are plain stubs whose text shows where
 * navigation landed.
 */
const routes: RouteDef[] = [
  { name: '/main', title: 'main', page: () => <div>home</div> },
  { name: '/productDetails', title: 'details', page: ProductDetailsPage },
  { name: '/login', title: 'login', page: () => <div>login page</div> },
];

/**
 * With these keys the controller's #mayBuy passes, so coupons and both cart counts are requested.
 * An empty session skips those three requests and loads only the product.
 */
const APPROVED: Partial<SpKeys> = { sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 };

const attrs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ attrName: `属性${i + 1}`, attrVals: `值${i + 1}` }));
/**
 * Reads server.baseURL when called, so it must not run before beforeAll has started the server.
 * Overrides are spread last and replace whole top-level fields.
 */
const makeProduct = (overrides: Record<string, unknown> = {}) => ({
  cnName: '蓝石庄园梅多克干红',
  enName: 'Domaine de Pierre Bleue',
  price: '128.50',
  headImgUrls: [],
  labels: ['名庄'],
  country: '法国',
  level: 'AOC',
  stock: 20,
  boxGauge: 6,
  moq: 6,
  attrGroup: [{ groupName: '基本信息', attrs: attrs(6) }],
  // The picture answers from the script server, which sends no image: the grey failure box.
  introduce: `<p>好酒<script>window.hacked = 1</script></p><img src="${server.baseURL}/intro.png" alt="葡萄园">`,
  ...overrides,
});

/**
 * With stock 20, a productNum of 5 leaves 20 - 5 = 15 as the buy sheet's maximum.
 */
const state = { product: null as unknown, productNum: 5 };
function handle(req: SeenRequest): unknown {
  const ok = (data: unknown) => ({ code: 200, msg: '', data });
  // Only the front of the path is compared, so the same product is returned whichever id the page
  // asks for.
  if (req.path.startsWith(pathOf(endpoints.product.info, { id: '' }))) return ok(state.product);
  if (req.path === pathOf(endpoints.coupon.labels)) return ok([{ couponMoney: '50', reduceCondition: '500' }]);
  if (req.path === pathOf(endpoints.cart.itemCount)) return ok(3);
  if (req.path.startsWith(pathOf(endpoints.cart.productCount, { productId: '' }))) return ok(state.productNum);
  // The add-to-cart request ends here too; null data is enough, because addToCart's success
  // callback reads none.
  return ok(null);
}

let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => sendJson(res, handle(req)));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

// Object.assign and length = 0 change the existing objects in place, since handle and the server
// keep using those same references.
beforeEach(() => {
  Object.assign(state, { product: makeProduct(), productNum: 5 });
  server.seen.length = 0;
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});

/**
 * The session must be stored before the push: the controller decides in onInit which requests to
 * make, and a later login state would leave coupons and counts unloaded. The 12 becomes the
 * productId seen again in the add-to-cart body.
 */
async function openDetails(session: Partial<SpKeys> = APPROVED) {
  await withMemorySession(session);
  void navigator.push('/productDetails', 12);
  render(<NavigatorView />);
  await screen.findByRole('heading', { name: '蓝石庄园梅多克干红' });
}

describe('ProductDetailsPage', () => {
  it('a visitor sees no price and no coupons, and 查看价格 leads to login', async () => {
    await openDetails({});
    expect(screen.queryByLabelText('价格')).toBeNull();
    expect(screen.queryByText('优惠券')).toBeNull();
    expect(screen.queryByRole('button', { name: '加入购物车' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看价格' }));
    expect(await screen.findByText('login page')).toBeTruthy();
  });

  it('an approved buyer sees the price, the coupon tags, the cart badge and both buttons', async () => {
    await openDetails();
    expect(screen.getByLabelText('价格').textContent).toBe('¥128.50/瓶');
    // Built by couponInfoStr from reduceCondition 500 and couponMoney 50.
    expect(await screen.findByText('满500减50')).toBeTruthy();
    expect(screen.getByTestId('cart-badge').textContent).toBe('3');
    expect(screen.getByRole('button', { name: '加入购物车' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即购买' })).toBeTruthy();
  });

  it('a sold-out product shows the grey pill instead of the buttons', async () => {
    // Set ahead of openDetails because the product is fetched at start-up; soldOut holds for any
    // stock below 1.
    state.product = makeProduct({ stock: 0 });
    await openDetails();
    expect(screen.getByText('已售罄')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加入购物车' })).toBeNull();
    expect(screen.queryByRole('button', { name: '立即购买' })).toBeNull();
  });

  it('shows the first four attributes on the page and all six in the sheet', async () => {
    await openDetails();
    const row = screen.getByRole('button', { name: '产品信息' });
    // The search stays within the row, so an attribute drawn elsewhere on the page cannot affect
    // the result.
    expect(within(row).queryByText('属性4')).toBeTruthy();
    expect(within(row).queryByText('属性5')).toBeNull();
    fireEvent.click(row);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('属性6')).toBeTruthy();
  });

  it('draws the introduction without its script and with the web picture as an app image', async () => {
    await openDetails();
    expect(screen.getByText('好酒')).toBeTruthy();
    expect(document.querySelector('script')).toBeNull();
    // Any of the three states passes, as the picture may still be loading or have failed already
    // when this runs.
    expect(document.querySelector('[data-image-loading], [data-image-failed], img[alt="葡萄园"]')).not.toBeNull();
  });

  it('keeps no form, style or in-app link of a hostile introduction; its link opens outside the app', async () => {
    state.product = makeProduct({
      introduce:
        '<form action="/"><button>提交</button></form><style>body{display:none}</style>' +
        '<p style="position:fixed;inset:0">详见<a href="https://evil.example/">外链</a></p>',
    });
    const opened: string[] = [];
    const stop = linkOpener.listen((u) => opened.push(u));
    // The stub keeps the click from opening a real window during the test.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    await openDetails();
    const link = screen.getByRole('link', { name: '外链' });
    // Style elements in the head are left out of the match, since libraries may put their own
    // there; only those drawn in the page count.
    expect(document.querySelector('form, button[type="submit"], style:not(head style), [style*="fixed"]')).toBeNull();
    // The button's text survives as plain content although its form is dropped.
    expect(screen.getByText('提交')).toBeTruthy();
    fireEvent.click(link);
    // Both are undone before the last assertions, so a failure there does not leave the spy active
    // for later tests.
    stop();
    windowOpen.mockRestore();
    expect(opened).toEqual(['https://evil.example/']);
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('fades the title bar in with the scroll offset', async () => {
    await openDetails();
    const list = screen.getByTestId('details-scroll');
    const bar = screen.getByTestId('details-app-bar');
    // The fade runs over 120 points: 60 / 120 gives 0.5, 130 is past the end and is held at 1, and
    // 0 hides the bar again.
    for (const [offset, opacity] of [
      [60, '0.5'],
      [130, '1'],
      [0, '0'],
    ] as const) {
      // The offset is set before the event so that the listener reads the new value, and act
      // flushes the redraw before the opacity is checked.
      act(() => {
        list.scrollTop = offset;
        fireEvent.scroll(list);
      });
      expect(bar.style.opacity).toBe(opacity);
    }
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('the buy sheet starts at moq, caps typed quantities at stock less cart, and sends the capped number', async () => {
    // The sheet's slide-in leaves pointer-events off for a moment.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await openDetails();
    await user.click(screen.getByRole('button', { name: '加入购物车' }));
    const sheet = await screen.findByRole('dialog', { name: '选择数量' });
    const field = within(sheet).getByRole('textbox', { name: '数量' });
    expect((field as HTMLInputElement).value).toBe('6');
    expect(within(sheet).getByText('* 6瓶起购')).toBeTruthy();
    // 20 boxes of 6 bottles make 120.
    expect(within(sheet).getByText('库存 120瓶')).toBeTruthy();

    await user.clear(field);
    await user.type(field, '30');
    // 30 exceeds the maximum of 15, so the field falls back to 15.
    expect((field as HTMLInputElement).value).toBe('15');
    // Drops the requests made while opening the page and the sheet, leaving only what the
    // confirmation sends.
    server.seen.length = 0;
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(server.seen.some((r) => r.path === pathOf(endpoints.cart.addToCar))).toBe(true));
    expect(server.seen.find((r) => r.path === pathOf(endpoints.cart.addToCar))?.body).toEqual({
      num: 15,
      productId: 12,
    });
  });

  it('after a typed quantity is accepted, plus and minus in the buy sheet step from it, not from moq', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await openDetails();
    await user.click(screen.getByRole('button', { name: '加入购物车' }));
    const sheet = await screen.findByRole('dialog', { name: '选择数量' });
    const field = within(sheet).getByRole('textbox', { name: '数量' }) as HTMLInputElement;
    await user.clear(field);
    await user.type(field, '30');
    expect(field.value).toBe('15');
    // The tap on + first takes the typed 15 (the field loses focus), then steps from it.
    await user.click(within(sheet).getByRole('button', { name: '增加' }));
    // 15 is already the maximum, so plus changes nothing; a step from moq would have shown 7.
    expect(field.value).toBe('15');
    await user.click(within(sheet).getByRole('button', { name: '减少' }));
    expect(field.value).toBe('14');
    server.seen.length = 0;
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(server.seen.some((r) => r.path === pathOf(endpoints.cart.addToCar))).toBe(true));
    // The confirmation sends the sheet's own count, so 14 here shows that the field and the stored
    // quantity agree.
    expect(server.seen.find((r) => r.path === pathOf(endpoints.cart.addToCar))?.body).toEqual({
      num: 14,
      productId: 12,
    });
  });
});
