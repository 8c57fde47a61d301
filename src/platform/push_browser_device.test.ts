/*
 * Tests the part of push that answers at once, and that the subscription code behind it loads
 * late. A hand-made window supplies the permission and carries the worker's messages, while a fake
 * stands in for the loaded code, so the count of `load` calls shows when loading happens.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePushMessaging, type PushOpenRequest } from "./push";
import { BrowserPushDevice, deferredBrowserPush, PUSH_OPEN_MESSAGE } from "./push_browser_device";

/** A browser with push: a service worker container to post taps on, and a permission the user answers. */
function pushBrowser(permission: NotificationPermission) {
  const serviceWorker = new EventTarget();
  const Notification = {
    permission,
    requestPermission: vi.fn(async () => {
      // Changes the object the device reads, so a later permission check sees the answer too.
      Notification.permission = "granted";
      return Notification.permission;
    }),
  };
  // Support is decided by the presence of the names alone, so an empty PushManager is enough.
  const win = { navigator: { serviceWorker }, PushManager: {}, Notification } as unknown as Window & typeof globalThis;
  const tap = (data: unknown) => serviceWorker.dispatchEvent(new MessageEvent("message", { data }));
  return { win, Notification, tap };
}

describe("deferredBrowserPush", () => {
  it("asks the permission and hears taps without the subscription code, which loads at its first use", async () => {
    const browser = pushBrowser("default");
    const subscriptions = new FakePushMessaging();
    subscriptions.state = "granted";
    const load = vi.fn(async () => subscriptions);
    const push = deferredBrowserPush(load, new BrowserPushDevice(browser.win));

    expect(push.permission()).toBe("default");
    // the prompt is asked in the tap itself: nothing is downloaded before it
    const asked = push.requestPermission();
    // Checked before `asked` is awaited: the prompt must be called synchronously, while the
    // browser still counts the call as part of the user's tap.
    expect(browser.Notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(await asked).toBe("granted");
    const taps: PushOpenRequest[] = [];
    const stop = push.onOpen((request) => taps.push(request));
    browser.tap({ kind: PUSH_OPEN_MESSAGE, type: "order_update", order_id: 12 });
    // Worker messages of another kind share the channel and must not reach the listener.
    browser.tap({ kind: "something-else", type: "order_update", order_id: 13 });
    expect(taps).toEqual([{ type: "order_update", orderId: 12 }]);
    stop();
    browser.tap({ kind: PUSH_OPEN_MESSAGE, type: "order_update", order_id: 14 });
    expect(taps).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();

    expect(await push.subscribe("key")).toEqual(subscriptions.subscription);
    expect(subscriptions.subscribedWith).toBe("key");
    expect(await push.current()).toEqual(subscriptions.subscription);
    // Subscribing and then reading the subscription share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("answers as a browser without push where there is none, loading nothing", async () => {
    const load = vi.fn(async () => new FakePushMessaging());
    // jsdom has no service worker and no PushManager
    const push = deferredBrowserPush(load);
    expect(push.permission()).toBe("unsupported");
    expect(await push.requestPermission()).toBe("unsupported");
    // Callers get a stop function even without push, so they can call it unconditionally.
    expect(push.onOpen(() => undefined)).toBeTypeOf("function");
    expect(load).not.toHaveBeenCalled();
  });
});
