/*
 * Exercises the screen lock's hold against a fake browser lock and a fake page visibility. Each
 * granted request leaves a sentinel in an array, so its length tells how often the lock was taken.
 * Requests settle asynchronously, so the tests let a task pass before they look at a hold.
 */
import { describe, expect, it } from "vitest";
import { nextTask } from "../test_support/next_task";
import { setLogSink } from "./debug_log";
import type { PageVisibility } from "./page_visibility";
import { BrowserScreenWakeLock, type WakeLockSentinelLike } from "./wake_lock";

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private listeners: (() => void)[] = [];
  async release() {
    // Dropping happens before the first await, so a released sentinel reads as released as soon as
    // the call returns.
    this.drop();
  }
  addEventListener(_: "release", listener: () => void) {
    this.listeners.push(listener);
  }
  /** What the browser does when the page is hidden. */
  drop() {
    // A second drop must not call the listeners again, since a release may follow a drop by the
    // browser.
    if (this.released) return;
    this.released = true;
    for (const l of this.listeners) l();
  }
}

class FakeVisibility implements PageVisibility {
  visible = true;
  listeners = new Set<(v: boolean) => void>();
  isVisible() {
    return this.visible;
  }
  onChange(listener: (v: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean) {
    this.visible = visible;
    for (const l of this.listeners) l(visible);
  }
}

function setup(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const host = {
    wakeLock: {
      request: async () => {
        if (refuse) throw new DOMException("not allowed", "NotAllowedError");
        const s = new FakeSentinel();
        sentinels.push(s);
        return s;
      },
    },
  };
  const visibility = new FakeVisibility();
  return { lock: new BrowserScreenWakeLock(host, visibility), sentinels, visibility };
}

describe("BrowserScreenWakeLock", () => {
  it("keeps the screen on, takes the lock again when the page is shown again, and lets go on release", async () => {
    const { lock, sentinels, visibility } = setup();
    const hold = lock.keepAwake();
    await nextTask();
    expect(hold.isHeld).toBe(true);

    // The page is marked hidden before the lock drops, so code reacting to the drop already sees a
    // hidden page; set(false) then tells the watchers.
    visibility.visible = false;
    sentinels[0]?.drop();
    visibility.set(false);
    expect(hold.isHeld).toBe(false);
    visibility.set(true);
    await nextTask();
    expect([sentinels.length, hold.isHeld]).toEqual([2, true]);

    hold.release();
    expect(sentinels[1]?.released).toBe(true);
    // Hiding and showing again after the release would produce a third sentinel if the hold were
    // still watching the page.
    visibility.set(false);
    visibility.set(true);
    await nextTask();
    expect(sentinels).toHaveLength(2);
    expect(visibility.listeners.size).toBe(0);
  });

  it("holds nothing where the browser has no wake lock or refuses one", async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    expect(new BrowserScreenWakeLock({}, new FakeVisibility()).isSupported).toBe(false);
    const none = new BrowserScreenWakeLock({}, new FakeVisibility()).keepAwake();
    const { lock } = setup(true);
    const refused = lock.keepAwake();
    // The refusal is a rejected promise caught inside the hold, so its log line exists only after
    // this wait.
    await nextTask();
    expect([none.isHeld, refused.isHeld]).toEqual([false, false]);
    expect(lines[0]).toMatch(/^Wake Lock Error: /);
    none.release();
    refused.release();
  });
});
