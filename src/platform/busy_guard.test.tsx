/*
 * Checks the one-action-at-a-time guard through a rendered hook, using promises that the test
 * settles by hand so that it can look at the guard while an action is pending. Each case starts a
 * run inside `act`, then follows both the promise it returned and, while the view still exists,
 * the `busy` flag.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusyGuard } from './busy_guard';

/** An action that waits until the test settles it. */
function held<R>() {
  // The Promise constructor runs its callback synchronously, so `settle` is filled before the
  // check below, which only narrows the type for the spread.
  let settle: { resolve: (value: R) => void; reject: (error: Error) => void } | undefined;
  const promise = new Promise<R>((resolve, reject) => {
    settle = { resolve, reject };
  });
  if (settle === undefined) throw new Error('unreachable');
  return { promise, ...settle };
}

describe('useBusyGuard', () => {
  it('is busy while its action runs, starts nothing on a second press, and is free again after', async () => {
    const { result } = renderHook(() => useBusyGuard());
    const first = held<string>();
    let second = 0;
    let firstResult: Promise<string | undefined> | undefined;
    let secondResult: Promise<number | undefined> | undefined;
    act(() => {
      firstResult = result.current.run(() => first.promise);
      // In the same event, before the state has landed.
      secondResult = result.current.run(() => Promise.resolve(++second));
    });
    expect(result.current.busy).toBe(true);
    // A refused run still returns a promise; `second` staying 0 shows that its action was never
    // called.
    await expect(secondResult).resolves.toBeUndefined();
    expect(second).toBe(0);
    await act(() => {
      first.resolve('paid');
      return first.promise;
    });
    await expect(firstResult).resolves.toBe('paid');
    expect(result.current.busy).toBe(false);
    await act(async () => expect(await result.current.run(() => Promise.resolve(++second))).toBe(1));
  });

  it('passes a failure on and is free again after it', async () => {
    const { result } = renderHook(() => useBusyGuard());
    const failing = held<void>();
    let outcome: Promise<void | undefined> | undefined;
    act(() => {
      outcome = result.current.run(() => failing.promise);
    });
    // The rejection is awaited inside `act`, so the guard's state update lands before `busy` is
    // read.
    await act(async () => {
      failing.reject(new Error('网络错误'));
      await expect(outcome).rejects.toThrow('网络错误');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => expect(await result.current.run(() => Promise.resolve('again'))).toBe('again'));
  });

  it('settles an action that outlives its view', async () => {
    const { result, unmount } = renderHook(() => useBusyGuard());
    const slow = held<string>();
    let outcome: Promise<string | undefined> | undefined;
    act(() => {
      outcome = result.current.run(() => slow.promise);
    });
    // Unmounting makes the guard skip its state update, but not the result.
    unmount();
    slow.resolve('done');
    await expect(outcome).resolves.toBe('done');
  });
});
