import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { registry } from '../framework/registry';
import { HttpUtil } from '../network/kv_network';
import { crashReporter } from '../platform/crash_reporter';
import { sendJson, startScriptServer } from '../test/script_server';
import { withMemorySession } from '../test/session';
import { RouteGet } from './route_get';
import { configureRouteTable } from '../test/route_table';

const NAMES = [
  '/main',
  '/productDetails',
  '/apply',
  '/addressList',
  '/addAddress',
  '/login',
  '/register',
  '/changePassword',
  '/myOrder',
  '/orderDetails',
  '/protocol',
  '/applyResult',
  '/confirmOrder',
  '/couponSelect',
  '/orderPay',
  '/orderPayResult',
  '/myCoupon',
  '/search',
  '/searchList',
  '/proxy',
  '/webView',
  '/orderPayOffline',
  '/set',
  '/removeAccount',
  '/removeAccountReason',
];

describe('RouteGet', () => {
  it('lists the 25 routes in order, built once; only the removal reasons route registers its controller itself', () => {
    const pages = RouteGet.getPages;
    expect(pages.map((p) => p.name)).toEqual(NAMES);
    expect(RouteGet.getPages).toBe(pages);
    expect(pages.filter((p) => p.binding).map((p) => p.name)).toEqual(['/removeAccountReason']);
  });

  describe('every page opens without its argument', () => {
    let server: Awaited<ReturnType<typeof startScriptServer>>;
    beforeAll(async () => {
      // Every request is refused, as by a server that knows nothing.
      server = await startScriptServer((_req, res) => sendJson(res, { code: 500, msg: '服务异常', data: null }));
    });
    afterAll(() => server.close());
    beforeEach(async () => {
      await withMemorySession({ sp_key_user_agree_protocol: true, sp_key_token: 't', sp_key_uid: 1 });
      HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
      registry.reset();
      navigator.transitionMs = 0;
      await configureRouteTable();
      navigator.reset('/main');
    });

    it.each(NAMES.slice(1))('%s', async (name) => {
      const crash = vi.spyOn(crashReporter, 'handleFrameworkError');
      const { unmount } = render(<NavigatorView />);
      await act(async () => {
        void navigator.push(name);
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(crash).not.toHaveBeenCalled();
      act(() => navigator.reset());
      unmount();
      crash.mockRestore();
    });
  });
});
