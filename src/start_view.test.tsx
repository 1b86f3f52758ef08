/*
 * Drives `watchStart` with a screen whose code arrives only when the test resolves it, and records
 * each phase reported before and after that.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './platform/change_notifier';
import { lazyScreen } from './platform/lazy_screen';
import { watchStart, type StartPhase } from './start_view';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchStart', () => {
  it("stands on the neutral view until the landing screen's code is here, so that it never suspends", async () => {
    let arrive: ((module: { Landing: () => null }) => void) | undefined;
    const Landing = lazyScreen(
      () => new Promise<{ Landing: () => null }>((resolve) => (arrive = resolve)),
      'Landing',
    );
    const phases: StartPhase[] = [];
    const stop = watchStart(
      {
        restore: { done: Promise.resolve(), isDone: () => true },
        landed: () => true,
        topScreen: () => Landing,
        navigation: new ChangeNotifier(),
      },
      (phase) => phases.push(phase),
    );
    await vi.waitFor(() => expect(arrive).toBeDefined());
    await settle();
    // `reading` is the phase it starts in and is not reported, so an empty list means it is still
    // waiting.
    expect(phases).toEqual([]);
    arrive?.({ Landing: () => null });
    await vi.waitFor(() => expect(phases).toEqual(['building']));
    // Nothing renders the screen here, so without this the 1500 ms deadline would still be pending
    // and later report `started`.
    stop();
  });
});
