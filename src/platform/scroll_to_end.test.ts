/*
 * Drives `scrollToEnd` through a 300 ms scroll on faked animation frames, with the reduced-motion
 * preference answered by a mocked `matchMedia`. The element has fixed heights and starts at 0, so
 * its end is at 300 - 100 = 200, and the tests read `scrollTop` at chosen moments on the way
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollToEnd } from './scroll_to_end';

const DURATION_MS = 300;

/** A list 100 high holding 300 of content, scrolled to its top. */
function list(): HTMLElement {
  const element = document.createElement('ul');
  Object.defineProperty(element, 'scrollHeight', { value: 300 });
  Object.defineProperty(element, 'clientHeight', { value: 100 });
  return element;
}

function preferReducedMotion(reduced: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: reduced && query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

beforeEach(() => {
  // Progress is the frame's time less the `performance.now()` taken at the start, so both must run
  // on the same faked clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scrollToEnd', () => {
  // At half the time the cubic easing gives 200 * (1 - 0.5 ** 3) = 175. A linear scroll would have
  // got no further than 100, so the lower bound of 101 rules it out.
  it.each<{ motion: 'full' | 'reduced'; atOnce: number; atHalfTime: [number, number] }>([
    // Easing out: more than half the way at half the time.
    { motion: 'full', atOnce: 0, atHalfTime: [101, 199] },
    { motion: 'reduced', atOnce: 200, atHalfTime: [200, 200] },
  ])('with $motion motion, reaches the end by the duration', ({ motion, atOnce, atHalfTime }) => {
    preferReducedMotion(motion === 'reduced');
    const element = list();
    scrollToEnd(element, DURATION_MS);
    expect(element.scrollTop).toBe(atOnce);
    vi.advanceTimersByTime(DURATION_MS / 2);
    expect(element.scrollTop).toBeGreaterThanOrEqual(atHalfTime[0]);
    expect(element.scrollTop).toBeLessThanOrEqual(atHalfTime[1]);
    // This makes 450 ms in all, past the duration, where progress is capped at 1 and the position
    // is exactly 200.
    vi.advanceTimersByTime(DURATION_MS);
    expect(element.scrollTop).toBe(200);
  });

  it('stays where it was stopped', () => {
    preferReducedMotion(false);
    const element = list();
    const stop = scrollToEnd(element, DURATION_MS);
    vi.advanceTimersByTime(DURATION_MS / 2);
    stop();
    const stoppedAt = element.scrollTop;
    // A frame still pending after the stop would run in this time and move the list on.
    vi.advanceTimersByTime(DURATION_MS);
    expect(element.scrollTop).toBe(stoppedAt);
    expect(stoppedAt).toBeLessThan(200);
  });
});
