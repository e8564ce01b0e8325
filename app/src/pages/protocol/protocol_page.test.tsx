/*
 * Renders the agreement and web view pages through the navigator and its view, and checks what
 * arrives in the DOM. A script server answers the agreement request with the current value of
 * answer, so a test sets that before it opens the page. Both pages are registered under their
 * route names again before each test.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator, type ArgumentParamOf } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { HttpUtil } from '../../network/kv_network';
import { RouteName, type RouteArguments } from '../../route/routes';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { resetNavigator } from '../login/account_test_support';
import { WebViewPage } from '../webview/web_view_page';
import { ProtocolPage } from './protocol_page';

let server: Awaited<ReturnType<typeof startScriptServer>>;
let answer: unknown;
beforeAll(async () => {
  server = await startScriptServer((_req, res) => sendJson(res, answer));
});
afterAll(() => server.close());
beforeEach(async () => {
  await withMemorySession({});
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  resetNavigator({ [RouteName.protocol]: ProtocolPage, [RouteName.webView]: WebViewPage });
});

/**
 * The type parameter ties the argument to the route: a path for the agreement, an object with url
 * and title for the web page. The push comes before the render, so the first render already has
 * the page on the stack.
 */
function open<N extends RouteName>(route: N, ...arg: ArgumentParamOf<RouteArguments, N>) {
  act(() => void navigator.push(route, ...arg));
  render(<NavigatorView />);
}

describe('web content pages', () => {
  it('the agreement shows under its title in a frame that runs scripts without the app origin', async () => {
    answer = { code: 200, msg: '', data: { title: '用户协议', content: '<p>条款</p>' } };
    open(RouteName.protocol, pathOf(endpoints.agreement.info, { code: 1001 }));
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy();
    const frame = screen.getByTitle('用户协议') as HTMLIFrameElement;
    // A missing attribute gives an empty list, so the allow-scripts check below fails instead of
    // passing unnoticed.
    const sandbox = frame.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    // Without this token the browser gives the framed document an opaque origin, so its scripts
    // cannot reach the app's storage or DOM.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('srcdoc')).toContain('<p>条款</p></body></html>');
  });

  it('a failed agreement fills the screen with the default placeholder, no bar', async () => {
    answer = { code: 500, msg: '服务器繁忙', data: null };
    open(RouteName.protocol, pathOf(endpoints.agreement.info, { code: 1001 }));
    expect(await screen.findByText('获取数据失败')).toBeTruthy();
    // queryBy returns null for no match where getBy would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('服务器繁忙')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('the web page shows its title and frames its address', async () => {
    open(RouteName.webView, { url: 'https://pay.example.com/c/1', title: '支付订单' });
    expect(screen.getByRole('heading', { name: '支付订单' })).toBeTruthy();
    const frame = await screen.findByTitle('支付订单');
    expect(frame.getAttribute('src')).toBe('https://pay.example.com/c/1');
  });
});
