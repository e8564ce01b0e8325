/*
 * Tests the web page controller with the real navigator and link opener. A page is opened with or
 * without an argument, navigation is simulated by feeding frame messages to its web controller,
 * and the outcome is read from the recorded links, the page stack and the loaded content. Links
 * and stack outlive a single test, so both are reset before the next one.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../framework/navigator';
import { linkOpener } from '../../platform/link_opener';
import { RouteName } from '../../route/routes';
import { withMemorySession } from '../../test/session';
import { openPage, resetNavigator, settle } from '../login/account_test_support';
import { MyWebViewController } from './my_web_view_controller';
import { FRAME_MESSAGE_TAG } from '../../components/web_view/web_view_controller';

const opened: string[] = [];
let stopListening: () => void = () => {};
beforeEach(async () => {
  await withMemorySession({});
  resetNavigator();
  opened.length = 0;
  // Listeners live in a module-level set, so one left over from an earlier test would record a
  // link twice.
  stopListening = linkOpener.listen((url) => opened.push(url));
});
afterEach(() => stopListening());

const navigate = (c: MyWebViewController, url: string) =>
  c.webController.onFrameMessage({ tag: FRAME_MESSAGE_TAG, type: 'navigate', url });

describe('MyWebViewController', () => {
  it('reads the address and the title and loads the address', async () => {
    const url = `https://pay.example.com${urlOf(endpoints.cashier.page, { no: 1 })}`;
    const { c } = openPage(RouteName.webView, () => new MyWebViewController(), {
      url,
      title: '支付订单',
    });
    expect([c.url, c.title]).toEqual([url, '支付订单']);
    await settle(() => c.webController.content !== null);
    expect(c.webController.content).toEqual({ kind: 'address', url });
  });

  it('loads a blank page without an address', async () => {
    const { c } = openPage(RouteName.webView, () => new MyWebViewController());
    await settle(() => c.webController.content !== null);
    expect([c.title, c.webController.content]).toEqual([null, { kind: 'address', url: 'about:blank' }]);
  });

  it.each(['alipays://platformapi/startapp?appId=20000067', 'weixin://wap/pay?prepayid=wx1'])(
    'hands %s to the system and closes the page without loading it',
    async (link) => {
      // A page under the web view makes a second pop visible: it would take orderPay off the stack
      // too.
      void navigator.push(RouteName.orderPay, 5);
      const { c, result } = openPage(RouteName.webView, () => new MyWebViewController(), {
        url: 'https://pay.example.com/',
      });
      await settle(() => c.webController.content !== null);
      const shown = c.webController.content;
      navigate(c, link);
      // The same link again: both hand-offs are queued, the first pops the page, and the second
      // finds another page on top, so it opens the link but does not pop.
      navigate(c, link);
      await result;
      expect(opened).toEqual([link, link]);
      expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main, RouteName.orderPay]);
      // The same object, not just an equal one: a refused navigation leaves the loaded content
      // untouched.
      expect(c.webController.content).toBe(shown);
    },
  );

  it('lets other links load in the page', async () => {
    const { c } = openPage(RouteName.webView, () => new MyWebViewController(), { url: 'https://pay.example.com/' });
    navigate(c, 'https://pay.example.com/next');
    await settle(() => c.webController.currentUrl === 'https://pay.example.com/next');
    expect(opened).toEqual([]);
    expect(navigator.current).toBe(RouteName.webView);
  });

  it('hands over a payment link given as the address itself, and closes', async () => {
    // The first load is put to the navigation delegate as well, so a payment link given as the
    // address is handed over.
    const { result } = openPage(RouteName.webView, () => new MyWebViewController(), { url: 'weixin://wap/pay?x=1' });
    await result;
    expect(opened).toEqual(['weixin://wap/pay?x=1']);
    expect(navigator.current).toBe(RouteName.main);
  });
});
