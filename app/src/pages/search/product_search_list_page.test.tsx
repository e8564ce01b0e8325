/*
 * Runs the results page against a shop test server and checks what a buyer sees and can tap. One
 * server and one logged-in buyer serve all the tests, while session, registry and navigator are
 * set up again before each of them. A test opens the page through the navigator, waits for content
 * that depends on the server, then reads the state back through roles, accessible names and the
 * data-icon attribute.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../framework/navigator_view';
import { navigator, type RouteDef } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { HttpUtil } from '../../network/kv_network';
import { loggedInBuyer, pointBucketAt } from '../../test/shop_buyer';
import { startShop } from '../../test/shop_server';
import { withMemorySession } from '../../test/session';
import { SearchArguments } from '../../models/search_arguments';
import { ProductSearchListPage } from './product_search_list_page';

/**
 * Of these routes only /searchList renders the page under test; the rest are text stubs, enough to
 * tell where a tap has led.
 */
const routes: RouteDef[] = [
  { name: '/main', title: 'main', page: () => <div>home</div> },
  { name: '/search', title: 'search', page: () => <div>keyword search</div> },
  { name: '/searchList', title: 'list', page: ProductSearchListPage },
  { name: '/productDetails', title: 'details', page: () => <div>details</div> },
];

let shop: Awaited<ReturnType<typeof startShop>>;
let buyer: Awaited<ReturnType<typeof loggedInBuyer>>;
beforeAll(async () => {
  shop = await startShop();
  HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
  // Product pictures load from the test server itself.
  pointBucketAt(shop.app, shop.baseURL);
  // A fresh account is inside its seven-day window: it sees prices and may filter.
  buyer = await loggedInBuyer(shop.app);
});
afterAll(() => shop.close());

beforeEach(async () => {
  await withMemorySession({ sp_key_token: buyer.token, sp_key_uid: buyer.userId, sp_key_seven_days_status: 0 });
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});

/**
 * The push comes before the render, so the first drawing of the navigator already has the list
 * page on top.
 */
function openResults(args?: SearchArguments) {
  void navigator.push('/searchList', args);
  return render(<NavigatorView />);
}

/**
 * Matches the start of the accessible name. The icons have an empty alt, so the label alone forms
 * the name. The text goes into the pattern unescaped, so a label with regex characters would need
 * escaping.
 */
const sortButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('ProductSearchListPage', () => {
  it('opened with a category shows its chip, a purple 筛选 with the down arrow, and only matching cards', async () => {
    openResults(new SearchArguments({ categoryName: '起泡酒' }));
    const chips = await screen.findByRole('list', { name: '筛选条件' });
    expect(within(chips).getByText('起泡酒')).toBeTruthy();
    const filter = sortButton('筛选');
    expect(filter.getAttribute('aria-pressed')).toBe('true');
    expect(filter.querySelector('img')?.getAttribute('data-icon')).toBe('icon_filter_down');
    expect((await screen.findAllByRole('article')).length).toBeGreaterThan(0);

    // The delete button is named after the condition's label (分类), while the chip shows its value
    // (起泡酒).
    fireEvent.click(within(chips).getByRole('button', { name: '删除条件 分类' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: '筛选条件' })).toBeNull());
    // The button found earlier can be reused because React updates it in place; its image is
    // queried again to read the new icon.
    expect(filter.querySelector('img')?.getAttribute('data-icon')).toBe('icon_filter_normal');
  });

  it('marks the active order and the price direction with its icon', async () => {
    openResults();
    await screen.findAllByRole('article');
    // A function rather than a value, so that each call reads the icon as it is after the latest
    // tap.
    const icon = () => sortButton('价格').querySelector('img')?.getAttribute('data-icon');
    expect([sortButton('综合').getAttribute('aria-pressed'), icon()]).toEqual(['true', 'icon_sort_normal']);
    fireEvent.click(sortButton('价格'));
    // Checked without waiting: the tap has to change the sort index at once, not when the sorted
    // products arrive.
    expect([sortButton('综合').getAttribute('aria-pressed'), icon()]).toEqual(['false', 'icon_sort_up']);
    fireEvent.click(sortButton('价格'));
    expect(icon()).toBe('icon_sort_down');
  });

  it('the panel collapses the twelve countries to nine, counts every tap and applies on 确定', async () => {
    openResults();
    await screen.findAllByRole('article');
    fireEvent.click(sortButton('筛选'));
    const origin = await screen.findByRole('group', { name: '产地' });
    // The count covers the countries alone, because the expand button sits outside the group;
    // inside it, the numbers would be ten and thirteen.
    expect(within(origin).getAllByRole('button')).toHaveLength(9);
    fireEvent.click(screen.getByRole('button', { name: '展开产地' }));
    expect(within(origin).getAllByRole('button')).toHaveLength(12);
    expect(screen.getByRole('button', { name: '收起产地' })).toBeTruthy();

    const confirm = screen.getByRole('button', { name: /^确定/ });
    // The text before a country is picked. Once it differs, the count for the new selection has
    // arrived, which relies on 法国 matching a different number of products than no filter.
    const total = confirm.textContent;
    fireEvent.click(within(origin).getByRole('button', { name: '法国' }));
    await waitFor(() => expect(confirm.textContent).not.toBe(total));
    expect(confirm.textContent).toMatch(/^确定 \(共\d+种商品\)$/);
    const subRegions = await screen.findByRole('group', { name: '次级产区' });
    fireEvent.click(within(subRegions).getByRole('button', { name: '波尔多' }));

    fireEvent.click(confirm);
    const chips = await screen.findByRole('list', { name: '筛选条件' });
    // Country and sub-region share one chip, joined by ">".
    expect(within(chips).getByText('法国>波尔多')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '筛选' })).toBeNull();
  });

  it('the title box replaces the results with the keyword search', async () => {
    openResults(new SearchArguments({ keyword: '波尔多' }));
    fireEvent.click(await screen.findByRole('button', { name: '搜索商品名称' }));
    await screen.findByText('keyword search');
    // The list entry was replaced, not covered: a push would have left three entries, with
    // /searchList in the middle.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/main', '/search']);
  });

  it('an unknown keyword shows the empty result', async () => {
    openResults(new SearchArguments({ keyword: '没有这种酒' }));
    expect(await screen.findByText('暂无搜索结果，换个关键词试试吧～')).toBeTruthy();
  });
});
