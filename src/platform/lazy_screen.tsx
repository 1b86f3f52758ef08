// Screens loaded in their own chunks. The router's Suspense boundary stands in until the code has
// arrived and its error boundary when it fails; the code is loaded and kept by lazyModule, which
// forgets a failed load, so that a retry (or the next preload) fetches it again.
import { lazy, useLayoutEffect, type ComponentType } from 'react';
import { lazyModule } from './lazy_module';

interface LazyEntry {
  load: () => Promise<unknown>;
  /** Lets the next render of a screen whose load failed try again. */
  forget: () => void;
  /** Set once the screen's content has been on the page, its code loaded. */
  shown: boolean;
  onShown: (() => void)[];
}

// Each lazy screen with the loader of its code.
const entries = new Map<unknown, LazyEntry>();

/** Drops every failed load, so that the next render of its screen fetches the code again. */
export function forgetFailedLoads(): void {
  for (const entry of entries.values()) entry.forget();
}

/** A stand-in with the same props as the module's export `name`, which loads on first render. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let loaded: ComponentType<object> | undefined;
  let failed = false;
  const loadScreen = lazyModule(async () => {
    try {
      loaded = (await load())[name] as ComponentType<object>;
      return loaded;
    } catch (error) {
      failed = true;
      throw error;
    }
  });
  const makeLazy = () => lazy(async () => ({ default: await loadScreen() }));
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  let Lazy = makeLazy();
  const entry: LazyEntry = {
    load: loadScreen,
    forget: () => {
      if (!failed) return;
      failed = false;
      Lazy = makeLazy();
    },
    shown: false,
    onShown: [],
  };
  function LazyScreen(props: object) {
    // Once the code is here the screen renders directly: suspending, even briefly, lets React hold
    // back the reveal for a while.
    const Screen = loaded ?? Lazy;
    // Runs only when the content commits: while the code loads, the Suspense fallback stands in.
    useLayoutEffect(() => {
      if (entry.shown) return;
      entry.shown = true;
      for (const listener of entry.onShown.splice(0)) listener();
    }, []);
    return <Screen {...props} />;
  }
  entries.set(LazyScreen, entry);
  return LazyScreen as M[K];
}

/**
 * Settles once the screen's content has been on the page at least once: at once for a screen that
 * is not lazily loaded, else when its code has arrived and the screen has committed.
 */
export function whenScreenShown(screen: unknown): Promise<void> {
  const entry = entries.get(screen);
  if (entry === undefined || entry.shown) return Promise.resolve();
  return new Promise((resolve) => entry.onShown.push(resolve));
}

/** Fetches one lazy screen's code; a failure is left to the screen's own error view. */
export function preloadScreen(screen: unknown): Promise<void> {
  const entry = entries.get(screen);
  if (entry === undefined) return Promise.resolve();
  return entry.load().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches every lazy screen's code the next time the app is idle, so that later pushes show at once. */
export function preloadAllScreens(): void {
  const all = () => {
    for (const entry of entries.values()) entry.load().catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(all, { timeout: 2000 });
  else setTimeout(all, 500);
}
