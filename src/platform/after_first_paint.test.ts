/*
 * Checks that `afterFirstPaint` starts its work once, on whichever signal comes first: the paint
 * callback, the timer set by an animation frame, or the fallback timer. A hand-made clock holds
 * the paint and frame callbacks for the test to fire, while its timers are vitest's fake ones, so
 * time moves only through `advanceTimersByTime`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstPaint, type PaintClock, UNPAINTED_START_MS } from "./after_first_paint";

function clock(paintTiming: boolean) {
  const waiting: { painted?: () => void; frame?: () => void } = {};
  const c: PaintClock = {
    onFirstContentfulPaint: (cb) => {
      if (!paintTiming) return false;
      waiting.painted = cb;
      return true;
    },
    requestAnimationFrame: (cb) => {
      waiting.frame = cb;
    },
    // Looks up the global `setTimeout` at call time, so it finds the fake that `beforeEach`
    // installed.
    setTimeout: (cb, ms) => setTimeout(cb, ms),
  };
  return { clock: c, waiting };
}

describe("afterFirstPaint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts once the first contentful paint is on the screen, and only once", () => {
    const { clock: c, waiting } = clock(true);
    const start = vi.fn();
    afterFirstPaint(start, c);
    expect(waiting.frame).toBeUndefined();
    expect(start).not.toHaveBeenCalled();
    waiting.painted?.();
    expect(start).toHaveBeenCalledTimes(1);
    // The fallback timer is not cancelled by the paint, so it does fire here and must be ignored.
    vi.advanceTimersByTime(UNPAINTED_START_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("without paint timing, starts in the task after the first animation frame", () => {
    const { clock: c, waiting } = clock(false);
    const start = vi.fn();
    afterFirstPaint(start, c);
    waiting.frame?.();
    expect(start).not.toHaveBeenCalled(); // not within the frame itself: its paint comes first
    // Only the 0 ms timer set by the frame is due; the 250 ms fallback still waits.
    vi.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts all the same when the page paints nothing (opened in the background)", () => {
    const { clock: c } = clock(true);
    const start = vi.fn();
    afterFirstPaint(start, c);
    vi.advanceTimersByTime(UNPAINTED_START_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
