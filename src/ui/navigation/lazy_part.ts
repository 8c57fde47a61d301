/** Code that loads on demand: the first call starts the download, later ones share it. */
export interface LazyPart<T> {
  /** The loaded code; null until it is there. */
  readonly loaded: T | null;
  /** Starts loading the code (once at a time) and resolves when it is there. */
  readonly preload: () => Promise<T>;
}

/** Loads `load`'s answer once. A failed load is forgotten, so the next call fetches the code again. */
export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    preload: () => {
      pending ??= load().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          pending = null; // a failed download may be tried again
          throw error;
        },
      );
      return pending;
    },
  };
}
