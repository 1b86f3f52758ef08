/*
 * Drives the real toast and snack bar and checks what reaches the page or the toast library. Toast
 * code loads asynchronously, so those tests wait for its effect; the snack bar is plain DOM with a
 * timer, so its test steps a fake clock.
 */
import { screen } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpToolkit, showSnackBar, showToast } from './toast';

// Runs after a failed test too, so neither the fake clock nor the spy on the shared Toast object
// leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showToast', () => {
  it.each([
    { text: '登录成功', options: undefined, top: '80%' },
    { text: '账号或密码错误', options: { position: 'bottom' as const }, top: '80%' },
    { text: '已加入购物车', options: { position: 'center' as const }, top: '50%' },
  ])('renders "$text" under React 19, at top $top', async ({ text, options, top }) => {
    // A second set-up must leave the working renderer in place.
    await setUpToolkit();
    showToast(text, options);
    const shown = await screen.findByText(text);
    expect(shown.closest('.adm-toast-main')).toHaveStyle({ top });
    // The box that shows on every screen, the dark room's included.
    expect(shown.closest('.app-toast')).not.toBeNull();
  });

  it.each([
    { duration: undefined, ms: 2000 },
    { duration: 'short' as const, ms: 2000 },
    { duration: 'long' as const, ms: 3500 },
  ])('stays $ms ms for duration $duration', async ({ duration, ms }) => {
    const show = vi.spyOn(Toast, 'show');
    showToast('开发中', { duration });
    // showToast returns before its loader settles, so the call to Toast.show comes later.
    await vi.waitFor(() => expect(show).toHaveBeenCalled());
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ content: '开发中', duration: ms }));
  });
});

describe('showSnackBar', () => {
  it('shows one bar at a time and takes it away after about 4 s', () => {
    vi.useFakeTimers();
    showSnackBar('first');
    vi.advanceTimersByTime(3000);
    showSnackBar('请先添加收货地址');

    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('请先添加收货地址');

    // The replaced bar's timer must not cut the new one short.
    vi.advanceTimersByTime(3999);
    // The first bar was due at 4000 ms; its replacement, shown at 3000, is due at 7000. The clock
    // now reads 6999, and one more millisecond removes it.
    expect(screen.getByRole('status')).toBeInTheDocument();
    vi.advanceTimersByTime(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
