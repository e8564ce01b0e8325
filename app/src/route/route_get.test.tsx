/*
 * Checks the route table against the list of route names, the loading of pages on demand, and that
 * pages survive being opened with no argument while the server refuses every request. The opening
 * tests render the real navigator view and treat any call to the crash reporter's framework
 * handler as a failure. Navigator and registry are shared singletons, so they are reset before
 * each of those tests.
 */
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { registry } from '../framework/registry';
import { HttpUtil } from '../network/kv_network';
import { RemoveAccountReasonController } from '../pages/remove_account/remove_account_reason_controller';
import { crashReporter } from '../platform/crash_reporter';
import { sendJson, startScriptServer } from '../test/script_server';
import { withMemorySession } from '../test/session';
import { RouteGet } from './route_get';
import { RouteName } from './routes';

const NAMES = Object.values(RouteName);

describe('RouteGet', () => {
  it('has one entry for every route name, built once', () => {
    const pages = RouteGet.getPages;
    // Both lists are sorted, so order is free, but a missing or doubled entry fails.
    expect(pages.map((p) => p.name).sort()).toEqual([...NAMES].sort());
    expect(RouteGet.getPages).toBe(pages);
  });

  it('loads only the tab shell up front: another page arrives when it is first opened', async () => {
    navigator.configure(RouteGet.getPages);
    expect(navigator.pageOf(RouteName.main)).toBeDefined();
    // The entry exists in the table, yet there is no page to return until its load has finished.
    expect(navigator.pageOf(RouteName.productDetails)).toBeUndefined();
    await navigator.load(RouteName.productDetails);
    expect(navigator.pageOf(RouteName.productDetails)?.page).toBeTruthy();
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
      navigator.configure(RouteGet.getPages);
      navigator.reset(RouteName.main);
    });

    // The main route is left out because the reset above has already put it on the stack.
    it.each(NAMES.filter((n) => n !== RouteName.main))('%s', async (name) => {
      const crash = vi.spyOn(crashReporter, 'handleFrameworkError');
      const { unmount } = render(<NavigatorView />);
      await act(async () => {
        // The chunk is loaded first, so the wait below is not spent on importing the page.
        await navigator.load(name);
        void navigator.open(name, undefined);
        // Leaves 50 ms for refused requests to come back, so that a crash while handling them is
        // caught too.
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(crash).not.toHaveBeenCalled();
      act(() => navigator.reset());
      unmount();
      crash.mockRestore();
    });

    it('the removal reasons route registers its controller before its page is built', async () => {
      await navigator.load(RouteName.removeAccountReason);
      // Not awaited: the builder must run during push itself, as the controller is looked up right
      // after.
      void navigator.push(RouteName.removeAccountReason);
      // Nothing is rendered here: only the route's builder can have registered it.
      expect(registry.maybeFind(RemoveAccountReasonController)?.route).toBe(navigator.top);
      act(() => navigator.reset());
    });
  });
});
