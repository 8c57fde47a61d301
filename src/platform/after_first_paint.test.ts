import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstPaint, type FrameClock, UNPAINTED_START_MS } from "./after_first_paint";

describe("afterFirstPaint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts in the task after the first animation frame, once", () => {
    let frame: (() => void) | undefined;
    const win: FrameClock = {
      requestAnimationFrame: (cb) => {
        frame = cb;
      },
      setTimeout: (cb, ms) => setTimeout(cb, ms),
    };
    const start = vi.fn();
    afterFirstPaint(start, win);
    expect(start).not.toHaveBeenCalled();
    frame?.();
    expect(start).not.toHaveBeenCalled(); // not within the frame itself: its paint comes first
    vi.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UNPAINTED_START_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts all the same when the page paints no frame (opened in the background)", () => {
    const win: FrameClock = { requestAnimationFrame: () => undefined, setTimeout: (cb, ms) => setTimeout(cb, ms) };
    const start = vi.fn();
    afterFirstPaint(start, win);
    vi.advanceTimersByTime(UNPAINTED_START_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
