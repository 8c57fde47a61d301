import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { lazyPart } from "./lazy_part";

export interface DeferredComponent<P extends object> {
  /** Draws the component once its code is there; until then (or when it cannot be loaded) the fallback, or nothing. */
  readonly View: ComponentType<P>;
  /** Starts loading the code (once at a time) and resolves when it is there. */
  readonly preload: () => Promise<void>;
}

/**
 * A part of the app's frame (the dialog layer, the snack bar) whose code the
 * first page does not carry: it loads during the splash, or at the latest
 * when it is first drawn. Once loaded it draws at once, with no blank frame.
 * A failed load is forgotten, so the next draw tries again.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback?: ComponentType<P>,
): DeferredComponent<P> {
  const code = lazyPart(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module level
  function View(props: P): ReactNode {
    const [, setComponent] = useState<ComponentType<P> | null>(() => code.loaded);
    useEffect(() => {
      if (code.loaded) return;
      let current = true;
      code.preload().then(
        (component) => {
          if (current) setComponent(() => component);
        },
        () => undefined,
      );
      return () => {
        current = false;
      };
    }, []);
    const loaded = code.loaded;
    if (loaded) return createElement(loaded, props);
    return fallback ? createElement(fallback, props) : null;
  }
  return {
    View,
    preload: async () => {
      await code.preload();
    },
  };
}
