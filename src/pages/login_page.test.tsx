/*
 * Exercises the sign-in rules at two levels: the emptiness check as a plain function, and the
 * rendered page driven through real clicks and typing. Each page test builds its own user service
 * over an in-memory store with one known account, so tests share no login state. The service's
 * login is spied on but still runs, which lets a test check both the arguments it received and the
 * toast that follows. Messages under the fields are found by their alert role, toasts by their
 * text.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { UserService } from '../services/user_service';
import { LoginPage, validateLogin } from './login_page';
import { renderScreen } from '../testing/screen_harness';

afterEach(() => vi.useRealTimers());

function renderLogin() {
  const userService = new UserService(new MemoryPreferenceStore(), {
    account: 'demo001',
    password: 'secret123',
  });
  // spyOn records the calls and still runs the real method, so the outcome depends on the
  // credentials typed unless a test overrides it.
  const login = vi.spyOn(userService, 'login');
  renderScreen(<LoginPage />, { userService });
  return { login, user: userEvent.setup() };
}

describe('validateLogin', () => {
  it.each([
    { account: '', password: '', errors: { account: '请输入账号', password: '请输入密码' } },
    { account: '   ', password: ' ', errors: {} },
    { account: 'a', password: '', errors: { password: '请输入密码' } },
  ])('checks only for emptiness: "$account" / "$password"', ({ account, password, errors }) => {
    expect(validateLogin({ account, password })).toEqual(errors);
  });
});

describe('LoginPage', () => {
  it('shows both messages on tap and sends nothing when the fields are empty', async () => {
    const { login, user } = renderLogin();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '登 录' }));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      '请输入账号',
      '请输入密码',
    ]);
    expect(login).not.toHaveBeenCalled();
  });

  it('does not check while typing', async () => {
    const { user } = renderLogin();
    await user.type(screen.getByLabelText('账号'), 'x');
    // Typing and clearing leaves the account empty, the very state a check on change would report.
    await user.clear(screen.getByLabelText('账号'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('trims the account but never the password, and ignores a second tap while signing in', async () => {
    const { login, user } = renderLogin();
    await user.type(screen.getByLabelText('账号'), '  demo001 ');
    await user.type(screen.getByLabelText('密码'), ' secret123');
    const button = screen.getByRole('button', { name: '登 录' });
    await user.click(button);
    await user.click(button);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('demo001', ' secret123');
    expect(button).toBeDisabled();
    // The password's leading space is kept, so ' secret123' does not match 'secret123' and the
    // login is refused.
    expect(await screen.findByText('账号或密码错误', {}, { timeout: 2000 })).toBeInTheDocument();
    expect(button).toBeEnabled();
  });

  it('reports success, and a failure with its text', async () => {
    const { login, user } = renderLogin();
    await user.type(screen.getByLabelText('账号'), 'demo001');
    await user.type(screen.getByLabelText('密码'), 'secret123');
    await user.click(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByText('登录成功', {}, { timeout: 2000 })).toBeInTheDocument();
    // Overrides the next call only; the success above went through the real login. The page stays
    // rendered here after signing in, so the same button can be tapped again.
    login.mockRejectedValueOnce(new Error('存储不可用'));
    await user.click(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByText('登录失败: 存储不可用')).toBeInTheDocument();
  });

  it('flips the password mask with the eye, and WeChat is not ready', async () => {
    const { user } = renderLogin();
    const password = screen.getByLabelText('密码');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    // The field is the same element throughout, only its type changes, so the reference taken at
    // the start still holds.
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByText('微信登录'));
    expect(await screen.findByText('开发中')).toBeInTheDocument();
  });
});
