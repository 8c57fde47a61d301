import { debugLog } from "./debug_log";
import { BrowserPageVisibility, type PageVisibility } from "./page_visibility";

/** One hold on the screen: kept until released. */
export interface WakeLockHold {
  /** Whether the screen is being kept on right now. */
  readonly isHeld: boolean;
  release(): void;
}

/** Keeps the screen on while a task runs (a delivery trip), where the device can. */
export interface ScreenWakeLock {
  readonly isSupported: boolean;
  /** Keeps the screen on until the hold is released, taking the lock again each time the page is shown again. */
  keepAwake(): WakeLockHold;
}

declare module "./platform_services" {
  interface PlatformServices {
    wakeLock: ScreenWakeLock;
  }
}

/** The parts of the Screen Wake Lock API used here (tests hand in fakes). */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

export interface WakeLockHost {
  wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
}

/**
 * The browser's Screen Wake Lock. The browser lets go of the lock whenever the
 * page is hidden; a hold takes it again when the page is shown again. Where
 * the browser has no wake lock, or refuses one, the hold simply holds nothing.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  constructor(
    private readonly host: WakeLockHost = typeof navigator !== "undefined" ? (navigator as WakeLockHost) : {},
    private readonly visibility: PageVisibility = new BrowserPageVisibility(),
  ) {}

  get isSupported(): boolean {
    return typeof this.host.wakeLock?.request === "function";
  }

  keepAwake(): WakeLockHold {
    const wakeLock = this.host.wakeLock;
    let sentinel: WakeLockSentinelLike | null = null;
    let released = false;
    let asking = false;

    const take = async () => {
      if (released || asking || !wakeLock || !this.visibility.isVisible()) return;
      if (sentinel !== null && !sentinel.released) return;
      asking = true;
      try {
        const next = await wakeLock.request("screen");
        if (released) {
          void next.release().catch(() => undefined);
          return;
        }
        sentinel = next;
      } catch (error) {
        // Refused (battery saver, a policy, or the page went hidden meanwhile): the trip goes on without it.
        debugLog("Wake Lock Error: ", error);
      } finally {
        asking = false;
      }
    };

    const stopWatching = this.visibility.onChange((visible) => {
      if (visible) void take();
    });
    void take();

    return {
      get isHeld() {
        return sentinel !== null && !sentinel.released && !released;
      },
      release() {
        if (released) return;
        released = true;
        stopWatching();
        const held = sentinel;
        sentinel = null;
        if (held && !held.released) void held.release().catch(() => undefined);
      },
    };
  }
}
