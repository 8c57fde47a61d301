import { type ComponentType, createElement, useEffect, useState } from "react";
import { PlainLoadFailure } from "../widgets/plain_load_failure";
import type { ScreenLoadFailureProps } from "../widgets/screen_load_failure_texts";
import { deferredComponent } from "./deferred_component";
import { lazyPart } from "./lazy_part";

/**
 * The message with "Retry" that stands in for a screen that could not be loaded.
 * Its code loads during the splash; should even that have failed, a plain one
 * with "Retry" stands in for it.
 */
const DeferredLoadFailure = deferredComponent<ScreenLoadFailureProps>(
  () => import("../widgets/screen_load_failure").then((m) => m.ScreenLoadFailure),
  PlainLoadFailure,
);

/** Loads the failure message's code ahead of need (the splash does, while it waits). */
export const preloadScreenLoadFailure = DeferredLoadFailure.preload;

/** The message with "Retry" for a screen, or a part of one, whose code could not be loaded. */
export const ScreenLoadFailureView = DeferredLoadFailure.View;

export interface LazyScreen<P extends object> {
  /**
   * Shows the screen. Nothing is drawn while its code is still loading; when
   * the code cannot be loaded, a message with "Retry" stands in its place and
   * the rest of the app stays as it was.
   */
  readonly Screen: ComponentType<P>;
  /** Starts loading the code (once at a time) and resolves when it is there. */
  readonly preload: () => Promise<ComponentType<P>>;
}

type LoadState = "loading" | "failed" | "retrying";

/**
 * A screen whose code loads on demand (every route, the map screens). Once
 * its code has been preloaded the screen draws at once, without a blank frame.
 * A failed load is forgotten, so the next attempt fetches the code again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = lazyPart(load);
  const preload = code.preload;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function Screen(props: P) {
    const [state, setState] = useState<LoadState>("loading");
    const [, setComponent] = useState<ComponentType<P> | null>(() => code.loaded);
    const attempting = state !== "failed";
    useEffect(() => {
      if (code.loaded || !attempting) return;
      let current = true;
      preload().then(
        (component) => {
          if (current) setComponent(() => component);
        },
        () => {
          if (current) setState("failed");
        },
      );
      return () => {
        current = false;
      };
    }, [attempting]);
    const loaded = code.loaded;
    if (loaded) return createElement(loaded, props);
    if (state === "loading") return null;
    return createElement(DeferredLoadFailure.View, {
      onRetry: () => setState("retrying"),
      retrying: state === "retrying",
    });
  }
  return { Screen, preload };
}
