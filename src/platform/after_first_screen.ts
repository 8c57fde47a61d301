/** How long idle work waits for an idle moment before it runs anyway (a busy page may have none). */
export const IDLE_TIMEOUT_MS = 2000;

export interface IdleClock {
  /** The browser's idle callback; undefined where there is none. */
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  cancelIdleCallback?: (handle: unknown) => void;
}

// The global timers, not `window`'s: a timer that fires after the page (or a test's document) is gone
// must still find them.
const browserClock: IdleClock = {
  requestIdleCallback:
    typeof globalThis.requestIdleCallback === "function"
      ? (callback, options) => globalThis.requestIdleCallback(callback, options)
      : undefined,
  cancelIdleCallback: (handle) => globalThis.cancelIdleCallback?.(handle as number),
  requestAnimationFrame: (callback) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(callback)
      : globalThis.setTimeout(callback, 16),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `task` once the page is idle (at the latest after IDLE_TIMEOUT_MS), in
 * a task of its own. Answers a function that calls it off.
 */
export function whenIdle(task: () => void, clock: IdleClock = browserClock): () => void {
  if (clock.requestIdleCallback) {
    const handle = clock.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => clock.cancelIdleCallback?.(handle);
  }
  const handle = clock.setTimeout(task, 50);
  return () => clock.clearTimeout(handle);
}

/**
 * Work that waits until the first screen after the splash is painted and the
 * page is idle: code that the first screen does not draw (the dialog layer,
 * the snack bar, the service worker's) would otherwise travel while the user
 * waits for it. The splash itself leaves the page idle for long stretches, so
 * idle alone is too early.
 */
export class FirstScreenQueue {
  private _shown = false;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly clock: IdleClock = browserClock) {}

  get shown(): boolean {
    return this._shown;
  }

  /** Runs `task` at idle once the first screen is on the screen (at once at idle, when it already is). */
  add(task: () => void): void {
    if (this._shown) whenIdle(task, this.clock);
    else this._waiting.push(task);
  }

  /** The first screen has replaced the splash: its frame is painted first, then the waiting work runs at idle. */
  markShown(): void {
    if (this._shown) return;
    this._shown = true;
    this.clock.requestAnimationFrame(() =>
      this.clock.setTimeout(() => {
        for (const task of this._waiting.splice(0)) whenIdle(task, this.clock);
      }, 0),
    );
  }
}

const firstScreen = new FirstScreenQueue();

/** Runs `task` once the first screen after the splash shows and the page is idle. */
export function afterFirstScreen(task: () => void): void {
  firstScreen.add(task);
}

/** Called by the splash once it has handed over to the first screen. */
export function firstScreenShown(): void {
  firstScreen.markShown();
}
