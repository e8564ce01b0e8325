/*
 * Renders the registration and password reset pages through NavigatorView. One parameterised suite
 * checks what both share: title, code button, input filters and eye. A second one checks what sets
 * them apart, namely the invitation code, the agreement and the greyed submit button. Each test
 * reaches its page through open, after the first hook has mapped both routes to their components.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { RouteName } from '../../route/routes';
import { withMemorySession } from '../../test/session';
import { ChangePasswordPage } from './change_password_page';
import { RegisterPage } from './register_page';
import { resetNavigator } from './account_test_support';

const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * A string label must match in full, so '密码' finds the input and not the eye button named '显示密码'.
 * The cast gives access to value, type and placeholder.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

beforeEach(async () => {
  await withMemorySession({ sp_key_user_agree_protocol: true });
  resetNavigator({ [RouteName.register]: RegisterPage, [RouteName.changePassword]: ChangePasswordPage });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Pushes before rendering, so the first output is already the wanted page. Meant to be called once
 * per test, as a second call would render another view beside the first.
 */
function open(route: RouteName) {
  act(() => void navigator.push(route));
  render(<NavigatorView />);
}

describe.each([
  [RouteName.register, '注册', '密码'],
  [RouteName.changePassword, '重置密码', '新密码'],
])('%s', (route, title, passwordLabel) => {
  // Runs after the outer beforeEach, so the session and the route components are ready when the
  // page opens.
  beforeEach(() => open(route));

  it('has its title, the code countdown and the password hint', () => {
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    expect(field(passwordLabel).placeholder).toBe('8-20位大小写字母数字组合');
  });

  // The accepted text is typed first so that there is a value to keep. It has 20 characters in the
  // second row, the upper limit, and the 21st is refused.
  it.each([
    ['a Chinese character', 'Ab1', 'Ab1密', 'Ab1'],
    ['a 21st character', 'Abcdefgh1Abcdefgh1Ab', 'Abcdefgh1Abcdefgh1Abc', 'Abcdefgh1Abcdefgh1Ab'],
  ])('the password field refuses %s', (_name, before, typed, kept) => {
    type(field(passwordLabel), before);
    type(field(passwordLabel), typed);
    expect(field(passwordLabel).value).toBe(kept);
  });

  // The letter is dropped, leaving 12345, which is then cut to 1234. The login page's phone field
  // instead returns to its earlier value when too long.
  it('the code field takes four digits only', () => {
    type(field('短信验证码'), '12a345');
    expect(field('短信验证码').value).toBe('1234');
  });

  // The pictures are the reverse of the login page's, where a hidden password has the crossed-out
  // eye.
  it('shows an open eye while the password is hidden, and a crossed-out one while it is shown', () => {
    expect(field(passwordLabel).type).toBe('password');
    const eye = screen.getByRole('button', { name: '显示密码' });
    expect(eye.dataset.eye).toBe('open');
    fireEvent.click(eye);
    expect(field(passwordLabel).type).toBe('text');
    expect(screen.getByRole('button', { name: '隐藏密码' }).dataset.eye).toBe('crossed');
  });
});

describe('register and reset differ', () => {
  it('registration has the invitation code and the agreement with its tail', () => {
    open(RouteName.register);
    expect(field('邀请码').placeholder).toBe('请输入邀请码（选填）');
    expect(screen.getByText(/点击注册后销售人员会与您联系/)).toBeTruthy();
  });

  it('reset has no invitation code and no agreement, and its button greys until complete', () => {
    open(RouteName.changePassword);
    // The query variants return null when nothing matches, where the get variants would throw.
    expect(screen.queryByLabelText('邀请码')).toBeNull();
    expect(screen.queryByText('《用户协议》')).toBeNull();
    const submit = () => screen.getByRole('button', { name: '提交' });
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    // All three fields are filled before the attribute is read again; it is then absent, not
    // 'false'.
    type(field('手机号'), '13900000003');
    type(field('短信验证码'), '1234');
    type(field('新密码'), 'Abcdefg1');
    expect(submit().getAttribute('aria-disabled')).toBeNull();
  });
});
