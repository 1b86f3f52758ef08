// The one way screens load what they show: the load runs when the screen is built and again on
// `reload`; an answer that arrives after a newer load started, or after the screen went, is dropped.
// `usePagedLoad` does the same for a list that comes a page at a time.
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

export interface LoadOptions<T = unknown> {
  /** A failure prints this prefix and the error's text to the console (e.g. "加载数据失败: "). */
  logPrefix?: string;
  /**
   * Draws the answer as a transition, in slices between frames: for a tab that is built at start
   * but not shown, so that drawing it never holds up the shown tab or a tap.
   */
  inBackground?: boolean;
  /**
   * An answer read before the screen was built: the screen is drawn with it at once, and loads only
   * on `reload`. Read once, when the screen is built.
   */
  initial?: () => T | undefined;
}

interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

export function useLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Loaded<T> {
  const { logPrefix, inBackground = false, initial } = options;
  const [state, setState] = useState<LoadState<T>>(() => {
    const data = initial?.();
    return { data, error: undefined, loading: data === undefined };
  });
  const generation = useRef(0);
  // Whether the first load is already answered by `initial`.
  const answered = useRef(!state.loading);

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
    if (answered.current) answered.current = false;
    else void reload();
    const loads = generation;
    return () => {
      // Whatever is still under way belongs to a screen (or a set of deps) that is gone.
      loads.current++;
    };
  }, [reload]);

  return { ...state, reload };
}

export interface PagedLoaded<T> {
  readonly items: readonly T[];
  /** Whether the last page was a full one, so that another may follow. */
  readonly hasMore: boolean;
  /** The first page is on its way (at creation, on new deps or on `refresh`). */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last load's failure, cleared by the next success. */
  readonly error: unknown;
  /**
   * Loads the first page again, in place of every page shown; a next page still on its way is dropped.
   * Settles when the first page has come, failure or not. A failure keeps the pages shown.
   */
  readonly refresh: () => Promise<void>;
  /** Loads the next page, unless a load is under way or the last page was short; settles when done. */
  readonly loadMore: () => Promise<void>;
}

export interface PagedLoadOptions {
  /** A page this long may have another after it; a shorter one is the last. */
  pageSize: number;
  /** A failed first page prints this prefix and the error's text to the console. */
  logPrefix?: string;
  /** The same for a failed next page. */
  loadMoreLogPrefix?: string;
  /** Draws the first page as a transition, as `useLoad`'s option does. */
  inBackground?: boolean;
}

type LoadPage<T> = (page: number) => Promise<readonly T[]>;

interface PagedState<T> {
  /** The load the pages came from: new deps start again from no pages. */
  source: LoadPage<T>;
  items: readonly T[];
  /** How many pages are shown. */
  pages: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: unknown;
}

function noPages<T>(source: LoadPage<T>): PagedState<T> {
  return { source, items: [], pages: 0, hasMore: false, loading: true, loadingMore: false, error: undefined };
}

/** A list loaded a page at a time, pages counted from 1; see `PagedLoaded`. */
export function usePagedLoad<T>(
  loadPage: LoadPage<T>,
  deps: DependencyList,
  options: PagedLoadOptions,
): PagedLoaded<T> {
  // The load changes exactly when `deps` do; the caller's list stands for it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback(loadPage, deps);
  const [state, setState] = useState(() => noPages(run));
  // Scroll events ask for the next page between renders, so the state as last set is kept here too.
  const latest = useRef(state);
  // Every refresh, and every change of deps, starts a generation; an answer of an older one is dropped.
  const generation = useRef(0);
  const { pageSize, logPrefix, loadMoreLogPrefix, inBackground = false } = options;

  const update = useCallback(
    (change: (previous: PagedState<T>) => PagedState<T>, asTransition = false) => {
      const previous = latest.current.source === run ? latest.current : noPages(run);
      const next = change(previous);
      latest.current = next;
      if (asTransition) startTransition(() => setState(next));
      else setState(next);
    },
    [run],
  );

  const refresh = useCallback(async () => {
    const current = ++generation.current;
    update((previous) => ({ ...previous, loading: true, loadingMore: false }));
    try {
      const items = await run(1);
      if (current !== generation.current) return;
      const first = {
        source: run,
        items,
        pages: 1,
        hasMore: items.length >= pageSize,
        loading: false,
        loadingMore: false,
        error: undefined,
      };
      update(() => first, inBackground);
    } catch (error) {
      if (logPrefix !== undefined) console.log(`${logPrefix}${errorText(error)}`);
      if (current === generation.current) update((previous) => ({ ...previous, error, loading: false }));
    }
  }, [run, update, pageSize, logPrefix, inBackground]);

  const loadMore = useCallback(async () => {
    const shown = latest.current.source === run ? latest.current : noPages(run);
    if (shown.loading || shown.loadingMore || !shown.hasMore) return;
    const current = generation.current;
    const page = shown.pages + 1;
    update((previous) => ({ ...previous, loadingMore: true }));
    try {
      const items = await run(page);
      if (current !== generation.current) return;
      update((previous) => ({
        ...previous,
        items: items.length === 0 ? previous.items : [...previous.items, ...items],
        pages: page,
        hasMore: items.length >= pageSize,
        loadingMore: false,
        error: undefined,
      }));
    } catch (error) {
      if (loadMoreLogPrefix !== undefined) console.log(`${loadMoreLogPrefix}${errorText(error)}`);
      if (current === generation.current) {
        update((previous) => ({ ...previous, error, loadingMore: false }));
      }
    }
  }, [run, update, pageSize, loadMoreLogPrefix]);

  useEffect(() => {
    void refresh();
    const loads = generation;
    return () => {
      loads.current++;
    };
  }, [refresh]);

  // Until the effect has started the new deps' first page, they have no pages yet.
  const { items, hasMore, loading, loadingMore, error } = state.source === run ? state : noPages(run);
  return { items, hasMore, loading, loadingMore, error, refresh, loadMore };
}
