/*
 * Checks the title bar's back arrow through the screen harness: it is absent where there is
 * nowhere to go, and on a screen left alone it leads to a fallback address. The table test drives
 * the harness's router to a real address, presses that screen's own arrow, then reads the router's
 * location and stack.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import { AppBar } from './app_bar';

const SIGNED_IN = new MemoryPreferenceStore({
  current_user:
    '{"id":"u1","nickname":"会员用户","avatar":"","phone":"138****8888","memberLevel":3,"balance":5000.0}',
});

afterEach(() => vi.restoreAllMocks());

describe('AppBar', () => {
  it('shows no back arrow on a screen alone with nowhere to go back to', () => {
    renderScreen(<AppBar title="标题" />);
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
  });

  it.each([
    { alone: '/payment/order_404', heading: '支付', back: '/orders' },
    { alone: '/order/order_404', heading: '订单详情', back: '/orders' },
    { alone: '/product/p404', heading: '商品详情', back: '/' },
  ])('leads a screen left alone at $alone back to $back', async ({ alone, heading, back }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { router } = renderScreen(<AppBar title="标题" />, { store: SIGNED_IN });
    act(() => router.go(alone));
    // These headings differ from the 标题 rendered first, so a match means the routed screen is
    // showing. The wait is ten seconds because the default is one.
    expect(await screen.findByRole('heading', { name: heading }, { timeout: 10_000 })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(router.location).toBe(back));
    // One entry means the fallback took the lone screen's place; pushed on top of it, it would
    // leave two.
    expect(router.stack).toHaveLength(1);
  });
});
