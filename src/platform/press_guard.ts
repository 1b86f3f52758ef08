// For a button that can appear under a finger still tapping at that point (the cashier's pay button
// opens where 提交订单 was): only a press of its own, begun once it had been shown and still for a
// moment, counts as a decision.
import { useCallback, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';

/** Presses closer together than this, in time and in space, are one run of taps. */
export const TAP_RUN_GAP_MS = 300;
export const TAP_RUN_SLOP_PX = 48;

/**
 * How long the button must have been on the screen, in one place, before a press counts. A finger
 * that pressed what was there before comes down again 330–360 ms later; a deliberate tap needs the
 * eye to find the new button first, well over this.
 */
export const SETTLE_MS = 400;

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
// settled. Tracked from this module's loading, which comes with the screen of the guarded button:
// a run that began earlier is seen from its first press after that, still before the button settled.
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

export interface PressGuard<T extends Element> {
  /** For the button's `ref`: where it is on the screen tells whether it has kept still. */
  ref: (element: T | null) => void;
  onPointerDown: (event: PointerEvent<T>) => void;
  onClick: (event: MouseEvent<T>) => void;
  /** True until the button has been shown and still for `SETTLE_MS`: it takes no press meanwhile. */
  settling: boolean;
}

type Box = readonly [number, number, number, number];

function boxOf(element: Element | null): Box | null {
  if (element === null) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return [left, top, width, height];
}

function sameBox(a: Box | null, b: Box | null): boolean {
  if (a === null || b === null) return a === b;
  return a.every((value, index) => Math.abs(value - (b[index] ?? NaN)) < 1);
}

/**
 * The handlers of a button that runs `onPress` for a deliberate tap only: one whose press, and the run
 * of taps it belongs to, began after the button had been shown and still (in one place on the screen)
 * for `SETTLE_MS`, whatever the taps before it. A button that moves starts settling again. A click
 * without a pointer (Enter or Space, `detail` 0) counts once the button has settled. `shown` is
 * whether the button is on the screen and takes presses; each time it turns true, the button is new
 * under the finger.
 */
export function usePressGuard<T extends Element = HTMLButtonElement>(
  onPress: (event: MouseEvent<T>) => void,
  shown: boolean,
): PressGuard<T> {
  const element = useRef<T | null>(null);
  // On the clock of the events' stamps (performance.now()'s): when the button came to rest where it is.
  const stillSince = useRef(Infinity);
  const restingAt = useRef<Box | null>(null);
  const settled = useRef(false);
  const [settledShown, setSettledShown] = useState(false);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    // Shown again, or hidden: not settled until it has kept still once more.
    setWasShown(shown);
    setSettledShown(false);
  }
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const deliberate = useRef(false);

  // The same function on every render, so that React does not detach and attach it each time.
  const keepElement = useCallback((node: T | null) => {
    element.current = node;
  }, []);

  const settleFromNow = useCallback(() => {
    clearTimeout(timer.current);
    stillSince.current = performance.now();
    restingAt.current = boxOf(element.current);
    settled.current = false;
    const check = () => {
      const box = boxOf(element.current);
      if (!sameBox(box, restingAt.current)) {
        // Still moving (sliding in, or pushed by the page's layout): wait again from here.
        stillSince.current = performance.now();
        restingAt.current = box;
        timer.current = setTimeout(check, SETTLE_MS);
        return;
      }
      settled.current = true;
      setSettledShown(true);
    };
    timer.current = setTimeout(check, SETTLE_MS);
  }, []);

  useLayoutEffect(() => {
    deliberate.current = false;
    if (!shown) {
      stillSince.current = Infinity;
      settled.current = false;
      return;
    }
    settleFromNow();
    return () => clearTimeout(timer.current);
  }, [shown, settleFromNow]);

  return {
    ref: keepElement,
    settling: !shown || !settledShown,
    onPointerDown(event) {
      const press = latestPress?.event === event.nativeEvent ? latestPress : null;
      const runStartedAt = press?.runStartedAt ?? event.timeStamp;
      const settledAt = stillSince.current + SETTLE_MS;
      const still = sameBox(boxOf(element.current), restingAt.current);
      deliberate.current = settled.current && still && runStartedAt >= settledAt;
      // It has moved since it settled: whatever is under the finger now is new to it.
      if (settled.current && !still) {
        setSettledShown(false);
        settleFromNow();
      }
    },
    onClick(event) {
      const pressed = deliberate.current;
      deliberate.current = false;
      if (event.detail === 0 ? settled.current : pressed) onPress(event);
    },
  };
}
