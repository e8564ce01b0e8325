/*
 * Opens the reason page through the navigator with its own controller against a script server, so
 * each test covers the path from the JSON answer to the roles and texts on screen. The shared
 * `answer` is read when a request arrives, so a test has to set it before calling open().
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { resetNavigator } from '../login/account_test_support';
import { bindRemoveAccountReason } from './remove_account_reason_controller';
import { RemoveAccountReasonPage } from './remove_account_reason_page';

let server: Awaited<ReturnType<typeof startScriptServer>>;
let answer: unknown;
beforeAll(async () => {
  server = await startScriptServer((_req, res) => sendJson(res, answer));
});
afterAll(() => server.close());
beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 1 });
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  // The page looks its controller up instead of creating it, so the route needs the binder that
  // registers one as well as the page.
  resetNavigator(
    { [RouteName.removeAccountReason]: RemoveAccountReasonPage },
    { [RouteName.removeAccountReason]: bindRemoveAccountReason },
  );
});

function open() {
  act(() => void navigator.push(RouteName.removeAccountReason));
  render(<NavigatorView />);
}

describe('RemoveAccountReasonPage', () => {
  it('lists the reasons as single-choice marks that a second tap clears', async () => {
    answer = {
      code: 200,
      msg: '',
      data: [
        { type: 1, reason: '不再经营酒水业务' },
        { type: 2, reason: '其他原因' },
      ],
    };
    open();
    // Waits for the answer to arrive; the second reason is drawn from the same list, so it can
    // then be read at once.
    const first = await screen.findByRole('radio', { name: '不再经营酒水业务' });
    const second = screen.getByRole('radio', { name: '其他原因' });
    fireEvent.click(first);
    fireEvent.click(second);
    // The first mark clears without a second tap of its own: cancelType holds one value, which
    // went from 1 to 2.
    expect([first.getAttribute('aria-checked'), second.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    fireEvent.click(second);
    expect(second.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByPlaceholderText('请输入注销原因')).toBeTruthy();
    expect(screen.getByRole('button', { name: '下一步' })).toBeTruthy();
  });

  it('shows the server message in the failure placeholder', async () => {
    answer = { code: 500, msg: '服务器繁忙，请稍后再试', data: null };
    open();
    expect(await screen.findByText('服务器繁忙，请稍后再试')).toBeTruthy();
    // The app bar stands outside the status view, so the title stays when the content is replaced
    // by the failure text.
    expect(screen.getByRole('heading', { name: '注销账户' })).toBeTruthy();
  });
});
