/*
 * Tests the call sheet from the contact request to the dialled address, with a scripted server in
 * place of the backend and `linkOpener.listen` recording the addresses opened. Each test sets
 * `answer`, opens the sheet through `call()` and checks the returned handle, which is null when no
 * sheet is shown. The last table checks `telUri` alone.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../framework/navigator';
import { HttpUtil } from '../network/kv_network';
import { linkOpener } from '../platform/link_opener';
import { sendJson, startScriptServer } from '../test/script_server';
import { withMemorySession } from '../test/session';
import { showTelCallSheet, telUri } from './tel_call_mixin';

let answer: unknown = null;
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  // `answer` is read per request, so it must be set before `call()`.
  server = await startScriptServer((_req, res) => sendJson(res, answer));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  navigator.reset();
  server.seen.length = 0;
  await withMemorySession({ sp_key_token: 'tok', sp_key_uid: 42 });
});

/**
 * Carries the handle out of `act`, which also lets React render the sheet before the test looks
 * for it.
 */
async function call() {
  let result!: Awaited<ReturnType<typeof showTelCallSheet>>;
  await act(async () => {
    result = await showTelCallSheet();
  });
  return result;
}

describe('showTelCallSheet', () => {
  it('asks for the contact of the stored user and dials the first number; the sheet stays open', async () => {
    answer = { code: 200, msg: 'ok', data: ['400-820-8820', '021-555'] };
    const opened: string[] = [];
    const stop = linkOpener.listen((u) => opened.push(u));
    const h = await call();
    // The uid is stored as the number 42 but arrives as the string "42", since query values are
    // text.
    expect(server.seen[0]).toMatchObject({
      method: 'GET',
      path: pathOf(endpoints.account.followCall),
      query: { userId: '42' },
    });
    expect(h).not.toBeNull();
    fireEvent.click(screen.getByText('打电话'));
    // The hyphens are dropped from the first number, and the second one, 021-555, is not dialled.
    expect(opened).toEqual(['tel:4008208820']);
    expect(screen.getByText('打电话')).toBeTruthy();
    // Dialling left the sheet open, so it is closed by hand and waited for before the test ends.
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
      await h!.closed;
    });
    expect(screen.queryByText('打电话')).toBeNull();
    stop();
  });

  it.each([
    { name: 'no data', body: { code: 200, msg: 'ok', data: null }, toast: null },
    { name: 'an empty list', body: { code: 200, msg: 'ok', data: [] }, toast: null },
    { name: 'a failure', body: { code: 500, msg: '暂无专属客服' }, toast: '暂无专属客服' },
  ])('$name shows no sheet', async ({ body, toast }) => {
    answer = body;
    expect(await call()).toBeNull();
    expect(screen.queryByText('打电话')).toBeNull();
    expect(navigator.overlays).toHaveLength(0);
    // Only the failure carries a message to show; with no data or an empty list the absence of a
    // sheet is all that is checked.
    if (toast) await waitFor(() => expect(screen.getByText(toast)).toBeTruthy());
  });

  // Spaces and hyphens go, a leading plus stays: "+86-21-5555" becomes "tel:+86215555". A text
  // without digits, such as 客服, gives null instead of an address.
  it.each([
    ['400 820 8820', 'tel:4008208820'],
    ['+86-21-5555', 'tel:+86215555'],
    ['客服', null],
    ['', null],
  ])('telUri(%j) = %j', (phone, uri) => expect(telUri(phone)).toBe(uri));
});
