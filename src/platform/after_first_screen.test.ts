/*
 * Checks when `whenIdle` and `FirstScreenQueue` let work run, using a clock that only collects
 * callbacks. Frames, timers and idle callbacks land in separate arrays and `run` empties one of
 * them, so a test steps through the phases in order: frame, timer, idle.
 */
import { describe, expect, it, vi } from "vitest";
import { FirstScreenQueue, IDLE_TIMEOUT_MS, type IdleClock, whenIdle } from "./after_first_screen";

/** A clock whose frames, timers and idle callbacks run only when the test says so. */
function manualClock(idle: boolean) {
  const frames: (() => void)[] = [];
  const timers: { cb: () => void; ms: number }[] = [];
  const idles: { cb: () => void; timeout: number }[] = [];
  const clock: IdleClock = {
    requestIdleCallback: idle ? (cb, { timeout }) => idles.push({ cb, timeout }) - 1 : undefined,
    // A handle is the entry's index: `push` returns the new length, so the first entry gets 1 - 1
    // = 0.
    cancelIdleCallback: (handle) => {
      const entry = idles[handle as number];
      // Swaps the callback for an empty one; removing the entry would shift the indexes that other
      // handles hold.
      if (entry) entry.cb = () => undefined;
    },
    requestAnimationFrame: (cb) => frames.push(cb),
    setTimeout: (cb, ms) => timers.push({ cb, ms }) - 1,
    clearTimeout: (handle) => {
      const entry = timers[handle as number];
      if (entry) entry.cb = () => undefined;
    },
  };
  const run = (list: { cb: () => void }[] | (() => void)[]) => {
    // `splice(0)` empties the list before anything runs, so work queued by a callback waits for
    // the next `run`. Handles given out earlier are stale from then on, as indexes restart at 0.
    for (const item of list.splice(0)) (typeof item === "function" ? item : item.cb)();
  };
  return { clock, frames, timers, idles, run };
}

describe("whenIdle", () => {
  it("runs the task in an idle callback with a time limit, and can be called off", () => {
    const { clock, idles, run } = manualClock(true);
    const task = vi.fn();
    whenIdle(task, clock);
    expect(task).not.toHaveBeenCalled();
    expect(idles[0]?.timeout).toBe(IDLE_TIMEOUT_MS);
    run(idles);
    expect(task).toHaveBeenCalledTimes(1);

    const called = vi.fn();
    // The second pair of parentheses calls the returned cancel function at once, before the idle
    // callback can run.
    whenIdle(called, clock)();
    run(idles);
    expect(called).not.toHaveBeenCalled();
  });

  it("falls back to a timer where the browser has no idle callbacks", () => {
    const { clock, timers, run } = manualClock(false);
    const task = vi.fn();
    whenIdle(task, clock);
    run(timers);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe("FirstScreenQueue", () => {
  it("holds the work until the first screen is painted, then runs each task at idle in its own callback", () => {
    const { clock, frames, timers, idles, run } = manualClock(true);
    const queue = new FirstScreenQueue(clock);
    const first = vi.fn();
    const second = vi.fn();
    queue.add(first);
    queue.add(second);
    expect(frames).toHaveLength(0);
    expect(idles).toHaveLength(0);

    queue.markShown();
    queue.markShown();
    // One frame for two calls: the second `markShown` returns early because the queue is already
    // marked as shown.
    expect(frames).toHaveLength(1);
    run(frames); // the first screen's frame
    expect(idles).toHaveLength(0);
    run(timers); // after its paint
    expect(idles).toHaveLength(2);
    expect(first).not.toHaveBeenCalled();
    run(idles);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // Once shown, the queue passes a task straight to `whenIdle`, with no further frame or timer.
    queue.add(late);
    expect(late).not.toHaveBeenCalled();
    run(idles);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
