/*
 * Renders LoginPage through NavigatorView and drives it the way a user would, finding elements by
 * role, label and placeholder. Each test starts with a prepared session and with login pushed over
 * main. Covered are the phone filter, the greyed button, the eye, the agreement mark and the close
 * icon; none of the taps gets as far as sending a login.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { RouteName } from '../../route/routes';
import { withMemorySession } from '../../test/session';
import { LoginPage } from './login_page';
import { recordHud, resetNavigator } from './account_test_support';

beforeEach(async () => {
  await withMemorySession({ sp_key_user_agree_protocol: true });
  // The route needs its component and the page must be on the stack before the render, so that the
  // first output already shows login.
  resetNavigator({ [RouteName.login]: LoginPage });
  act(() => void navigator.push(RouteName.login));
  render(<NavigatorView />);
});
afterEach(() => vi.restoreAllMocks());

const phone = () => screen.getByRole('textbox', { name: '手机号' });
/**
 * Found by label because a password input has no textbox role, and its type changes with the eye.
 */
const password = () => screen.getByLabelText('登录密码');
const loginButton = () => screen.getByRole('button', { name: '登录' });
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('LoginPage', () => {
  it('shows the bar, the fields with their hints and the agreement links', () => {
    expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入登录密码')).toBeTruthy();
    expect(screen.getByText('《用户协议》')).toBeTruthy();
    expect(screen.getByText('《隐私协议》')).toBeTruthy();
    expect(screen.getByRole('button', { name: '忘记密码' })).toBeTruthy();
  });

  // Foreign characters are dropped, but a number that grows too long is refused whole. With
  // '139800138000' the field returns to '13800138000'; cutting it to 11 digits would have given
  // '13980013800'.
  it.each([
    ['letters', '13', '13a', '13'],
    ['a 12th digit at the end', '13800138000', '138001380001', '13800138000'],
    ['a 12th digit in the middle', '13800138000', '139800138000', '13800138000'],
    ['signs and spaces', '13', '+86 138', '86138'],
  ])('the phone field refuses %s', (_name, before, typed, kept) => {
    type(phone(), before);
    type(phone(), typed);
    expect((phone() as HTMLInputElement).value).toBe(kept);
  });

  it('greys the button until both fields hold text, and a grey tap does nothing', () => {
    const hud = recordHud();
    type(phone(), '13800138000');
    // The grey state is an ARIA attribute, so the click is still dispatched and the empty hud
    // shows that it was ignored. Once enabled, the attribute is absent, hence the null below.
    expect(loginButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(loginButton());
    expect(hud).toEqual([]);
    type(password(), 'x');
    expect(loginButton().getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(loginButton());
    expect(hud).toEqual(['toast:请阅读并同意《用户协议》及《隐私协议》后再登录。']);
  });

  it('hides the password behind a crossed-out eye and shows it behind an open one', () => {
    type(password(), 'Secret1');
    expect((password() as HTMLInputElement).type).toBe('password');
    const eye = screen.getByRole('button', { name: '显示密码' });
    // The accessible name tells what a tap will do, the data attribute which picture is drawn.
    // Registration and reset pair the pictures the other way round.
    expect(eye.dataset.eye).toBe('crossed');
    fireEvent.click(eye);
    expect((password() as HTMLInputElement).type).toBe('text');
    expect(screen.getByRole('button', { name: '隐藏密码' }).dataset.eye).toBe('open');
  });

  it('ticks the agreement mark', () => {
    const mark = screen.getByRole('button', { name: '同意协议' });
    expect(mark.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mark);
    expect(screen.getByRole('button', { name: '同意协议' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the close icon leaves without a result', async () => {
    // Index 0 is main and index 1 is login. The promise is taken before the click, since popping
    // removes the entry from the stack.
    const result = navigator.stack[1].result;
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.current).toBe(RouteName.main);
  });
});
