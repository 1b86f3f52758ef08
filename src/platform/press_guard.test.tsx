import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS, usePressGuard } from './press_guard';

// jsdom stamps events with Date.now(); a browser stamps them on performance.now()'s clock, which these
// tests hold still and move together with the fake timers.
let clock = 0;
// The clock when the button was shown.
let shownAt = 0;

beforeEach(() => {
  // Each case far from the last, so that no press of one carries into the next.
  clock += 60_000;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // Where the pay bar's button sits until a case moves it.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(
    () => new DOMRect(16, 700, 358, 48),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function PayButton({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  const { ref, onPointerDown, onClick, settling } = usePressGuard(onPress, shown);
  return (
    <button ref={ref} type="button" aria-disabled={settling} onPointerDown={onPointerDown} onClick={onClick}>
      确认支付
    </button>
  );
}

/** Moves the clock (and the timers) on to `at` ms after the button was shown. */
function advanceTo(at: number): void {
  const step = shownAt + at - clock;
  if (step <= 0) return;
  act(() => {
    clock += step;
    vi.advanceTimersByTime(step);
  });
}

/** A press stamped `at` ms after the button was shown (before it when negative). */
function press(target: Element, at: number, x = 200): void {
  const event = new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: 800 });
  Object.defineProperty(event, 'timeStamp', { value: shownAt + at });
  target.dispatchEvent(event);
}

/** A tap's click (`detail` 1) or a keyboard's (`detail` 0). */
function click(target: Element, detail: number): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

function placeAt(element: Element, top: number): void {
  element.getBoundingClientRect = () => new DOMRect(16, top, 358, 48);
}

type Step =
  /** A tap made `tap` ms after the button was shown; a busy page may dispatch it only at `dispatched`. */
  { tap: number; x?: number; dispatched?: number } | { key: number } | { move: number; top: number };

interface Case {
  what: string;
  /** Presses on the screen before the button, ms before it is shown, all at one point. */
  before: number[];
  steps: Step[];
  paid: boolean[];
}

const CASES: Case[] = [
  {
    what: 'the stray taps of a finger that pressed the screen before, 330–360 ms after that press',
    // Shown 120 ms after 提交订单's press: these come 330, 345 and 360 ms after that press.
    before: [-120],
    steps: [{ tap: 210 }, { tap: 225 }, { tap: 240 }],
    paid: [false, false, false],
  },
  {
    what: 'a tap the moment the button is shown, and one just before it has settled',
    before: [],
    steps: [{ tap: 0 }, { tap: SETTLE_MS - 1 }],
    paid: [false, false],
  },
  {
    what: 'a deliberate tap once it has been still for the settle time',
    before: [-360],
    steps: [{ tap: SETTLE_MS }],
    paid: [true],
  },
  {
    what: 'a press stamped before it settled that a busy page dispatched after',
    before: [],
    steps: [{ tap: SETTLE_MS - 20, dispatched: SETTLE_MS + 40 }],
    paid: [false],
  },
  {
    what: 'a run of taps under way when it was shown, until the run pauses',
    before: [-220, -120, -20],
    steps: [{ tap: 80 }, { tap: 180 }, { tap: 280 }, { tap: 380 }, { tap: 480 }, { tap: 580 }, { tap: 900 }],
    paid: [false, false, false, false, false, false, true],
  },
  {
    what: 'a run begun while it settled, until the run pauses',
    before: [],
    steps: [{ tap: 300 }, { tap: 500 }, { tap: 900 }],
    paid: [false, false, true],
  },
  {
    what: 'a deliberate tap after a run that ended as it was shown',
    before: [-20],
    steps: [{ tap: SETTLE_MS + 20, x: 320 }],
    paid: [true],
  },
  {
    what: 'Enter or Space before it has settled, and after',
    before: [],
    steps: [{ key: 100 }, { key: SETTLE_MS }],
    paid: [false, true],
  },
  {
    what: 'a tap after it moved, until it has been still again for the settle time',
    before: [],
    steps: [{ move: 1000, top: 600 }, { tap: 1010 }, { tap: 1210 }, { tap: 1010 + SETTLE_MS + 150 }],
    paid: [false, false, true],
  },
  {
    what: 'a tap after it kept moving while it settled',
    before: [],
    steps: [{ move: 200, top: 650 }, { tap: SETTLE_MS + 10 }, { tap: 2 * SETTLE_MS + 10 }],
    paid: [false, true],
  },
];

describe('usePressGuard', () => {
  it.each(CASES)('judges $what', ({ before, steps, paid }) => {
    shownAt = clock;
    for (const at of before) press(document.body, at);
    const onPress = vi.fn();
    render(<PayButton shown onPress={onPress} />);
    const button = screen.getByRole('button');
    const outcomes: boolean[] = [];
    for (const step of steps) {
      if ('move' in step) {
        advanceTo(step.move);
        placeAt(button, step.top);
        continue;
      }
      const calls = onPress.mock.calls.length;
      if ('key' in step) {
        advanceTo(step.key);
        click(button, 0);
      } else {
        advanceTo(step.dispatched ?? step.tap);
        press(button, step.tap, step.x);
        click(button, 1);
      }
      outcomes.push(onPress.mock.calls.length > calls);
    }
    expect(outcomes).toEqual(paid);
  });

  it('tells it is settling until it has been shown and still for the settle time', () => {
    shownAt = clock;
    render(<PayButton shown onPress={() => {}} />);
    const button = screen.getByRole('button');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    advanceTo(SETTLE_MS - 1);
    expect(button).toHaveAttribute('aria-disabled', 'true');
    advanceTo(SETTLE_MS);
    expect(button).toHaveAttribute('aria-disabled', 'false');
  });

  it('counts no press made while the button was not shown, and settles anew once it is', () => {
    shownAt = clock;
    const onPress = vi.fn();
    const { rerender } = render(<PayButton shown={false} onPress={onPress} />);
    const button = screen.getByRole('button');
    advanceTo(1000);
    press(button, 1000);
    click(button, 1);
    shownAt = clock;
    rerender(<PayButton shown onPress={onPress} />);
    expect(button).toHaveAttribute('aria-disabled', 'true');
    press(button, 20);
    click(button, 1);
    expect(onPress).not.toHaveBeenCalled();
    advanceTo(SETTLE_MS + 20);
    press(button, SETTLE_MS + 20);
    click(button, 1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
