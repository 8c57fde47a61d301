/*
 * Drives OrderProvider over the real client with a fake fetch that takes its answers from a queue
 * for each path. The tests compare the requests sent, in order, with the state left behind, and
 * `seen` records the loading flag at each notification. Fetches and actions report failure through
 * `errorMessage`, actions also through a false result. The watch tests cover the shared refresh
 * timer and the record kept for an order that has left the list.
 */
import { describe, expect, it, vi } from "vitest";
import { Order } from "../data/models/order_model";
import { type QueuedAnswer, queuedProvider } from "../test_support/queued_api";
import { OrderProvider, TRACKING_REFRESH_MS } from "./order_provider";

type Json = Record<string, unknown>;
type Answer = QueuedAnswer;

function orderJson(id: number, status: string): Json {
  return {
    id,
    order_number: `ORD-${id}`,
    total_amount: 500,
    delivery_fee: 50,
    order_status: status,
    payment_method: "Cash On Delivery",
    payment_status: "Pending",
    created_at: "2026-01-01T00:00:00Z",
    latitude: 10.3,
    longitude: 123.9,
    down_payment: 100,
    items: [],
  };
}

/** A provider over the real client and a fake fetch answering from a queue per path. */
function setup(answers: Record<string, Answer[]>) {
  // Answers are used in the order listed, so a test that fetches twice lists two for that path.
  return queuedProvider((api) => new OrderProvider(api), answers);
}

const ok = (body: unknown) => ({ status: 200, body });
/**
 * The boolean `success` matters: fetchMyOrders treats a reply without one as an error, not as a
 * refusal.
 */
const list = (...orders: Json[]) => ok({ success: true, data: orders });

describe("fetchMyOrders", () => {
  it("stores the orders newest first and splits them into active and past by exact status", async () => {
    const { provider, requests, seen } = setup({
      "/customer/orders": [
        list(
          orderJson(7, "Delivered"),
          orderJson(12, "Ready for Pickup"),
          orderJson(9, "Picked Up"),
          orderJson(3, "pending"),
          orderJson(4, "Pending"),
          orderJson(5, "Refunded"),
        ),
      ],
    });
    await provider.fetchMyOrders();
    expect(requests[0]).toMatchObject({ method: "GET", path: "/customer/orders", auth: "Bearer tok" });
    expect(provider.orders.map((o) => o.id)).toEqual([12, 9, 7, 5, 4, 3]);
    // Statuses match exactly, so order 3 with its lower-case "pending" and order 5 with "Refunded"
    // land in neither the active nor the past list, though both stay in `orders`.
    expect(provider.activeOrders.map((o) => o.id)).toEqual([12, 4]);
    expect(provider.pastOrders.map((o) => o.id)).toEqual([9, 7]);
    expect(provider.errorMessage).toBeNull();
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ["a refusal", ok({ success: false }), "Failed to load orders"],
    ["a server error", { status: 500, body: { message: "Boom" } }, "Boom (Status: 500)"],
    ["a 422 refusal", { status: 422, body: { message: "Bad" } }, "Bad (Status: 400)"],
    ["a transport failure", new TypeError("Failed to fetch"), "Unable to connect to the server."],
    ["a reply without a boolean success", ok({ success: "yes" }), 'TypeError: The reply has no boolean "success"'],
    ["an order that does not parse", ok({ success: true, data: [{ id: 1 }] }), undefined],
  ] as const)("keeps the previous orders after %s", async (_, answer, message) => {
    // The first answer fills the list and the second one fails. The list is replaced only once a
    // whole reply has parsed, so order 1 must survive.
    const { provider } = setup({ "/customer/orders": [list(orderJson(1, "Pending")), answer] });
    await provider.fetchMyOrders();
    await provider.fetchMyOrders();
    expect(provider.orders.map((o) => o.id)).toEqual([1]);
    // The row for the unparseable order carries no text, so there only some non-blank message is
    // required.
    if (message) expect(provider.errorMessage).toBe(message);
    else expect(provider.errorMessage).toMatch(/\S/);
    expect(provider.isLoading).toBe(false);
  });
});

describe("cancelOrder", () => {
  it("posts an empty body, reloads the list and stays loading until the reload is done", async () => {
    const { provider, requests, seen } = setup({
      "/customer/orders/12/cancel": [ok({ success: true })],
      "/customer/orders": [list(orderJson(12, "Cancelled"))],
    });
    expect(await provider.cancelOrder(12)).toBe(true);
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/customer/orders/12/cancel", {}],
      ["GET", "/customer/orders", undefined],
    ]);
    // Nothing was loaded before the cancel, so order 12 can only have come from the reload.
    expect(provider.pastOrders.map((o) => o.id)).toEqual([12]);
    // In turn: the cancel starts, the reload starts, the reload ends, the cancel finishes. The
    // flag must not drop between the POST and the reload.
    expect(seen).toEqual([true, true, false, false]);
  });

  // The reply without a boolean `success` counts as a plain refusal here and its message is kept;
  // the same gap makes fetchMyOrders fail with a TypeError text.
  it.each([
    ["a 2xx refusal with a message", ok({ success: false, message: "Too late" }), "Too late"],
    ["a 2xx refusal without a message", ok({ success: false }), null],
    ["a reply without a boolean success", ok({ message: "Too late" }), "Too late"],
    ["a 422 refusal", { status: 422, body: { message: "Already processing" } }, "Already processing (Status: 400)"],
    ["a transport failure", new TypeError("Failed to fetch"), "Unable to connect to the server."],
  ] as const)("completes with false after %s", async (_, answer, message) => {
    const { provider, requests } = setup({ "/customer/orders/5/cancel": [answer] });
    expect(await provider.cancelOrder(5)).toBe(false);
    expect(provider.errorMessage).toBe(message);
    expect(provider.isLoading).toBe(false);
    // A cancel that was not accepted must not reload the list.
    expect(requests).toHaveLength(1);
  });
});

describe("requestReturnReplacement", () => {
  it("sends the return request as typed and leaves the list alone", async () => {
    const { provider, requests } = setup({
      "/customer/orders": [list(orderJson(3, "Delivered"))],
      "/customer/return-replacement-request": [ok({ success: true })],
    });
    await provider.fetchMyOrders();
    const before = provider.orders;
    expect(await provider.requestReturnReplacement(3, "  Leaking valve ")).toBe(true);
    expect(requests[1]).toMatchObject({
      method: "POST",
      path: "/customer/return-replacement-request",
      body: { order_id: 3, request_type: "Return", reason: "  Leaking valve " },
    });
    // Compared by identity: every successful fetch assigns a new array, so the same one means no
    // reload took place.
    expect(provider.orders).toBe(before);
    expect(provider.isLoading).toBe(false);
  });

  it("clears an earlier error and reports a refusal", async () => {
    const { provider } = setup({
      "/customer/orders/1/cancel": [ok({ success: false, message: "No" })],
      "/customer/return-replacement-request": [{ status: 400, body: { message: "Already requested" } }],
    });
    // Leaves "No" in `errorMessage`, so the next call starts with an old text to get rid of.
    await provider.cancelOrder(1);
    expect(await provider.requestReturnReplacement(1, "x")).toBe(false);
    expect(provider.errorMessage).toBe("Already requested (Status: 400)");
  });
});

describe("watched orders", () => {
  const list = (...orders: Json[]): Answer => ok({ success: true, data: orders });

  it("asks again every 15 s, once however many screens watch, only while a watched order is on its way", async () => {
    // Only the interval functions are faked, as the refresh timer is an interval; other timers
    // stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const { provider, requests } = setup({
        "/customer/orders": [list(orderJson(1, "On Delivery")), list(orderJson(1, "Delivered"))],
      });
      // Nothing has been fetched yet, so this record is what tells the provider that order 1 is on
      // its way. Without it the first tick would find no such order and send no request.
      const opened = Order.fromJson(orderJson(1, "On Delivery"));
      const stopDetails = provider.watchOrder(1, opened);
      // The second watch joins the running timer, which is why one period brings one request and
      // not two.
      const stopTracking = provider.watchOrder(1, opened);
      await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS);
      expect(requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS);
      expect(requests).toHaveLength(2);
      expect(provider.orderById(1)?.orderStatus).toBe("Delivered");
      // delivered now: nothing more is asked
      await vi.advanceTimersByTimeAsync(3 * TRACKING_REFRESH_MS);
      // The timer still ticks while the order is watched, but these three ticks find no order "On
      // Delivery" and return before asking.
      expect(requests).toHaveLength(2);
      stopDetails();
      // Stopping the same watch twice must not use up the other screen's watch; the timer has to
      // live until `stopTracking`.
      stopDetails();
      expect(vi.getTimerCount()).toBe(1);
      stopTracking();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into the next test.
      vi.useRealTimers();
    }
  });

  it("keeps a watched order's last record when it leaves the list, and takes a pushed one in", async () => {
    const { provider } = setup({
      "/customer/orders": [list(orderJson(1, "Processing"), orderJson(2, "Pending")), list(orderJson(2, "Pending"))],
      "/customer/orders/2": [ok({ success: true, data: orderJson(2, "Cancelled") })],
    });
    await provider.fetchMyOrders();
    // Watching after the first fetch stores the "Processing" record. The second list lacks order
    // 1, so `orderById` then falls back to that record.
    const stop = provider.watchOrder(1);
    await provider.fetchMyOrders();
    expect(provider.orders.map((o) => o.id)).toEqual([2]);
    expect(provider.orderById(1)?.orderStatus).toBe("Processing");
    // Goes through the single-order path, and the answer replaces order 2 inside the list without
    // a list fetch.
    await provider.refreshOrder(2);
    expect(provider.orders[0]?.orderStatus).toBe("Cancelled");
    stop();
    // Once the last watch ends the kept record goes too, and the list no longer has order 1.
    expect(provider.orderById(1)).toBeNull();
  });
});
