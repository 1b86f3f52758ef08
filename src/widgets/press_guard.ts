// For a button that can appear under a finger still tapping at that point (the cashier's pay button
// opens where 提交订单 was): only a press of its own, begun after it was shown, counts as a decision.
import { useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** Presses closer together than this, in time and in space, are one run of taps. */
export const TAP_RUN_GAP_MS = 300;
export const TAP_RUN_SLOP_PX = 48;

interface Press {
  readonly event: Event;
  /** The event's stamp: when the finger pressed, even if a busy page dispatched it later. */
  readonly at: number;
  readonly x: number;
  readonly y: number;
  /** When the first press of its run of taps was made. */
  readonly runStartedAt: number;
}

// The page's latest press, whatever it hit, so that a button can tell a run of taps begun before it
// was shown. Tracked from this module's loading: BusyButton brings it in with the first chunk.
let latestPress: Press | null = null;
// (No window when the build renders a screen to markup.)
globalThis.window?.addEventListener(
  'pointerdown',
  (event) => {
    const { timeStamp: at, clientX: x, clientY: y } = event;
    const last = latestPress;
    const continues =
      last !== null && at - last.at < TAP_RUN_GAP_MS && Math.hypot(x - last.x, y - last.y) < TAP_RUN_SLOP_PX;
    latestPress = { event, at, x, y, runStartedAt: continues ? last.runStartedAt : at };
  },
  // Before any handler of the page, so that the press is known when the button hears of it.
  { capture: true, passive: true },
);

export interface PressGuardHandlers<T extends Element> {
  onPointerDown: (event: PointerEvent<T>) => void;
  onClick: (event: MouseEvent<T>) => void;
}

/**
 * The pointer-down and click handlers of a button that runs `onPress` for a deliberate tap only: one
 * whose press began on the button after it was shown, in a run of taps begun after it was shown too.
 * A run that began on the screen before does nothing however long it goes on; the first tap after it
 * pauses runs `onPress` at once. A click without a pointer (Enter or Space, `detail` 0) always does.
 * `shown` is whether the button is on the screen and takes presses; each time it turns true, the
 * button is new under the finger.
 */
export function usePressGuard<T extends Element = HTMLButtonElement>(
  onPress: (event: MouseEvent<T>) => void,
  shown: boolean,
): PressGuardHandlers<T> {
  // On the clock of the events' stamps (performance.now()'s).
  const shownAt = useRef(Infinity);
  const deliberate = useRef(false);

  useLayoutEffect(() => {
    shownAt.current = shown ? performance.now() : Infinity;
    deliberate.current = false;
  }, [shown]);

  return {
    onPointerDown(event) {
      const press = latestPress?.event === event.nativeEvent ? latestPress : null;
      const runStartedAt = press?.runStartedAt ?? event.timeStamp;
      deliberate.current = runStartedAt >= shownAt.current;
    },
    onClick(event) {
      const pressed = deliberate.current;
      deliberate.current = false;
      if (event.detail !== 0 && !pressed) return;
      onPress(event);
    },
  };
}
