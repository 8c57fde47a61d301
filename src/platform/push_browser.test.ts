import { afterEach, describe, expect, it } from "vitest";
import { BrowserPushMessaging } from "./push_browser";

afterEach(() => window.history.replaceState(null, "", "/"));

describe("BrowserPushMessaging", () => {
  it("takes the tap that opened the app from its address once, and cleans the address", async () => {
    window.history.replaceState(null, "", "/?push_open=order_update&push_order=12&keep=1#top");
    const push = new BrowserPushMessaging();
    expect(window.location.search).toBe("?keep=1");
    expect(window.location.hash).toBe("#top");
    const taps: unknown[] = [];
    push.onOpen((request) => taps.push(request));
    push.onOpen((request) => taps.push(request));
    await Promise.resolve();
    expect(taps).toEqual([{ type: "order_update", orderId: 12 }]);
  });

  it("reads an address without an order, and a browser without push as such", async () => {
    window.history.replaceState(null, "", "/?push_open=low_stock&push_order=abc");
    const push = new BrowserPushMessaging();
    const taps: unknown[] = [];
    push.onOpen((request) => taps.push(request));
    await Promise.resolve();
    expect(taps).toEqual([{ type: "low_stock", orderId: null }]);
    // jsdom has no service worker and no PushManager
    expect(push.permission()).toBe("unsupported");
    expect(await push.requestPermission()).toBe("unsupported");
    expect(await push.subscribe("key")).toBeNull();
  });
});
