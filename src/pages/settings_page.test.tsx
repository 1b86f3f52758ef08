/*
 * Walks through signing out twice, first cancelled and then confirmed, with a signed-in member
 * seeded in the in-memory store. The outcome is checked both in the user service and in the store,
 * since signing out must clear the member from both yet leave other stored data alone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import { SettingsPage } from './settings_page';

const USER =
  '{"id":"u1","nickname":"会员用户","avatar":"","phone":"138****8888","memberLevel":3,"balance":5000.0}';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('SettingsPage', () => {
  it('signs out only once the member says so, and keeps the member data on the device', async () => {
    const store = new MemoryPreferenceStore({ current_user: USER, favorites: '["p1"]' });
    const { userService } = renderScreen(<SettingsPage />, { store });
    // The service reads the stored member asynchronously; the page shows the name only after that.
    await userService.ready;
    const user = userEvent.setup();
    expect(await screen.findByText('会员用户 138****8888')).toBeInTheDocument();

    const signOut = screen.getByRole('button', { name: '退出登录' });
    await user.click(signOut);
    let dialog = await screen.findByRole('dialog', { name: '退出登录' });
    expect(dialog).toHaveTextContent('确定退出登录吗？');
    // A click is rejected while the opening dialog still has pointer events off, so waitFor
    // repeats it until one gets through.
    await waitFor(() => user.click(within(dialog).getByRole('button', { name: '取消' })), { timeout: 3000 });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(userService.currentUser?.id).toBe('u1');

    await user.click(signOut);
    dialog = await screen.findByRole('dialog', { name: '退出登录' });
    await waitFor(() => user.click(within(dialog).getByRole('button', { name: '退出' })), { timeout: 3000 });
    await waitFor(() => expect(userService.currentUser).toBeNull());
    expect(store.values.has('current_user')).toBe(false);
    // Favourites must survive signing out unchanged, down to the stored string.
    expect(store.values.get('favorites')).toBe('["p1"]');
  });
});
