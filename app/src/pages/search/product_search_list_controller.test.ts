/*
 * Runs ProductSearchListController against a scripted catalogue that answers the list, count and
 * filter endpoints from the mutable `shop` object. Most tests open the page through `open`, which
 * finishes the first loads and forgets their requests, then act on the controller and compare its
 * state with the request bodies sent since. The filter tests follow two sets of conditions:
 * `temp`, which is counted while the panel is open, and `applied`, which the product list is
 * queried with.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../framework/hud';
import { navigator, type RouteDef } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { PageStatus } from '../../mixin/page_status_protocol';
import { HttpUtil } from '../../network/kv_network';
import type { SpKeys } from '../../utils/sp';
import { sendJson, startScriptServer, type SeenRequest } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { FilterItemState } from './filter/filter_item_state';
import { FilterModel } from './model/filter_model';
import { SearchArguments } from '../../models/search_arguments';
import { EMPTY_RESULT_IMAGE, EMPTY_RESULT_TEXT, ProductSearchListController } from './product_search_list_controller';

const blank = () => null;
const routes: RouteDef[] = ['/main', '/searchList', '/productDetails'].map((name) => ({
  name,
  title: name,
  page: blank,
}));

/**
 * With this session the price gate lets the buyer through, so price orders and the filter panel
 * work. The area code is sent along as areaCode.
 */
const APPROVED: Partial<SpKeys> = {
  sp_key_token: 't',
  sp_key_uid: 7,
  sp_key_apply_status: 30,
  sp_key_area_code: '310106',
};

/**
 * Only the second section has sub-regions and grades, and only for 法国, so that country is the one
 * used for nested choices.
 */
const SECTIONS = [
  { name: '类型', optionType: 2, list: ['干型', '甜型'] },
  {
    name: '产地',
    optionType: 2,
    list: ['法国', '意大利'],
    producingData: { 法国: ['波尔多', '勃艮第'] },
    levels: { 法国: ['AOC'] },
  },
];

/** The scripted catalogue: `total` products, pages cut from it; counts and sections as set by a test. */
const shop = {
  total: 25,
  count: 42,
  fail: new Set<string>(),
  sections: SECTIONS as unknown[],
};

function products(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    cnName: `酒${from + i + 1}`,
    price: '88.00',
    stock: 5,
  }));
}

function handle(req: SeenRequest): unknown {
  // Checked before the normal answers, so adding a path to `shop.fail` breaks that endpoint alone
  // while the others keep working.
  if (shop.fail.has(req.path)) return { code: 500, msg: `${req.path} 失败` };
  switch (req.path) {
    case pathOf(endpoints.product.list): {
      const { pageNum, pageSize } = (req.body as { page: { pageNum: number; pageSize: number } }).page;
      const from = (pageNum - 1) * pageSize;
      // For 25 products, page 3 starts at 20 and gets min(10, 5) = 5. A page past the end would go
      // negative, so it is held at 0 and comes back empty.
      const n = Math.max(0, Math.min(pageSize, shop.total - from));
      return { code: 200, msg: '', data: { pageNum, total: shop.total, productInfoVOList: products(from, n) } };
    }
    case pathOf(endpoints.product.listCount):
      return { code: 200, msg: '', data: shop.count };
    case pathOf(endpoints.product.filter):
      return { code: 200, msg: '', data: shop.sections };
  }
  return { code: 404, msg: 'no route', data: null };
}

let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => sendJson(res, handle(req)));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

beforeEach(() => {
  // Tests change `shop` in place, so the values are restored here, with a new Set to keep one
  // test's failures out of the next.
  Object.assign(shop, { total: 25, count: 42, fail: new Set(), sections: SECTIONS });
  server.seen.length = 0;
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});
afterEach(() => vi.restoreAllMocks());

/**
 * The session must be in place before the loads, and the route before the controller, which reads
 * its arguments from that route. Clearing `seen` at the end lets the tests count only what their
 * own actions send.
 */
async function open(args: SearchArguments | undefined, session: Partial<SpKeys> = APPROVED) {
  await withMemorySession(session);
  void navigator.push('/searchList', args);
  const c = registry.put(new ProductSearchListController(), { owner: navigator.top });
  await c.start();
  server.seen.length = 0;
  return c;
}

const sent = (path: string) => server.seen.filter((r) => r.path === path);
type ListBody = { page: { pageNum: number }; queryParam: Record<string, unknown> };
const listBodies = () => sent(pathOf(endpoints.product.list)).map((r) => r.body as ListBody);
/**
 * Undefined until a count has been sent. Reading a field of it then throws, which vi.waitFor
 * treats as "try again".
 */
const lastCount = () => sent(pathOf(endpoints.product.listCount)).at(-1)?.body as Record<string, unknown>;

/** The sections the open panel shows, built as the panel builds them. */
const sectionsOf = (c: ProductSearchListController) =>
  c.filterList.map((m) => new FilterItemState(m, c.applied, c.onFilterSelectChanged));

describe('start', () => {
  it('loads page 1, the sections and the applied count together, with the keyword and area', async () => {
    await withMemorySession(APPROVED);
    void navigator.push('/searchList', new SearchArguments({ keyword: '拉菲' }));
    const c = registry.put(new ProductSearchListController(), { owner: navigator.top });
    await c.start();
    // Sorted because the three loads run in parallel and may reach the server in any order.
    expect(server.seen.map((r) => r.path).sort()).toEqual([
      pathOf(endpoints.product.filter),
      pathOf(endpoints.product.list),
      pathOf(endpoints.product.listCount),
    ]);
    expect(listBodies()[0]).toEqual({
      page: { pageNum: 1, pageSize: 10 },
      queryParam: expect.objectContaining({ keyWord: '拉菲', areaCode: '310106', sortField: 'hotNumber', levels: [] }),
    });
    // The 42 comes from the count endpoint and is independent of the list's own total of 25, which
    // only steers paging.
    expect([c.pageStatus, c.productList.length, c.resultCount, c.filterList.length]).toEqual([
      PageStatus.success,
      10,
      42,
      2,
    ]);
  });

  it('turns a category argument into an applied chip sent from the first request on', async () => {
    await withMemorySession(APPROVED);
    void navigator.push('/searchList', new SearchArguments({ categoryName: '起泡酒' }));
    const c = registry.put(new ProductSearchListController(), { owner: navigator.top });
    // The chip is there before start() runs, which is why even the first list request carries the
    // category.
    expect([c.conditions, c.hasCondition]).toEqual([[{ label: '分类', text: '起泡酒' }], true]);
    await c.start();
    expect(listBodies()[0].queryParam.categoryNames).toEqual(['起泡酒']);
    expect(lastCount().categoryNames).toEqual(['起泡酒']);
  });

  it.each([
    [1, { sortField: 'time' }],
    [2, { sortField: 'price', sortType: 'asc' }],
  ] as const)('starts in order %i', async (sortIndex, sort) => {
    await withMemorySession(APPROVED);
    void navigator.push('/searchList', new SearchArguments({ sortIndex }));
    const c = registry.put(new ProductSearchListController(), { owner: navigator.top });
    await c.start();
    // For index 2 the reload passes `first: true`. Without it the price handler would take the
    // current ascending order for a second tap and flip to descending.
    expect(listBodies()[0].queryParam).toMatchObject(sort);
    expect(c.sortIndex).toBe(sortIndex);
  });

  it('opens the panel after the first loads when asked to', async () => {
    // The sections have arrived by the time start() opens the panel, so it toggles directly
    // instead of asking for them again.
    const c = await open(new SearchArguments({ openFilter: true }));
    expect(c.showFilter).toBe(true);
  });
});

describe('orders', () => {
  it('price goes ascending, descending, ascending; a repeated 最新 sends one request', async () => {
    const c = await open(undefined);
    // The sort index goes 0 → 2 → 3 → 2: any index other than 2 leads to ascending, and only 2
    // leads to descending.
    for (let i = 0; i < 3; i++) await c.onFilterPrice();
    expect(listBodies().map((b) => b.queryParam.sortType)).toEqual(['asc', 'desc', 'asc']);
    expect(c.sortIndex).toBe(2);

    server.seen.length = 0;
    await c.onFilterNewest();
    await c.onFilterNewest();
    await c.onFilterComprehensive();
    await c.onFilterComprehensive();
    // Four taps, two requests: the second tap on an order finds its index already current and
    // returns early.
    expect(listBodies().map((b) => b.queryParam.sortField)).toEqual(['time', 'hotNumber']);
  });

  it.each([
    ['a visitor', {}, '登录查看价格'],
    [
      'a buyer under review',
      { sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 10, sp_key_seven_days_status: 1 },
      '认证通过后可查看价格',
    ],
  ])('%s tapping 价格 or 筛选 is told %s and nothing changes', async (_, session, text) => {
    const toast = vi.spyOn(hud, 'toast');
    const c = await open(undefined, session);
    await c.onFilterPrice();
    await c.onFilter();
    expect(toast.mock.calls).toEqual([[text], [text]]);
    // The gate returns before the order or the panel is touched, so the sort index stays 0 and
    // nothing reaches the server.
    expect([c.sortIndex, c.showFilter, server.seen.length]).toEqual([0, false, 0]);
  });

  it('a buyer in the seven-day window may sort by price', async () => {
    // No apply status is set here; the seven-day value 0 alone opens the gate, where 1 in the case
    // above did not.
    const c = await open(undefined, { sp_key_token: 't', sp_key_uid: 7, sp_key_seven_days_status: 0 });
    await c.onFilterPrice();
    expect(c.sortIndex).toBe(2);
  });

  it('an order button closes the open panel', async () => {
    const c = await open(undefined);
    await c.onFilter();
    const version = c.filterVersion;
    await c.onFilterNewest();
    // The close step runs twice on this path, once in the button's handler and once in the shared
    // sort step. The second finds the panel closed already, so the version rises by exactly one.
    expect([c.showFilter, c.filterVersion]).toEqual([false, version + 1]);
  });
});

describe('paging and results', () => {
  it('loads 10, 10 and 5 of 25, then has no more; a new order starts again at page 1', async () => {
    const c = await open(undefined);
    expect(c.refreshController.footer).toBe('idle');
    await c.onLoading();
    await c.onLoading();
    // After page 3 the list holds 25 of 25, which is no longer below the total, so the footer ends
    // at noMore.
    expect([c.productList.length, c.pageNum, c.refreshController.footer]).toEqual([25, 3, 'noMore']);
    expect(listBodies().map((b) => b.page.pageNum)).toEqual([2, 3]);

    await c.onFilterNewest();
    // Page 1 replaces the list instead of appending to it, and 10 of 25 makes the footer ready to
    // load again.
    expect([c.productList.length, c.pageNum, c.refreshController.footer]).toEqual([10, 1, 'idle']);
  });

  it.each([0, 10])('a first page holding all %i marks no more or shows the empty result', async (total) => {
    shop.total = total;
    const c = await open(undefined);
    // An empty first page is shown through the failure status with its own text and image,
    // although the request succeeded. With 10 of 10 the page is full, yet the total is reached, so
    // no further page is offered.
    if (total === 0) {
      expect([c.pageStatus, c.errorString, c.errorAssetImageUri]).toEqual([
        PageStatus.failure,
        EMPTY_RESULT_TEXT,
        EMPTY_RESULT_IMAGE,
      ]);
    } else {
      expect([c.pageStatus, c.refreshController.footer]).toEqual([PageStatus.success, 'noMore']);
    }
  });

  it.each([
    ['a first page', (c: ProductSearchListController) => c.onFilterNewest()],
    ['a later page', (c: ProductSearchListController) => c.onLoading()],
  ])('%s that fails shows the failure view with the message and the error HUD', async (_, load) => {
    const error = vi.spyOn(hud, 'error');
    const c = await open(undefined);
    // Added after `open`, so the first page loads normally and only the action under test fails.
    shop.fail.add(pathOf(endpoints.product.list));
    await load(c);
    // A failed later page also swaps the ten loaded products for the failure view. The image is
    // null, which sets a failed request apart from an empty result.
    expect([c.pageStatus, c.errorString, c.errorAssetImageUri]).toEqual([
      PageStatus.failure,
      `${pathOf(endpoints.product.list)} 失败`,
      null,
    ]);
    expect(c.refreshController.footer).not.toBe('loading');
    expect(error.mock.calls).toEqual([[`${pathOf(endpoints.product.list)} 失败`]]);
  });

  it('opens the details of the tapped product', async () => {
    const c = await open(undefined);
    c.onItemTap(2);
    // Index 2 is the third card, and the scripted ids start at 1, so the details page gets id 3.
    expect([navigator.current, navigator.top?.argument]).toEqual(['/productDetails', 3]);
  });
});

describe('filter panel', () => {
  it('counts pending choices on every change and applies only on 确定', async () => {
    const c = await open(undefined);
    await c.onFilter();
    // Opening the panel counts the applied conditions, which are still empty here.
    expect(lastCount().typeNames).toEqual([]);
    const [types, origin] = sectionsOf(c);

    types.tapOption('干型');
    // A tap starts the count without handing back a promise, so the test polls until the request
    // arrives.
    await vi.waitFor(() => expect(lastCount().typeNames).toEqual(['干型']));
    origin.tapOption('法国');
    origin.tapSubRegion('波尔多');
    await vi.waitFor(() => expect(lastCount().firstProducingAreaNames).toEqual(['波尔多']));
    expect(lastCount()).toMatchObject({ typeNames: ['干型'], countryNames: ['法国'] });
    // The taps so far replaced `temp` only; the conditions in force and the chips wait for the
    // submit.
    expect([c.applied.typeNames, c.hasCondition]).toEqual([[], false]);

    server.seen.length = 0;
    await c.filterSubmit();
    expect(c.showFilter).toBe(false);
    expect(c.conditions).toEqual([
      { label: '类型', text: '干型' },
      { label: '产地', text: '法国>波尔多' },
    ]);
    // Submitting closes the panel and reloads in one go. The new conditions are applied before the
    // reload builds its query, so a single list request already carries them.
    expect(listBodies()).toHaveLength(1);
    expect(listBodies()[0]).toMatchObject({
      page: { pageNum: 1 },
      queryParam: { typeNames: ['干型'], countryNames: ['法国'], firstProducingAreaNames: ['波尔多'] },
    });
  });

  it('closing without 确定 keeps the applied conditions; reopening shows them again', async () => {
    const c = await open(undefined);
    await c.onFilter();
    sectionsOf(c)[0].tapOption('甜型');
    await c.filterSubmit();

    await c.onFilter();
    sectionsOf(c)[0].tapOption('干型');
    // With the panel open, the same button closes it. 干型 never reaches `applied`, so the one list
    // request is still that of the earlier submit.
    await c.onFilter();
    expect([c.showFilter, c.applied.typeNames, listBodies().length]).toEqual([false, ['甜型'], 1]);

    await c.onFilter();
    // Opening copies `applied` over `temp`, which discards the abandoned 干型.
    expect(c.temp.typeNames).toEqual(['甜型']);
    expect(sectionsOf(c)[0].currentSelect).toEqual(['甜型']);
    expect(lastCount().typeNames).toEqual(['甜型']);
  });

  it('tapping the country again drops its sub-region from the pending choice and the count', async () => {
    const c = await open(undefined);
    await c.onFilter();
    // One section object takes all three taps. A newly built one would start from the applied
    // conditions, which do not include the pending country.
    const origin = sectionsOf(c)[1];
    origin.tapOption('法国');
    origin.tapSubRegion('勃艮第');
    origin.tapOption('法国');
    // One count for opening the panel and one for each of the three taps. Waiting for the fourth
    // makes sure the last body belongs to the final tap.
    await vi.waitFor(() => expect(sent(pathOf(endpoints.product.listCount))).toHaveLength(4));
    expect(lastCount()).toMatchObject({ countryNames: [], firstProducingAreaNames: [], levels: [] });
  });

  it('removing the country chip clears countries, sub-regions and grades and reloads', async () => {
    const c = await open(undefined);
    await c.onFilter();
    const origin = sectionsOf(c)[1];
    origin.tapOption('法国');
    origin.tapSubRegion('波尔多');
    origin.tapGrade('AOC');
    await c.filterSubmit();
    // Country, sub-region and grade share one chip, which is why removing it has to clear three
    // lists.
    expect(c.conditions).toEqual([{ label: '产地', text: '法国>波尔多>AOC' }]);

    server.seen.length = 0;
    await c.removeCondition('产地');
    expect([c.conditions, c.hasCondition]).toEqual([[], false]);
    // Both sets are checked, because the removal empties the three lists in the pending choices as
    // well as in the applied ones.
    for (const lists of [c.applied, c.temp]) {
      expect([lists.countryNames, lists.firstProducingAreaNames, lists.levels]).toEqual([[], [], []]);
    }
    expect(listBodies()[0].queryParam).toMatchObject({ countryNames: [], firstProducingAreaNames: [], levels: [] });
  });

  it('重置 empties everything, counts again and reloads while the panel stays open', async () => {
    const c = await open(new SearchArguments({ categoryName: '起泡酒' }));
    await c.onFilter();
    sectionsOf(c)[0].tapOption('干型');
    // The tap's count has to arrive before `seen` is cleared; arriving later, it would be taken
    // for a second count of the reset.
    await vi.waitFor(() => expect(lastCount().typeNames).toEqual(['干型']));
    const version = c.filterVersion;
    server.seen.length = 0;
    await c.onFilterReset();
    expect(sent(pathOf(endpoints.product.listCount))).toHaveLength(1);
    // The reset raises the version itself and reloads without closing the panel, so the close step
    // adds no second bump.
    expect([c.showFilter, c.hasCondition, c.conditions, c.filterVersion]).toEqual([true, false, [], version + 1]);
    expect([lastCount().typeNames, lastCount().categoryNames]).toEqual([[], []]);
    expect(listBodies()[0].queryParam.categoryNames).toEqual([]);
  });

  it('a descending price order stays descending when the conditions change', async () => {
    const c = await open(undefined);
    await c.onFilterPrice();
    // The second tap moves the order to index 3, descending.
    await c.onFilterPrice();
    await c.onFilter();
    sectionsOf(c)[0].tapOption('干型');
    server.seen.length = 0;
    await c.filterSubmit();
    await c.removeCondition('类型');
    // The reload handles index 3 on its own. Sent through the price button's handler, it would
    // come back as ascending.
    expect(listBodies().map((b) => [b.queryParam.sortField, b.queryParam.sortType])).toEqual([
      ['price', 'desc'],
      ['price', 'desc'],
    ]);
    expect(c.sortIndex).toBe(3);
  });

  it('when the sections failed at start, 筛选 asks again with the HUD and stays closed on failure', async () => {
    const error = vi.spyOn(hud, 'error');
    shop.fail.add(pathOf(endpoints.product.filter));
    const c = await open(undefined);
    // The start-up request for the sections fails silently: no message, just an empty section
    // list.
    expect([c.filterList, error.mock.calls]).toEqual([[], []]);

    await c.onFilter();
    // This time the request runs with loading on, so its failure is reported. The panel is toggled
    // from the success callback, hence it stays closed.
    expect([c.showFilter, error.mock.calls]).toEqual([false, [[`${pathOf(endpoints.product.filter)} 失败`]]]);

    shop.fail.clear();
    await c.onFilter();
    // The answer fills the sections before the panel opens, so it never opens without them.
    expect([c.showFilter, c.filterList.length]).toEqual([true, 2]);
  });

  it('a failed count keeps the previous count and shows the message', async () => {
    const error = vi.spyOn(hud, 'error');
    const c = await open(undefined);
    await c.onFilter();
    shop.fail.add(pathOf(endpoints.product.listCount));
    // Reports a choice directly, as a section would, which triggers a count that is bound to fail.
    c.onFilterSelectChanged('类型', ['干型'], [], []);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(`${pathOf(endpoints.product.listCount)} 失败`));
    // 42 is the count from the earlier loads; only a successful answer holding a number replaces
    // it.
    expect(c.resultNumberStr).toBe('(共42种商品)');
  });

  it('reads the sections as FilterModels in the server order', async () => {
    const c = await open(undefined);
    expect(c.filterList.every((m) => m instanceof FilterModel)).toBe(true);
    // The order matters to the tests above, which pick 类型 and 产地 by position.
    expect(c.filterList.map((m) => m.name)).toEqual(['类型', '产地']);
  });
});
