/*
 * Exercises the tab shell as a member would: by tapping tabs and reading the panels and the badge.
 * The tests cover the cart count, the keeping and staged building of panels, and the containment
 * of a tab that throws. The member page is replaced by a wrapper around the real one, controlled
 * by a shared flag that must be off again when a test ends.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { MainPage } from './main_page';
import type * as MemberPageModule from './member_page';
import { productJson, renderScreen } from '../testing/screen_harness';

// The member tab breaks while this is set, to show that a failure stays inside its own tab.
const breakMemberTab = vi.hoisted(() => ({ now: false }));
// Vitest moves this call above the imports, which is why the flag it uses is created with
// vi.hoisted. The other exports stay real.
vi.mock('./member_page', async (load) => {
  const real = await load<typeof MemberPageModule>();
  return {
    ...real,
    // The flag is read at each render, so a test can break the tab and mend it again without a new
    // mount.
    MemberPage: () => {
      if (breakMemberTab.now) throw new Error('坏了');
      return <real.MemberPage />;
    },
  };
});

/**
 * Five units per line keep the two ways of counting apart: one line must give a badge of 1, where
 * counting units would give 5.
 */
function cartOf(lines: number): string {
  return JSON.stringify(
    Array.from({ length: lines }, (_, index) => ({
      id: `p${index}_default_1`,
      product: productJson(`p${index}`),
      quantity: 5,
      sku: null,
      selected: true,
    })),
  );
}

describe('MainPage', () => {
  it('counts cart lines, not units, once the stored cart is read', async () => {
    renderScreen(<MainPage />, { store: new MemoryPreferenceStore({ cart: cartOf(1) }) });
    const cartTab = screen.getByRole('tab', { name: /购物车/ });
    expect(await within(cartTab).findByText('1')).toBeInTheDocument();
  });

  it('shows no badge for an empty cart', () => {
    renderScreen(<MainPage />);
    // The exact name and the anchored pattern both fail if any digit follows the label.
    expect(screen.getByRole('tab', { name: '购物车' })).toHaveTextContent(/^购物车$/);
  });

  it('keeps every tab mounted and shows only the current one', async () => {
    renderScreen(<MainPage />);
    // Role queries leave out hidden elements by default, so without this option only the current
    // panel would be found.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((panel) => panel.hidden)).toEqual([false, true, true, true]);
    await userEvent.click(screen.getByRole('tab', { name: '商城' }));
    expect(screen.getByRole('tab', { name: '商城' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tabpanel', { hidden: true }).map((panel) => panel.hidden)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // The same elements: nothing was rebuilt by the switch.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toEqual(panels);
  });

  it('builds the hidden tabs only after the shown one has painted, and a tab tapped before that at once', async () => {
    renderScreen(<MainPage />);
    // A function, so that each check reads the panels afresh.
    const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels().map((panel) => panel.childElementCount)).toEqual([1, 0, 0, 0]);
    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    // Checked without waiting: the tapped tab must be there already, while the others may follow
    // later.
    expect(panels()[3]).not.toBeEmptyDOMElement();
    await waitFor(() => expect(panels().map((panel) => panel.childElementCount)).toEqual([1, 1, 1, 1]));
  });

  it('keeps a tab that throws inside its own panel: the others and the bottom bar go on', async () => {
    // React logs errors caught by a boundary; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    breakMemberTab.now = true;
    try {
      renderScreen(<MainPage />);
      await userEvent.click(screen.getByRole('tab', { name: '我的' }));
      const member = screen.getByRole('tabpanel', { name: '我的' });
      expect(await within(member).findByText('页面加载失败')).toBeInTheDocument();

      // Mended before the retry, which renders the tab again and must now succeed.
      breakMemberTab.now = false;
      await userEvent.click(within(member).getByRole('button', { name: '重试' }));
      expect(await within(member).findByRole('button', { name: '收货地址' })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('tab', { name: '首页' }));
      expect(screen.getByRole('tabpanel', { name: '首页' })).toBeVisible();
    } finally {
      // Runs even when an assertion fails, so that later tests do not get a broken tab or a silent
      // console.
      breakMemberTab.now = false;
      vi.restoreAllMocks();
    }
  });
});
