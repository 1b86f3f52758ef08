/*
 * Drives useAppInForeground through page visibility and native app state, both replaced by fakes.
 * The hook's listeners end up on the real document event and in native.onAppState, and run feeds
 * them one step at a time. The variables visibility and native are shared by the tests and must be
 * set before the hook is rendered, since it reads the platform once on mounting.
 */
import type * as CapacitorCore from '@capacitor/core';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppInForeground } from './foreground';

/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories use has to be
 * lifted with them.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  onAppState: undefined as ((state: { isActive: boolean }) => void) | undefined,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  // The rest of the module stays real. The flag is read at call time, so a test can switch
  // platform without mocking again.
  const actual = await importOriginal<typeof CapacitorCore>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.isNative } };
});

vi.mock('@capacitor/app', () => ({
  App: {
    // Holds a single listener; removing it clears the slot, which is how the last test sees the
    // clean-up.
    addListener: (event: string, listener: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') native.onAppState = listener;
      return Promise.resolve({
        remove: () => {
          native.onAppState = undefined;
          return Promise.resolve();
        },
      });
    },
  },
}));

type Step = 'hide page' | 'show page' | 'pause app' | 'resume app';

let visibility: DocumentVisibilityState = 'visible';

function run(step: Step): void {
  act(() => {
    if (step === 'hide page' || step === 'show page') {
      visibility = step === 'hide page' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    } else {
      // On the web the hook registers no listener, so this step does nothing there.
      native.onAppState?.({ isActive: step === 'resume app' });
    }
  });
}

beforeEach(() => {
  visibility = 'visible';
  native.onAppState = undefined;
  // The getter reads the variable on each access, so run has only to change it and send the event.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useAppInForeground', () => {
  // The phone steps overlap the two signals: after the page is hidden and the app paused, showing
  // the page still gives false, and only resuming the app gives true.
  it.each<{ platform: string; isNative: boolean; steps: [Step, boolean][] }>([
    {
      platform: 'the web',
      isNative: false,
      steps: [
        ['hide page', false],
        ['show page', true],
        // The web has no app state: only the page counts.
        ['pause app', true],
      ],
    },
    {
      platform: 'a phone',
      isNative: true,
      steps: [
        ['pause app', false],
        ['resume app', true],
        ['hide page', false],
        ['pause app', false],
        ['show page', false],
        ['resume app', true],
      ],
    },
  ])('on $platform, follows the page and the app through $steps.length changes', ({ isNative, steps }) => {
    native.isNative = isNative;
    const { result } = renderHook(() => useAppInForeground());
    expect(result.current).toBe(true);
    for (const [step, inForeground] of steps) {
      run(step);
      // The step is part of the comparison so that a failure names it.
      expect([step, result.current]).toEqual([step, inForeground]);
    }
  });

  it('starts in the background when the page opens hidden', () => {
    visibility = 'hidden';
    const { result } = renderHook(() => useAppInForeground());
    expect(result.current).toBe(false);
  });

  it('stops listening to the app when it goes', async () => {
    native.isNative = true;
    const { unmount } = renderHook(() => useAppInForeground());
    await act(() => Promise.resolve());
    expect(native.onAppState).toBeDefined();
    unmount();
    // The hook removes its listener in a promise callback, so the slot is not yet empty right
    // after unmount.
    await act(() => Promise.resolve());
    expect(native.onAppState).toBeUndefined();
  });
});
