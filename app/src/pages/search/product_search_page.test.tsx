/*
 * Tests the keyword search page against a scripted server whose answers each test chooses. The
 * page is pushed before each test but mounts when the test renders the navigator, so the answers
 * have to be set before that render. The tests cover the hot and history lists, the clear icon,
 * the cut of long input and the ways the Enter key is handled.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../framework/navigator_view';
import { navigator, type RouteDef } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { HttpUtil } from '../../network/kv_network';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { ProductSearchPage } from './product_search_page';

const routes: RouteDef[] = [
  { name: '/main', title: 'main', page: () => <div>home</div> },
  { name: '/search', title: 'search', page: ProductSearchPage },
  { name: '/searchList', title: 'list', page: () => <div>results</div> },
];

/**
 * Answers by request path, looked up when a request arrives. A path with no entry gets an empty
 * list, so {} means that the server has neither hot words nor history.
 */
let data: Record<string, unknown> = {};
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => sendJson(res, { code: 200, msg: '', data: data[req.path] ?? [] }));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
  void navigator.push('/search');
});

describe('ProductSearchPage', () => {
  // Each row holds a name, the server's answers and the texts that must appear. The texts also
  // decide what must be absent, so a title left out of a row is checked as missing.
  it.each<[string, Record<string, string[]>, string[]]>([
    ['neither list', {}, []],
    ['history only', { [pathOf(endpoints.product.history)]: ['干红'] }, ['搜索历史', '干红']],
    [
      'both lists',
      { [pathOf(endpoints.product.hot)]: ['拉菲'], [pathOf(endpoints.product.history)]: ['干红'] },
      ['热门搜索', '拉菲', '搜索历史', '干红'],
    ],
  ])('with %s shows only the titles that have chips', async (_, answers, texts) => {
    data = answers;
    render(<NavigatorView />);
    await waitFor(() => expect(server.seen.length).toBeGreaterThanOrEqual(2));
    for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
    // For "history only" this leaves 热门搜索, which must not be on the page; for "both lists" nothing
    // is left to check.
    for (const t of ['热门搜索', '搜索历史'].filter((x) => !texts.includes(x)))
      expect(screen.queryByText(t)).toBeNull();
    // The delete button has to come and go together with the history title.
    expect(screen.queryByRole('button', { name: '删除搜索历史' }) !== null).toBe(texts.includes('搜索历史'));
  });

  it('shows the clear icon only while the field holds text', async () => {
    data = {};
    render(<NavigatorView />);
    const field = screen.getByRole('searchbox', { name: '搜索商品名称' });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(field, { target: { value: '拉' } });
    fireEvent.click(await screen.findByRole('button', { name: '清除' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('cuts a pasted text to the longest keyword the server takes, for suggestions and the search', async () => {
    data = {};
    render(<NavigatorView />);
    const field = screen.getByRole('searchbox', { name: '搜索商品名称' });
    // The emoji is one code point but two UTF-16 units, so this text has 91 code points and a
    // length of 92. It shows which of the two the limit counts.
    const long = '🍷' + '赤霞珠'.repeat(30);
    fireEvent.change(field, { target: { value: long } });
    // Sixty code points: the emoji and 59 characters, 61 UTF-16 units in all. Cutting the string
    // itself at 60 would keep one character fewer.
    const kept = Array.from(long).slice(0, 60).join('');
    expect((field as HTMLInputElement).value).toBe(kept);
    // Searches through all recorded requests, since the list also holds those for hot words and
    // history and those of earlier tests.
    await waitFor(() => expect(server.seen.some((r) => r.query.word === kept)).toBe(true));
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('results');
    // Entry 1 is the results page, which took the place of the search page above /main. The
    // argument may carry further fields, so only the keyword is compared.
    expect(navigator.stack[1].argument).toEqual(expect.objectContaining({ keyword: kept }));
  });

  it('opens the results from the keyboard search key, also with an empty field', async () => {
    data = {};
    render(<NavigatorView />);
    const field = screen.getByRole('searchbox', { name: '搜索商品名称' });
    // The Enter that ends an input-method composition stays in the field.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    // Still on the search page, so the second Enter below is the one that opens the results.
    expect(navigator.current).toBe('/search');
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('results');
    // Two entries show that the results replaced the search page. The empty field is passed on as
    // an empty keyword, not as a missing one.
    expect(navigator.stack.map((r) => [r.name, r.argument])).toEqual([
      ['/main', undefined],
      ['/searchList', expect.objectContaining({ keyword: '' })],
    ]);
  });
});
