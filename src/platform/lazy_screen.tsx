// Screens loaded in their own chunks. The router's Suspense boundary stands in until the code has
// arrived and its error boundary when it fails; a failed load is kept only until a retry, which
// fetches the code again.
import { lazy, type ComponentType } from 'react';

// Each lazy screen with the loader of its code.
const loaders = new Map<unknown, () => Promise<unknown>>();
const forgetters = new Set<() => void>();

/** Drops every failed load, so that the next render of its screen fetches the code again. */
export function forgetFailedLoads(): void {
  for (const forget of forgetters) forget();
}

/** A stand-in with the same props as the module's export `name`, which loads on first render. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<ComponentType<object>> | undefined;
  let failed = false;
  const loadScreen = (): Promise<ComponentType<object>> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    pending ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType<object>;
        return loaded;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  const makeLazy = () => lazy(async () => ({ default: await loadScreen() }));
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  let Lazy = makeLazy();
  forgetters.add(() => {
    if (!failed) return;
    failed = false;
    pending = undefined;
    Lazy = makeLazy();
  });
  function LazyScreen(props: object) {
    // Once the code is here the screen renders directly: suspending, even briefly, lets React hold
    // back the reveal for a while.
    const Screen = loaded ?? Lazy;
    return <Screen {...props} />;
  }
  loaders.set(LazyScreen, loadScreen);
  return LazyScreen as M[K];
}

/** Fetches the first screen's code at once and every other lazy screen's while the app is idle. */
export function preloadScreens(first: unknown): void {
  const firstLoader = loaders.get(first) ?? (() => Promise.resolve());
  const rest = () => {
    for (const load of loaders.values()) load().catch(() => undefined);
  };
  void firstLoader().then(
    () => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(rest, { timeout: 2000 });
      else setTimeout(rest, 500);
    },
    () => undefined,
  );
}
