// One slow action at a time from one view: a second press while the first runs starts nothing.
import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface BusyGuard {
  /** Whether an action is running, for the view to show (a busy button's spinner). */
  busy: boolean;
  /**
   * Runs `action` unless one is already running, and settles with its result, or undefined when it
   * started nothing. The action's failure is passed on; either way the guard is free again after it.
   */
  run: <R>(action: () => Promise<R>) => Promise<R | undefined>;
}

export function useBusyGuard(): BusyGuard {
  // State lands after the event; the ref stops a second press within the same frame.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const run = useCallback(
    async <R>(action: () => Promise<R>): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, run };
}
