import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePressGuard } from './press_guard';

// jsdom stamps events with Date.now(); a browser stamps them on performance.now()'s clock, which these
// tests hold still and set.
let clock = 0;

beforeEach(() => {
  // Each case far from the last, so that no press of one carries into the next.
  clock += 60_000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function PayButton({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  const { onPointerDown, onClick } = usePressGuard(onPress, shown);
  return (
    <button type="button" onPointerDown={onPointerDown} onClick={onClick}>
      确认支付
    </button>
  );
}

/** A press `at` ms after the moment the button is shown (before it when negative). */
function press(target: Element, at: number, x = 200): void {
  const event = new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: 800 });
  Object.defineProperty(event, 'timeStamp', { value: clock + at });
  target.dispatchEvent(event);
}

/** A tap's click (`detail` 1) or a keyboard's (`detail` 0). */
function click(target: Element, detail: number): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

type Step = { tap: number; x?: number } | { click: 'pointer' | 'key' };

interface Case {
  what: string;
  /** Presses on the screen before the button, ms before it is shown, all at one point. */
  before: number[];
  steps: Step[];
  paid: boolean[];
}

const CASES: Case[] = [
  {
    what: 'a tap of its own, however soon after it is shown',
    before: [],
    steps: [{ tap: 10 }],
    paid: [true],
  },
  {
    what: 'a click whose press began on the screen before',
    before: [-40],
    steps: [{ click: 'pointer' }],
    paid: [false],
  },
  {
    what: 'a press stamped before it was shown, dispatched after it was drawn',
    before: [],
    steps: [{ tap: -5 }],
    paid: [false],
  },
  {
    what: 'a run of taps under way when it was shown, until the run pauses',
    before: [-220, -120, -20],
    steps: [{ tap: 80 }, { tap: 180 }, { tap: 280 }, { tap: 380 }, { tap: 480 }, { tap: 800 }],
    paid: [false, false, false, false, false, true],
  },
  {
    what: 'a run whose presses a busy page dispatched only after drawing it',
    before: [],
    steps: [{ tap: -200 }, { tap: -80 }, { tap: 40 }, { tap: 160 }],
    paid: [false, false, false, false],
  },
  {
    what: 'a quick tap away from the point where a run went on',
    before: [-20],
    steps: [{ tap: 60, x: 320 }],
    paid: [true],
  },
  {
    what: 'Enter or Space, even while a run goes on',
    before: [-20],
    steps: [{ click: 'key' }],
    paid: [true],
  },
];

describe('usePressGuard', () => {
  it.each(CASES)('judges $what', ({ before, steps, paid }) => {
    for (const at of before) press(document.body, at);
    const onPress = vi.fn();
    render(<PayButton shown onPress={onPress} />);
    const button = screen.getByRole('button');
    const outcomes = steps.map((step) => {
      const calls = onPress.mock.calls.length;
      if ('tap' in step) {
        press(button, step.tap, step.x);
        click(button, 1);
      } else {
        click(button, step.click === 'key' ? 0 : 1);
      }
      return onPress.mock.calls.length > calls;
    });
    expect(outcomes).toEqual(paid);
  });

  it('counts no press made while the button was not shown, and a new one at once', () => {
    const onPress = vi.fn();
    const { rerender } = render(<PayButton shown={false} onPress={onPress} />);
    const button = screen.getByRole('button');
    press(button, 0);
    click(button, 1);
    clock += 1000;
    rerender(<PayButton shown onPress={onPress} />);
    click(button, 1);
    expect(onPress).not.toHaveBeenCalled();
    press(button, 20);
    click(button, 1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
