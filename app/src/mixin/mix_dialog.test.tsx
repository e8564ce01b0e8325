/*
 * Tests the qualification notice on a rendered navigator with three stub pages, so that routes,
 * arguments and overlays are the real ones. Each case stores a session, opens the notice inside
 * `act`, presses a button and waits for the handle's `closed` promise before looking at the page
 * stack. The routes and the stack are rebuilt before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { registry } from '../framework/registry';
import { withMemorySession } from '../test/session';
import type { SpKeys } from '../utils/sp';
import { showApplyNoticeDialog } from './mix_dialog';

const page = (name: string) => () => <p>{name}</p>;

beforeEach(() => {
  registry.reset();
  // Page changes take no transition time, so the checks can follow the click directly.
  navigator.transitionMs = 0;
  navigator.configure(['/main', '/apply', '/applyResult'].map((name) => ({ name, title: name, page: page(name) })));
  navigator.reset('/main');
});

describe('showApplyNoticeDialog', () => {
  it.each([
    { session: { sp_key_apply_status: 20, sp_key_apply_id: 88 }, route: '/applyResult', argument: 88 },
    { session: { sp_key_apply_status: 10, sp_key_apply_id: 7 }, route: '/applyResult', argument: 7 },
    { session: { sp_key_apply_status: 30, sp_key_apply_id: 5 }, route: '/apply', argument: undefined },
    { session: {}, route: '/apply', argument: undefined },
  ] as { session: Partial<SpKeys>; route: string; argument: number | undefined }[])(
    '"去认证" with $session opens $route',
    async ({ session, route, argument }) => {
      // The session must be stored before the click, because the button's target is worked out
      // from it.
      await withMemorySession({ sp_key_token: 't', ...session });
      render(<NavigatorView />);
      let h!: ReturnType<typeof showApplyNoticeDialog>;
      await act(async () => {
        h = showApplyNoticeDialog();
      });
      expect(screen.getByText('您需要先完成资质认证后，才可购买商品')).toBeTruthy();
      // Buying waits for the answer: the back key leaves the notice open.
      expect(navigator.back()).toBe('ignored');
      // Waiting for `closed` inside `act` lets React finish removing the notice before the checks.
      await act(async () => {
        fireEvent.click(screen.getByText('去认证'));
        await h.closed;
      });
      expect(navigator.current).toBe(route);
      // With status 30 an id of 5 is stored, yet the argument must be undefined: the id is handed
      // on only to the result page.
      expect(navigator.top?.argument).toBe(argument);
      expect(screen.queryByText('认证提醒')).toBeNull();
    },
  );

  it('"取消" closes the notice and stays on the page', async () => {
    await withMemorySession({ sp_key_token: 't' });
    let h!: ReturnType<typeof showApplyNoticeDialog>;
    await act(async () => {
      h = showApplyNoticeDialog();
    });
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
      await h.closed;
    });
    // Cancelling must leave both the page and the overlay list as they were before the notice.
    expect(navigator.current).toBe('/main');
    expect(navigator.overlays).toHaveLength(0);
  });
});
