/*
 * Checks how ProtocolController turns its route argument into a request, and the answer into page
 * status, title and web view content. One group runs against the shop server and compares with
 * that server's own agreement texts. The other uses a script server that sends whatever the
 * variable answer holds and lists the requests it got in seen. The controller sends its request
 * from onInit, so answer has to be set before open is called.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PageStatus } from '../../mixin/page_status_protocol';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { startShop } from '../../test/shop_server';
import { AGREEMENTS } from '../../../../server/src/lib/agreements';
import { openPage, resetNavigator, settle } from '../login/account_test_support';
import { AGREEMENT_BLOCKED_PREFIX } from '../../components/web_view/navigation_policy';
import { FRAME_MESSAGE_TAG } from '../../components/web_view/web_view_controller';
import { ProtocolController } from './protocol_controller';

/**
 * Written out instead of importing AGREEMENT_HEAD, so a change to the controller's wrapper makes
 * these tests fail rather than pass along with it.
 */
const HEAD =
  '<html><head> <meta charset="UTF-8"> <meta name="viewport" content="width=device-width,initial-scale=1,minimum-scale=1,user-scalable=no"></head><body style="padding:10px">';

/**
 * Waits for the status to leave requesting, which covers success and failure alike. Called without
 * a path, it opens the page with no argument.
 */
async function open(path?: string): Promise<ProtocolController> {
  const { c } = openPage(RouteName.protocol, () => new ProtocolController(), path);
  await settle(() => c.pageStatus !== PageStatus.requesting);
  return c;
}

// Runs before the hooks inside the groups. A token is stored so that the tests about other hosts
// run with a login present.
beforeEach(async () => {
  await withMemorySession({ sp_key_token: 'secret-token' });
  resetNavigator();
});

describe('ProtocolController against the shop server', () => {
  let shop: Awaited<ReturnType<typeof startShop>>;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it.each([1001, 1002, 1003])('loads /agreement/%i, titles the page and wraps the text unchanged', async (code) => {
    HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
    const c = await open(pathOf(endpoints.agreement.info, { code }));
    const agreement = AGREEMENTS[code];
    expect([c.pageStatus, c.title]).toEqual([PageStatus.success, agreement.title]);
    // Compares the whole object, so the document kind and the null url are fixed along with the
    // HTML.
    expect(c.webController.content).toEqual({
      kind: 'document',
      html: `${HEAD}${agreement.content}</body></html>`,
      url: null,
    });
  });
});

describe('ProtocolController', () => {
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  // Read by the handler at each request, so assigning it is enough to change the answer of the
  // running server.
  let answer: unknown;
  beforeAll(async () => {
    server = await startScriptServer((_req, res) => sendJson(res, answer));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
    // The server is shared by the group; without emptying the list, requests of earlier tests
    // would show up in the assertions on seen.
    server.seen.length = 0;
  });

  it('sends GET to the path itself, without parameters', async () => {
    answer = { code: 200, msg: '', data: { title: '用户协议', content: '<p>x</p>' } };
    await open(pathOf(endpoints.agreement.info, { code: 1001 }));
    expect(server.seen.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', pathOf(endpoints.agreement.info, { code: 1001 }), {}],
    ]);
  });

  // The controller's fail callback sets the status and passes no text, so errorString stays null.
  // The web view gets content only on success, hence null there too.
  it('shows the default failure text, not the server message', async () => {
    answer = { code: 404, msg: '协议不存在', data: null };
    const c = await open(pathOf(endpoints.agreement.info, { code: 1009 }));
    expect([c.pageStatus, c.errorString]).toEqual([PageStatus.failure, null]);
    expect(c.webController.content).toBeNull();
  });

  // With null data the success handler skips the model but still loads a document, putting ''
  // between head and tail.
  it('an answer without data still shows an empty document under an empty title', async () => {
    answer = { code: 200, msg: '', data: null };
    const c = await open(pathOf(endpoints.agreement.info, { code: 1001 }));
    expect([c.pageStatus, c.title]).toEqual([PageStatus.success, null]);
    expect(c.webController.content).toMatchObject({ html: `${HEAD}</body></html>` });
  });

  // agreementCodeOf returns null for all three, so the controller fails before it reaches the api
  // call.
  it.each([
    ['no argument', undefined],
    ['another host', `https://elsewhere.test${pathOf(endpoints.agreement.info, { code: 1001 })}`],
    ['a scheme-relative address', `//elsewhere.test${pathOf(endpoints.agreement.info, { code: 1001 })}`],
  ])('requests nothing for %s (the token never leaves for another host)', async (_name, arg) => {
    const c = await open(arg);
    expect(c.pageStatus).toBe(PageStatus.failure);
    expect(server.seen).toEqual([]);
  });

  it('a link under the blocked prefix does nothing; another link loads', async () => {
    answer = { code: 200, msg: '', data: { title: '隐私政策', content: '<a href="x">x</a>' } };
    const c = await open(pathOf(endpoints.agreement.info, { code: 1002 }));
    const shown = c.webController.content;
    // Stands in for the message the framed document sends when a link is tapped.
    const tap = (url: string) => c.webController.onFrameMessage({ tag: FRAME_MESSAGE_TAG, type: 'navigate', url });
    tap(`${AGREEMENT_BLOCKED_PREFIX}watch/1`);
    await Promise.resolve();
    // toBe compares identity, so even reloading an equal document would fail here.
    expect(c.webController.content).toBe(shown);
    tap('https://www.example.com/terms');
    await settle(() => c.webController.content !== shown);
    expect(c.webController.content).toEqual({ kind: 'address', url: 'https://www.example.com/terms' });
  });
});
