/*
 * Checks what takes the place of a screen whose code cannot be loaded: the offer of a new version,
 * or a failure message with a retry. The page under test is not imported; it appears because a
 * lazy screen fails inside the harness. Each case sets the answer of the mocked version check
 * before rendering, since that answer decides which of the two views is shown.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForNewVersion, reloadApp } from '../platform/app_version';
import { lazyScreen } from '../platform/lazy_screen';
import { renderScreen } from '../testing/screen_harness';

// Vitest hoists this above the imports, so the page and the test share the same fakes and no real
// reload is attempted.
vi.mock('../platform/app_version', () => ({ checkForNewVersion: vi.fn(), reloadApp: vi.fn() }));

/** A screen whose code fails to load the first time it is asked for, as when its chunk is gone. */
function screenWithLostCode() {
  // The first call rejects and every later one resolves, so a single retry is enough to bring up
  // the content.
  const load = vi
    .fn<() => Promise<{ Late: () => ReactNode }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ Late: () => <p>新页面内容</p> });
  const Late = lazyScreen(load, 'Late');
  return { load, screen: <Late /> };
}

describe('ScreenErrorPage', () => {
  // React reports errors caught while rendering on console.error; the expected ones are kept out
  // of the output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => {
    vi.restoreAllMocks();
    // Calls are cleared between cases because the first one does reload, while the later ones
    // expect no reload at all.
    vi.mocked(reloadApp).mockClear();
  });

  it("offers the new version when one has replaced the screen's code, and 立即更新 reloads", async () => {
    vi.mocked(checkForNewVersion).mockResolvedValue(true);
    const lost = screenWithLostCode();
    renderScreen(lost.screen);

    expect(await screen.findByText('发现新版本')).toBeVisible();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['立即更新']);
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));

    expect(reloadApp).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'the served version is the running one', check: () => Promise.resolve(false) },
    { name: 'the check itself fails', check: () => Promise.reject(new Error('check failed')) },
  ])('keeps 页面加载失败 with 重试, which loads the code again, when $name', async ({ check }) => {
    // The check is a function, so its rejected promise comes into being only when the page asks
    // and has a handler waiting.
    vi.mocked(checkForNewVersion).mockImplementation(check);
    const lost = screenWithLostCode();
    renderScreen(lost.screen);

    expect(await screen.findByText('页面加载失败')).toBeVisible();
    expect(screen.getByText('请检查网络后重试')).toBeVisible();
    expect(screen.queryByText('发现新版本')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));

    expect(await screen.findByText('新页面内容')).toBeVisible();
    // One failed load plus one retry makes two.
    expect(lost.load).toHaveBeenCalledTimes(2);
    expect(reloadApp).not.toHaveBeenCalled();
  });
});
