/*
 * Renders the home tab inside the real navigator view, with HTTP requests going to a local
 * scripted server, and checks what is drawn and which route a tap opens. Before each test the
 * network base URL, the registry, the transition time and the route table are set again; showHome
 * then stores a session, resets the navigator to the main route and renders. The session has to be
 * in place before the render, because the price line depends on it. Tests that need a failing
 * network flip the shared flag that the server reads on each request.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { SearchArguments } from '../../../models/search_arguments';
import { NavHomePage } from './nav_home_page';
import { configureRouteTable } from '../../../test/route_table';

let server: Awaited<ReturnType<typeof startScriptServer>>;
/**
 * Read by the server callback at request time, so a test can change it between two requests.
 * beforeEach puts it back to true, or a test that left it false would break the ones after it.
 */
let answering = true;

beforeAll(async () => {
  server = await startScriptServer((req, res) => {
    // A dropped connection: the request gets no answer at all.
    if (!answering) return res.destroy();
    // A path that is neither the product list nor the quick entries gets the one-word list, which
    // is where the keyword 波尔多 comes from. The second quick entry has show: false, so a test can
    // check that it is left out.
    const data =
      req.path === pathOf(endpoints.product.list)
        ? {
            total: 2,
            productInfoVOList: [
              { id: 1, cnName: '拉菲传奇波尔多', country: '法国', level: 'AOC', price: '128.00', stock: 3 },
              { id: 2, cnName: '奔富洛神山庄', country: '澳大利亚', price: '99.5', stock: 0 },
            ],
          }
        : req.path === pathOf(endpoints.home.quickEntry)
          ? [
              { text: '红葡萄酒', show: true, img: '' },
              { text: '甜酒', show: false },
            ]
          : ['波尔多'];
    sendJson(res, { code: 200, msg: 'ok', data });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  answering = true;
  // The server's base URL exists only once beforeAll has finished, so the client is pointed at it
  // here rather than at import time.
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable(NavHomePage);
});
afterEach(() => {
  // The reset changes what a mounted NavigatorView shows, so it runs inside act to let React
  // finish the update before the next test.
  act(() => navigator.reset());
  vi.restoreAllMocks();
});

async function showHome(session: Parameters<typeof withMemorySession>[0]) {
  await withMemorySession(session);
  navigator.reset(RouteName.main);
  render(<NavigatorView />);
}

describe('NavHomePage', () => {
  it.each([
    ['a visitor', {}, ['登录查看价格', '登录查看价格']],
    ['an approved buyer', { sp_key_token: 't', sp_key_uid: 1, sp_key_apply_status: 30 }, ['价格 ¥128.00', '已售罄']],
  ])('shows %s the grid with the price line it may see', async (_, session, lines) => {
    await showHome(session);
    const cards = await screen.findAllByRole('article');
    // A card with a label starting with 价格 is compared by that exact label; a card without one
    // falls back to its whole text, which only has to contain the expected line. For the buyer,
    // card 1 yields "价格 ¥128.00", while card 2, with stock 0, is matched by 已售罄 somewhere in its
    // text.
    expect(cards.map((c) => within(c).queryByLabelText(/^价格/)?.getAttribute('aria-label') ?? c.textContent)).toEqual(
      lines.map((l) => (l.startsWith('价格') ? l : expect.stringContaining(l))),
    );
    expect(screen.getByText('法国 | AOC')).toBeTruthy();
    expect(screen.getByText('红葡萄酒')).toBeTruthy();
    expect(screen.queryByText('甜酒')).toBeNull();
    // The click lands on the article and bubbles to the cell around it. The second card sits at
    // index 1 but the route argument is 2, so this proves the product id is passed and not the
    // position.
    act(() => fireEvent.click(cards[1]));
    expect([navigator.current, navigator.top?.argument]).toEqual([RouteName.productDetails, 2]);
  });

  it('shows "数据加载失败" when the first page got no answer, and "重新加载" brings the page', async () => {
    // Silencing the error hud means the failure text checked below has to come from the page
    // itself.
    vi.spyOn(hud, 'error').mockImplementation(() => {});
    answering = false;
    await showHome({});
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByText('数据加载失败')).toBeTruthy();
    // The server must answer again before the click, since the click is what sends the new
    // request.
    answering = true;
    act(() => fireEvent.click(retry));
    expect(await screen.findByText('拉菲传奇波尔多')).toBeTruthy();
    expect(screen.queryByText('数据加载失败')).toBeNull();
  });

  it.each([
    ['a quick entry', '红葡萄酒', new SearchArguments({ categoryName: '红葡萄酒' })],
    ['综合', '综合', new SearchArguments({ sortIndex: 0 })],
    ['最新', '最新', new SearchArguments({ sortIndex: 1 })],
  ])('a visitor tapping %s opens the results with its argument', async (_, text, argument) => {
    await showHome({});
    const target = await screen.findByRole('button', { name: text });
    act(() => fireEvent.click(target));
    expect([navigator.current, navigator.top?.argument]).toEqual([RouteName.searchList, argument]);
  });

  it('opens the search from the search bar and the results from a keyword', async () => {
    await showHome({});
    const keyword = await screen.findByText('波尔多');
    act(() => fireEvent.click(screen.getByRole('button', { name: '搜索商品名称' })));
    expect(navigator.current).toBe(RouteName.search);
    act(() => void navigator.pop());
    // This element was found before the search page opened, so the click works only if the home
    // page stayed mounted underneath; a remounted page would have left it detached.
    act(() => fireEvent.click(keyword));
    expect([navigator.current, (navigator.top?.argument as { keyword: string }).keyword]).toEqual([
      RouteName.searchList,
      '波尔多',
    ]);
  });
});
