/*
 * Checks how push behaves in a page whose browser offers none, and how a tap's raw type and order
 * become a request.
 */
import { describe, expect, it } from "vitest";
import { readPushOpen } from "./push";
import { BrowserPushMessaging } from "./push_browser";

describe("BrowserPushMessaging", () => {
  it("answers as a browser without push where there is none", async () => {
    // jsdom has no service worker and no PushManager
    const push = new BrowserPushMessaging();
    expect(push.permission()).toBe("unsupported");
    expect(await push.requestPermission()).toBe("unsupported");
    expect(await push.subscribe("key")).toBeNull();
    expect(await push.current()).toBeNull();
  });

  // Number(null) is 0 and "-3" is a whole number, but both fail the above-zero test, so the order
  // becomes null while the tap is kept.
  it.each([
    ["order_update", "12", { type: "order_update", orderId: 12 }],
    ["low_stock", null, { type: "low_stock", orderId: null }],
    ["order_update", "abc", { type: "order_update", orderId: null }],
    ["order_update", "-3", { type: "order_update", orderId: null }],
    ["", "4", null],
    [undefined, "4", null],
  ])("reads a tap of type %j and order %j", (type, order, expected) => {
    expect(readPushOpen(type, order)).toEqual(expected);
  });
});
