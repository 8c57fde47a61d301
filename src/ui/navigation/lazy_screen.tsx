import { type ComponentType, createElement, lazy } from "react";

export interface LazyScreen<P extends object> {
  /** Shows the screen; suspends (the page stays blank) only while its code is still loading. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the code (once) and resolves when it is there. */
  readonly preload: () => Promise<ComponentType<P>>;
}

/**
 * A screen whose code loads on demand (role shells, map screens). Once its code
 * has been preloaded the screen draws at once, without a blank frame.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null; // a failed download may be tried again
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, at module level
  function Screen(props: P) {
    return loaded ? createElement(loaded, props) : createElement(Deferred as ComponentType<P>, props);
  }
  return { Screen, preload };
}
