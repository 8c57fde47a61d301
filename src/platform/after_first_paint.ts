/** How long a page that paints no frames (opened in the background) waits before starting anyway. */
export const UNPAINTED_START_MS = 250;

export interface PaintClock {
  /** Calls back once the page's first contentful paint is on the screen; false when the browser cannot tell. */
  onFirstContentfulPaint(callback: () => void): boolean;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

const browserClock: PaintClock = {
  onFirstContentfulPaint(callback) {
    if (typeof PerformanceObserver === "undefined" || !PerformanceObserver.supportedEntryTypes?.includes("paint")) {
      return false;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      callback();
    });
    observer.observe({ type: "paint", buffered: true });
    return true;
  },
  requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
};

/**
 * Runs `start` once, as soon as the page's first contentful paint is on the
 * screen (where the browser cannot tell, in the task after the first
 * animation frame, whose paint then has been done). A page in the background
 * paints nothing, so a timer starts it in any case.
 */
export function afterFirstPaint(start: () => void, clock: PaintClock = browserClock): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  if (!clock.onFirstContentfulPaint(once)) clock.requestAnimationFrame(() => clock.setTimeout(once, 0));
  clock.setTimeout(once, UNPAINTED_START_MS);
}
