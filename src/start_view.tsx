// The neutral first frame. Nothing is built until the stored user has been read (the gate has run
// by then, as always, and has moved on if a user was restored) and the code of the screen it lands on
// has arrived; that screen is then built unpainted and shown once its content is in place. So a
// stored member never sees the login form, a visitor's login form is built only once, and the first
// screen never suspends: React holds back a suspended screen's reveal for up to 300 ms.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './platform/change_notifier';
import { firstScreenShowing, takeOverFirstScreen } from './platform/first_screen';
import { TAKEOVER_MARK } from './platform/first_screen_ids';
import { preloadScreen, whenScreenShown } from './platform/lazy_screen';
import { yieldToMain } from './platform/timers';

/** The longest the start view stands, even when the store never answers or a screen's code is slow. */
export const START_VIEW_MAX_MS = 1500;

export type StartPhase = 'reading' | 'building' | 'started';

export interface Restore {
  /** Settles with the first notification of the service, or when its whole restore has settled. */
  readonly done: Promise<void>;
  readonly isDone: () => boolean;
}

const restores = new WeakMap<ChangeNotifier, Restore>();

/**
 * The restore that a service started in its constructor, followed from the first call on: its first
 * notification says the first stored value has been read. Later calls get the same record.
 */
export function followRestore(service: ChangeNotifier, ready: Promise<unknown>): Restore {
  let restore = restores.get(service);
  if (restore === undefined) {
    let done = false;
    const promise = new Promise<void>((resolve) => {
      const finish = () => {
        stop();
        done = true;
        resolve();
      };
      const stop = service.addListener(finish);
      ready.then(finish, finish);
    });
    restore = { done: promise, isDone: () => done };
    restores.set(service, restore);
  }
  return restore;
}

export interface StartConditions {
  restore: Restore;
  /** Whether the screen on top is where start-up lands (false while the gate has yet to move). */
  landed: () => boolean;
  /** The component of the screen on top, to wait for its content. */
  topScreen: () => unknown;
  /** Notifies when the screen on top changes. */
  navigation: ChangeNotifier;
  maxWaitMs?: number;
}

/**
 * Follows start-up through its phases: `reading` until the stored state has been read, the gate has
 * settled and the code of the screen it landed on is here, `building` while that screen's first
 * commit is under way, then `started`; after `maxWaitMs` it is `started` whatever is still pending.
 * Returns a cancel.
 */
export function watchStart(conditions: StartConditions, onPhase: (phase: StartPhase) => void): () => void {
  let phase: StartPhase = 'reading';
  const stops: (() => void)[] = [];
  const enter = (next: StartPhase) => {
    if (phase === 'started' || next === phase) return;
    phase = next;
    if (next === 'started') for (const stop of stops) stop();
    onPhase(next);
  };
  const check = () => {
    if (phase === 'started' || !conditions.restore.isDone() || !conditions.landed()) return;
    const screen = conditions.topScreen();
    const stillThere = () => conditions.landed() && conditions.topScreen() === screen;
    // A failed load is left to the screen's error view, which the next phase builds. The screen's
    // code is evaluated, and then built, each in a task of its own: one long task would hold every frame.
    void (async () => {
      await yieldToMain();
      await preloadScreen(screen);
      await yieldToMain();
      if (!stillThere()) return;
      let shown = false;
      void whenScreenShown(screen).then(() => {
        shown = true;
        if (stillThere()) enter('started');
      });
      // A screen shown before shows at once; a new one is built under the start view first.
      queueMicrotask(() => {
        if (!shown) enter('building');
      });
    })();
  };
  const deadline = setTimeout(() => enter('started'), conditions.maxWaitMs ?? START_VIEW_MAX_MS);
  stops.push(() => clearTimeout(deadline), conditions.navigation.addListener(check));
  void conditions.restore.done.then(check);
  return () => {
    phase = 'started';
    for (const stop of stops) stop();
  };
}

/**
 * Nothing while reading; `children` built but unpainted (out of reach of input and assistive
 * technology) while building; `children` as they are once started. Where index.html's copy of the
 * login screen is showing, the screen built takes its place at once, in the same frame, and is not held
 * back: the copy stands for it until then.
 */
export function StartView({ phase, children }: { phase: StartPhase; children: ReactNode }): ReactNode {
  const [covered] = useState(firstScreenShowing);
  const element = useRef<HTMLDivElement>(null);
  const shown = phase === 'started' || (phase === 'building' && covered);
  useLayoutEffect(() => {
    if (phase !== 'reading' && element.current !== null) takeOverFirstScreen(element.current);
  }, [phase]);
  useLayoutEffect(() => {
    if (shown && performance.getEntriesByName(TAKEOVER_MARK).length === 0) performance.mark(TAKEOVER_MARK);
  }, [shown]);
  if (phase === 'reading') return null;
  // The same element in both phases, so that starting does not rebuild what it holds.
  const building = phase === 'building' && !covered;
  return (
    <div
      ref={element}
      className={building ? 'app-start-view' : undefined}
      aria-hidden={building ? true : undefined}
      inert={building}
    >
      {children}
    </div>
  );
}
