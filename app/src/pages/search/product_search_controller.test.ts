/*
 * Drives ProductSearchController against a local scripted server, so requests pass through the
 * real network layer. A test assigns `answer`, calls a controller method, then checks the
 * observable fields and what the server saw in `server.seen`. Session, registry and route stack
 * are rebuilt before each test, because the controller reads the user id from the session and
 * belongs to the route on top of the stack.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../framework/hud';
import { navigator, type RouteDef } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { HttpUtil } from '../../network/kv_network';
import { sendJson, startScriptServer, type SeenRequest } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { SearchArguments } from '../../models/search_arguments';
import { ProductSearchController } from './product_search_controller';

const blank = () => null;
const routes: RouteDef[] = ['/main', '/search', '/searchList'].map((name) => ({ name, title: name, page: blank }));

// Scripted answers per path; a test swaps them in.
let answer: (req: SeenRequest) => unknown | Promise<unknown>;
let server: Awaited<ReturnType<typeof startScriptServer>>;

beforeAll(async () => {
  // `answer` is looked up on each request, so a test can change the script between two calls.
  server = await startScriptServer(async (req, res) => sendJson(res, await answer(req)));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  server.seen.length = 0;
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});
afterEach(() => vi.restoreAllMocks());

const ok = (data: unknown) => ({ code: 200, msg: '', data });

/**
 * The push comes before the registration, since the route on top becomes the owner. The tests call
 * the loads themselves, and the request counts below rely on registering alone sending nothing.
 */
function open(): ProductSearchController {
  void navigator.push('/search');
  return registry.put(new ProductSearchController(), { owner: navigator.top });
}

describe('ProductSearchController', () => {
  it('loads hot words and the history with the user id', async () => {
    answer = (req) => ok(req.path === pathOf(endpoints.product.hot) ? ['拉菲', '香槟'] : ['干红']);
    const c = open();
    await Promise.all([c._requestHotWord(), c._requestHistoryKeyWord()]);
    expect([c.hotWords, c.historyKeyWords]).toEqual([['拉菲', '香槟'], ['干红']]);
    // The session holds the number 7, but a query string carries text, hence '7'. The delete
    // request further down sends a JSON body and keeps the number.
    expect(server.seen.find((r) => r.path === pathOf(endpoints.product.history))?.query).toEqual({ userId: '7' });
  });

  it('keeps the lists and shows the message when a load fails', async () => {
    const error = vi.spyOn(hud, 'error');
    answer = () => ({ code: 500, msg: '服务器繁忙' });
    const c = open();
    c.hotWords = ['旧词'];
    await c._requestHotWord();
    // Only the success callback assigns the list, so a failed reload leaves the old words in
    // place.
    expect(c.hotWords).toEqual(['旧词']);
    expect(error).toHaveBeenCalledWith('服务器繁忙');
  });

  it('switches between suggestions and hot words as the text changes', async () => {
    answer = (req) => ok(req.query.word === '拉' ? ['拉菲', '拉图'] : []);
    const c = open();

    await c.onChanged('拉');
    expect([c.stackIndex, c.likeWords, c.showClear]).toEqual([1, ['拉菲', '拉图'], true]);
    expect(server.seen.at(-1)?.query).toEqual({ userId: '7', word: '拉' });

    // An empty suggestion list switches stackIndex back to 0 even though the field still holds
    // text.
    await c.onChanged('拉x');
    expect([c.stackIndex, c.likeWords]).toEqual([0, []]);

    await c.onChanged('拉');
    // Taken after the lookup has finished, so any difference could only come from the clearing
    // itself.
    const sent = server.seen.length;
    await c.clearTextField();
    // Emptying the field asks nothing and brings the hot words back.
    expect(server.seen.length).toBe(sent);
    expect([c.text, c.stackIndex, c.likeWords, c.showClear]).toEqual(['', 0, [], false]);
  });

  it('ignores a failed suggestion request', async () => {
    const error = vi.spyOn(hud, 'error');
    answer = (req) => (req.query.word === '拉' ? ok(['拉菲']) : { code: 500, msg: '坏了' });
    const c = open();
    await c.onChanged('拉');
    await c.onChanged('拉菲');
    // The suggestion request has no fail callback: the field already says 拉菲, yet the suggestions
    // for 拉 stay and no error pops up.
    expect([c.stackIndex, c.likeWords]).toEqual([1, ['拉菲']]);
    expect(error).not.toHaveBeenCalled();
  });

  it('drops a late answer for a text the field no longer holds', async () => {
    // The answer for "拉" waits until the test lets it go.
    let release: () => void = () => {};
    answer = async (req) => {
      if (req.query.word !== '拉') return ok(['拉图']);
      await new Promise<void>((r) => (release = r));
      return ok(['拉菲']);
    };
    const c = open();

    const late = c.onChanged('拉');
    // `release` is a no-op until the server handles the request. Releasing earlier would leave the
    // answer for 拉 pending and `late` would never settle.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    await c.onChanged('拉图');
    release();
    await late;
    expect(c.likeWords).toEqual(['拉图']);

    // Nor does a late answer bring suggestions back over an emptied field.
    const late2 = c.onChanged('拉');
    // Three requests by now: 拉, 拉图 and 拉 again. Emptying the field adds none.
    await vi.waitFor(() => expect(server.seen).toHaveLength(3));
    await c.clearTextField();
    release();
    await late2;
    expect([c.stackIndex, c.likeWords]).toEqual([0, []]);
  });

  it('deletes the history at once and empties the chips on success only', async () => {
    const error = vi.spyOn(hud, 'error');
    answer = () => ({ code: 500, msg: '删除失败' });
    const c = open();
    c.historyKeyWords = ['干红', '香槟'];
    await c.onDeleteHistoryTap();
    expect(c.historyKeyWords).toEqual(['干红', '香槟']);
    expect(error).toHaveBeenCalledWith('删除失败');

    // The success callback ignores the data, so null is enough to empty the chips.
    answer = () => ok(null);
    await c.onDeleteHistoryTap();
    expect(c.historyKeyWords).toEqual([]);
    expect(server.seen.at(-1)).toMatchObject({
      method: 'POST',
      path: pathOf(endpoints.product.deleteHistory),
      body: { userId: 7 },
    });
  });

  it.each(['拉菲', ''])('opens the results for %j in place of the search page', (word) => {
    const c = open();
    c.onKeyTap(word);
    // The results replace /search rather than stack on top of it, so going back leads to /main.
    // The controller closes together with the route that owned it.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/main', '/searchList']);
    expect(navigator.top?.argument).toEqual(new SearchArguments({ keyword: word }));
    expect(c.isClosed).toBe(true);
  });
});
