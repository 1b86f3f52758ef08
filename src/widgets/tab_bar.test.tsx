/*
 * Drives the tab bar through a small stateful owner, with clicks and keys, and reads the result
 * back from the rendered roles, `aria-selected`, `tabIndex` and focus.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabBar } from './tab_bar';

const TITLES = ['全部', '美妆护肤', '服饰鞋包'];

/**
 * `TabBar` keeps no selection of its own, so this owner must feed `onSelect` back into `current`;
 * otherwise no press would show.
 */
function Bar() {
  const [current, setCurrent] = useState(0);
  return <TabBar titles={TITLES} current={current} onSelect={setCurrent} stretch={false} />;
}

const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.textContent);

describe('TabBar', () => {
  it('marks the tab that is tapped, and only that one, as the one to reach with Tab', () => {
    render(<Bar />);
    fireEvent.click(screen.getByRole('tab', { name: '服饰鞋包' }));
    expect(selected()).toEqual(['服饰鞋包']);
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([-1, -1, 0]);
  });

  it.each([
    ['ArrowRight', 0, '美妆护肤'],
    ['ArrowLeft', 1, '全部'],
    ['ArrowLeft', 0, '全部'],
    ['ArrowRight', 2, '服饰鞋包'],
    ['End', 0, '服饰鞋包'],
    ['Home', 2, '全部'],
  ])('moves with %s from tab %i to %s and focuses it', (key, from, to) => {
    render(<Bar />);
    const start = screen.getAllByRole('tab')[from];
    if (start) fireEvent.click(start);
    // `fireEvent.click` moves no focus, so the focus checked below comes from the key handler,
    // even at an end: ArrowRight from 2 gives min(2, 3) = 2.
    fireEvent.keyDown(screen.getByRole('tablist'), { key });
    expect(selected()).toEqual([to]);
    expect(screen.getByRole('tab', { name: to })).toHaveFocus();
  });
});
