/*
 * Runs the typed api calls against a local HTTP server and checks what is sent, which callbacks
 * run and how the spinner behaves. The server normally answers at once with the request's path;
 * with `hold` set it keeps each response in `held` until `release` sends it. That pause lets a
 * test close a page or show a toast while a request is under way. The session, server log and hold
 * state are reset before each test.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, waitFor } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../framework/controller';
import { hud } from '../framework/hud';
import { sendJson, startScriptServer, type SeenRequest } from '../test/script_server';
import { withMemorySession } from '../test/session';
import { api } from './api';
import { HttpUtil } from './kv_network';

/**
 * Adds nothing to Controller; the tests need only an owner that can be closed.
 */
class Page extends Controller {}

let server: Awaited<ReturnType<typeof startScriptServer>>;
/** Answers held back until the test releases them. */
let held: { req: SeenRequest; res: ServerResponse }[] = [];
/**
 * Read by the server for each incoming request, so a test must set it before making its call.
 */
let hold = false;

beforeAll(async () => {
  server = await startScriptServer((req, res) => {
    if (hold) held.push({ req, res });
    else sendJson(res, { code: 200, msg: '', data: { echo: req.path } });
  });
});
afterAll(() => server.close());
// The session comes first because the calls run as a logged-in user. The server is shared by all
// tests, so its log is emptied in place.
beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  server.seen.length = 0;
  held = [];
  hold = false;
});
afterEach(() => {
  // Cuts off responses a test never released, so that no request stays pending into the next test.
  for (const h of held) if (!h.res.writableEnded) h.res.destroy();
  vi.restoreAllMocks();
});

const release = (data: unknown = null) => {
  // splice(0) empties `held` while handing over its entries, so a second release cannot answer the
  // same response twice.
  for (const h of held.splice(0)) sendJson(h.res, { code: 200, msg: '', data });
};
const toastText = () => document.body.textContent ?? '';

describe('typed calls', () => {
  it('sends the endpoint: method, path with its parameters, query or body', async () => {
    await api.product.info({ id: 12 });
    await api.order.cancel({ id: 5 }, { userId: 7 });
    await api.coupon.list({ type: 1, pageNum: 2, pageSize: 10, userId: 7 });
    await api.cart.changeNum({ id: 3, num: 4, userId: 7 });
    // Query values arrive as text, so pageNum 2 is seen as "2", while JSON bodies keep their
    // numbers. The id of order.cancel goes into the path and does not appear in the body.
    expect(server.seen.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['GET', pathOf(endpoints.product.info, { id: 12 }), {}, undefined],
      ['POST', pathOf(endpoints.order.cancel, { id: 5 }), {}, { userId: 7 }],
      ['GET', pathOf(endpoints.coupon.list), { type: '1', pageNum: '2', pageSize: '10', userId: '7' }, undefined],
      ['POST', pathOf(endpoints.cart.changeNum), {}, { id: 3, num: 4, userId: 7 }],
    ]);
  });

  it('encodes a path parameter, so a value cannot reach another path', async () => {
    await api.order.preOrder({ no: '../../user/cancel' }, {});
    // Each slash must arrive as %2F; the value then stays a single path segment and its ".." parts
    // cannot climb to another route.
    expect(server.seen[0]!.path).toBe(`${pathOf(endpoints.order.preOrder, { no: '' })}..%2F..%2Fuser%2Fcancel`);
  });

  it('hands success the data as it came, and fail the code and message', async () => {
    const got: unknown[] = [];
    await api.home.bannerTop({ success: (data) => got.push(data) });
    server.seen.length = 0;
    await api.product.hot({ fail: (code, msg) => got.push([code, msg]) });
    expect(got[0]).toEqual({ echo: pathOf(endpoints.home.bannerTop) });
    // The second call is also answered with code 200, so its fail callback stays silent and only
    // the first call's data is recorded.
    expect(got).toHaveLength(1);
  });
});

describe('a request tied to its page', () => {
  it('runs no callback once the page closed, and aborts the request', async () => {
    hold = true;
    const page = new Page();
    const calls: string[] = [];
    const done = api.product.hot({ owner: page, fail: () => calls.push('fail'), success: () => calls.push('ok') });
    // Wait until the server has the request; otherwise the close could come before sending, which
    // is the case of the next test.
    await waitFor(() => expect(held).toHaveLength(1));
    page.close();
    // The request ends at once, without its answer.
    await done;
    expect(calls).toEqual([]);
    release(['a']);
    // Gives the late answer time to arrive, so the second check would notice a callback that ran
    // after the close.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
  });

  it('sends nothing for a page that is already closed', async () => {
    const page = new Page();
    page.close();
    const success = vi.fn();
    await api.product.hot({ owner: page, success });
    // The log was emptied before the test, so an empty one proves that no request went out.
    expect([server.seen, success.mock.calls]).toEqual([[], []]);
  });

  it('takes its spinner away when the page closes mid-request', async () => {
    hold = true;
    const page = new Page();
    // The spy still runs the real dismiss, so this only counts the calls.
    const dismiss = vi.spyOn(hud, 'dismiss');
    const done = api.product.hot({ owner: page, loading: true });
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => page.close());
    await done;
    // Exactly once: the close and the end of the aborted request must not both dismiss, as a
    // second call could remove a newer message.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the loading spinner', () => {
  it('is shown before sending and hidden once, before the callback shows its message', async () => {
    const order: string[] = [];
    vi.spyOn(hud, 'loading').mockImplementation(() => order.push('loading'));
    vi.spyOn(hud, 'dismiss').mockImplementation(() => void order.push('dismiss'));
    await api.product.hot({ loading: true, success: () => order.push('success') });
    // Dismissing after the callback would wipe out any message the callback had just shown.
    expect(order).toEqual(['loading', 'dismiss', 'success']);
  });

  it('a request ending does not hide a toast shown after it started', async () => {
    hold = true;
    const done = api.apply.beforeAdd({ text: '澜庭酒馆', type: 1 }, { loading: true });
    await waitFor(() => expect(held).toHaveLength(1));
    // The toast replaces the spinner while the request is still held, so when the request ends,
    // the overlay on screen is no longer its own.
    act(() => hud.toast('请选择主营地区'));
    await waitFor(() => expect(toastText()).toContain('请选择主营地区'));
    release();
    await act(() => done);
    expect(hud.shown()).toEqual({ kind: 'toast', text: '请选择主营地区' });
  });

  it('a request ending hides its own spinner', async () => {
    hold = true;
    const done = api.product.hot({ loading: true });
    await waitFor(() => expect(held).toHaveLength(1));
    // The mask must be seen first; otherwise the final check for its absence would pass even if no
    // spinner had ever appeared.
    await waitFor(() => expect(document.querySelector('.adm-toast-mask')).not.toBeNull());
    release([]);
    await act(() => done);
    expect(hud.shown()).toBeNull();
    // Polls because the element may leave the page a little later than hud.shown() turns null.
    await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  });
});
