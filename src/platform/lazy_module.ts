/**
 * A loader for code kept out of the first chunk: loaded once on first use and then kept, except a
 * failed load, which is forgotten so that the next use fetches the code again.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let module: Promise<M> | undefined;
  return () => {
    module ??= load().catch((error: unknown) => {
      module = undefined;
      throw error;
    });
    return module;
  };
}
