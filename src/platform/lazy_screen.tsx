// Screens loaded in their own chunks: a fallback stands in until the code has arrived.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// Each lazy screen with the loader of its code.
const loaders = new Map<unknown, () => Promise<unknown>>();

/** A stand-in with the same props as the module's export `name`, which loads on first render. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K, fallback: ReactNode): M[K] {
  // Once the code is here the screen renders directly: suspending, even briefly, lets React hold back
  // the reveal for a while.
  let loaded: ComponentType<object> | undefined;
  const loadScreen = async () => {
    loaded ??= (await load())[name] as ComponentType<object>;
    return loaded;
  };
  const Screen = lazy(async () => ({ default: await loadScreen() }));
  function LazyScreen(props: object) {
    if (loaded !== undefined) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  loaders.set(LazyScreen, loadScreen);
  return LazyScreen as M[K];
}

/** Fetches the first screen's code at once and every other lazy screen's while the app is idle. */
export function preloadScreens(first: unknown): void {
  const firstLoader = loaders.get(first) ?? (() => Promise.resolve());
  void firstLoader().then(
    () => {
      const rest = () => {
        for (const load of loaders.values()) void load().catch(() => undefined);
      };
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(rest, { timeout: 2000 });
      else setTimeout(rest, 500);
    },
    () => undefined,
  );
}
