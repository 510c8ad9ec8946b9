// A module that the web build fetches at its first use instead of with the
// first screen.

export interface LazyModule<M> {
  /**
   * Calls `apply` with the module: in the same turn once the module has
   * arrived (a browser opens a window or a file chooser only close to the
   * press that asked for it), else as soon as it arrives. A failed fetch is
   * tried again at the next call.
   */
  run<R>(apply: (module: M) => R | Promise<R>): Promise<R>;
  /** The module if it has arrived, else null. */
  loaded(): M | null;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: { module: M } | null = null;
  let loading: Promise<M> | null = null;

  const fetchModule = () =>
    (loading ??= load().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return {
    loaded: () => (loaded === null ? null : loaded.module),
    run(apply) {
      if (loaded === null) return fetchModule().then(apply);
      try {
        return Promise.resolve(apply(loaded.module));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
