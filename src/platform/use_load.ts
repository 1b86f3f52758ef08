// The one way screens load what they show: the load runs when the screen is built and again on
// `reload`; an answer that arrives after a newer load started, or after the screen went, is dropped.
import { startTransition, useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { errorText } from './errors';

export interface Loaded<T> {
  /** The last successful answer; a failed reload keeps it. */
  readonly data: T | undefined;
  /** The last load's failure, cleared by the next success. */
  readonly error: unknown;
  readonly loading: boolean;
  /** Runs the load again; settles when it has, failure or not. */
  readonly reload: () => Promise<void>;
}

export interface LoadOptions {
  /** A failure prints this prefix and the error's text to the console (e.g. "加载数据失败: "). */
  logPrefix?: string;
  /**
   * Draws the answer as a transition, in slices between frames: for a tab that is built at start
   * but not shown, so that drawing it never holds up the shown tab or a tap.
   */
  inBackground?: boolean;
}

interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

export function useLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions = {},
): Loaded<T> {
  const [state, setState] = useState<LoadState<T>>({ data: undefined, error: undefined, loading: true });
  const generation = useRef(0);
  const { logPrefix, inBackground = false } = options;

  // The load changes exactly when `deps` do; the caller's list stands for it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback(load, deps);

  const reload = useCallback(async () => {
    const current = ++generation.current;
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    try {
      const data = await run();
      if (current === generation.current) {
        const show = () => setState({ data, error: undefined, loading: false });
        if (inBackground) startTransition(show);
        else show();
      }
    } catch (error) {
      if (logPrefix !== undefined) console.log(`${logPrefix}${errorText(error)}`);
      if (current === generation.current) setState((previous) => ({ ...previous, error, loading: false }));
    }
  }, [run, logPrefix, inBackground]);

  useEffect(() => {
    void reload();
    const loads = generation;
    return () => {
      // Whatever is still under way belongs to a screen (or a set of deps) that is gone.
      loads.current++;
    };
  }, [reload]);

  return { ...state, reload };
}
