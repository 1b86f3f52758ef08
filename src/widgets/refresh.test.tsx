/*
 * Drives Refreshable with synthetic touches inside a scrolling parent and watches two things:
 * calls to onRefresh and whether the spinner is rendered. The spinner exists only while the head
 * is open, so its absence shows that the pull has gone back to 0.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Refreshable } from './refresh';

function renderPullable(onRefresh: () => Promise<void>, scrollTop = 0) {
  const view = render(
    <div style={{ overflowY: 'auto' }} data-testid="scroller">
      <Refreshable onRefresh={onRefresh}>
        <p>内容</p>
      </Refreshable>
    </div>,
  );
  const scroller = view.getByTestId('scroller');
  // Set before any drag, since the scroll offset is checked at touchstart and a value above 0
  // keeps the gesture from starting.
  scroller.scrollTop = scrollTop;
  const content = view.getByText('内容');
  const spinner = () => view.container.querySelector('[class*="spinner"]');
  return { content, spinner };
}

/** A drag of `distance` down (up when negative), drifting `sideways` as it goes. */
function drag(target: Element, distance: number, sideways = 0): void {
  // Content moves at half the finger's distance, so a drag of 200 opens the head to 100, past the
  // threshold of 60.
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 100 + sideways / 2, clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 100 + sideways, clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('Refreshable', () => {
  it('refreshes once when let go past the threshold, and holds the spinner until the refresh is done', async () => {
    // The promise stays pending until finish is called, which keeps the refresh running through
    // the second drag.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { content, spinner } = renderPullable(onRefresh);

    drag(content, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    // A second pull while refreshing starts nothing.
    drag(content, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(spinner()).toBeNull();
  });

  // The short pull reaches 80 / 2 = 40, under 60. The swipe is dropped at its first move, where
  // 150 sideways outweighs 100 down.
  it.each([
    ['a short pull', 0, 80, 0],
    ['a pull of a scroller that is not at its top', 300, 200, 0],
    ['an upward drag', 0, -200, 0],
    ['a swipe sideways that drifts down', 0, 200, -300],
  ])('leaves %s alone', (_case, scrollTop, distance, sideways) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { content, spinner } = renderPullable(onRefresh, scrollTop);
    drag(content, distance, sideways);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it('logs a failed refresh and puts the spinner away', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { content, spinner } = renderPullable(() => Promise.reject(new Error('网络错误')));
    drag(content, 200);
    // The rejection is caught after an await, so pending microtasks must run before the log and
    // the closed head can be checked.
    await act(() => Promise.resolve());
    expect(log).toHaveBeenCalledWith('刷新失败: 网络错误');
    expect(spinner()).toBeNull();
  });
});
