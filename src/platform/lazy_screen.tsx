// Screens loaded in their own chunks: a fallback stands in until the code has arrived.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/** A stand-in with the same props as the module's export `name`, which loads on first render. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K, fallback: ReactNode): M[K] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  loaders.push(load);
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen as M[K];
}

/** Starts fetching every lazy screen's code; the first visit to one then hardly waits. */
export function preloadScreens(): void {
  for (const load of loaders) void load().catch(() => undefined);
}
