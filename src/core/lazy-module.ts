/**
 * A module that comes with its own code on first use and is kept once it has: `now` is null
 * until it is here, so a caller on a hot path can take it without waiting a task. A failed fetch
 * (an update replaced the files) is forgotten, so the next call tries again.
 */
export interface LazyModule<M> {
  readonly now: M | null;
  load(): Promise<M>;
}

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get now() {
      return loaded;
    },
    load() {
      loading ??= fetch().then(
        (mod) => (loaded = mod),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
