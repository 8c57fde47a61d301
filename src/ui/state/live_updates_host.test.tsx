/*
 * Runs the whole app against a fake server and a fake event stream, and checks what live events
 * make it do. Each test signs in one role through liveApp, emits events on the stream, waits for
 * the burst to be gathered, then looks at the requests sent and at the providers or the screen.
 * Most server replies carry the new state themselves, so a test changes its reply before it emits,
 * as the app reads the server again in answer to an event.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { firstScreenShown } from "../../platform/after_first_screen";
import { resetPlatformServices } from "../../platform/platform_services";
import { FakeEventStream } from "../../test_support/fake_devices";
import { FakeShopServer, type Json, ok } from "../../test_support/fake_shop_server";
import { orderJson, userJson } from "../../test_support/fixtures";
import { renderApp, settle } from "../../test_support/render_app";
import { START_DELAY_MS } from "./live_updates_host";

/**
 * Real time passes here, inside act so that the React updates it brings are applied before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
/** Lets a burst of events be gathered and the reads they ask for answer. */
const gathered = async () => {
  // The wait comes before settle because the reads start only after the burst has been gathered;
  // settling at once could find nothing under way.
  await wait(200);
  await settle();
};

/**
 * Returns with the stream's start delay over. On the way it checks that no stream is open before
 * that delay has passed.
 */
async function liveApp(role: "customer" | "rider" | "admin", server: FakeShopServer, user: Json = userJson(role)) {
  const stream = new FakeEventStream();
  const app = await renderApp({ user, server, platform: { eventStream: stream }, start: "/notifications" });
  // the live updates' code loads at idle once the first screen shows (the splash says when)
  firstScreenShown();
  await wait(200);
  await settle();
  // the stream opens once the first screen's loads have had their turn
  expect(stream.openCount).toBe(0);
  // START_DELAY_MS is 1500, so this waits 1550 ms; the spare 50 lets the timer fire first. Being
  // real time, it counts towards each test's timeout.
  await wait(START_DELAY_MS + 50);
  return { app, stream };
}

// Platform services are shared between tests, so a stream registered by one would otherwise be
// found by the next.
beforeEach(() => resetPlatformServices());

describe("the live updates", () => {
  it("open one stream at sign-in, with the token read from the store, and close it at sign-out", async () => {
    const server = new FakeShopServer().onAll({ "POST /logout": ok() });
    const { app, stream } = await liveApp("customer", server);
    expect(stream.openCount).toBe(1);
    expect(stream.connections[0]?.request.url).toMatch(/\/events$/);
    expect(await stream.connections[0]?.request.token()).toBe("token-1");
    await act(() => app.auth.logout());
    await settle();
    // openCount falls back to 0 at sign-out, so it tells how many streams are open now, not how
    // many were ever opened.
    expect(stream.openCount).toBe(0);
  });

  it("re-read a customer's changed order once for a burst, and move the rider's pin without a request", async () => {
    // The order's reply is a function reading this variable at each request, so changing it later
    // changes what the next read returns.
    let status = "Processing";
    const server = new FakeShopServer().onAll({
      "GET /customer/orders": () => ok([orderJson(5, { order_status: "Pending" })]),
      "GET /customer/orders/:id": () => ok(orderJson(5, { order_status: status })),
      "GET /notifications": ok([]),
    });
    const { app, stream } = await liveApp("customer", server);
    await act(() => app.orders.fetchMyOrders());
    status = "On Delivery";
    // Both events come in one act with no wait between them, so they fall into the same burst: two
    // events, one read of order 5.
    act(() => {
      stream.emit("order", { id: 5, order_number: "ORD-5", status: "Processing" }, "10");
      stream.emit("order", { id: 5, order_number: "ORD-5", status: "On Delivery" }, "11");
    });
    await gathered();
    expect(server.sent("GET /customer/orders/:id")).toHaveLength(1);
    expect(app.orders.orderById(5)?.orderStatus).toBe("On Delivery");

    const before = server.requests.length;
    act(() =>
      stream.emit("rider_position", {
        order_id: 5,
        rider_id: 3,
        lat: 10.31,
        lng: 123.88,
        updated_at: "2026-03-01T03:00:00Z",
      }),
    );
    // Looked at straight after the emit, with no wait in which a reply could arrive, so the
    // position must come from the event itself.
    expect(app.orders.orderById(5)).toMatchObject({
      riderLat: 10.31,
      riderLng: 123.88,
      riderLocatedAt: "2026-03-01T03:00:00Z",
    });
    // an order this customer does not hold, and a notification: the list and the bell are read again
    act(() => {
      stream.emit("order", { id: 9, order_number: "ORD-9", status: "Pending" });
      stream.emit("notification", { id: "n1", type: "order_status" });
    });
    await gathered();
    // Counts only requests made after the position event; others may be among them, in any order.
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(
      expect.arrayContaining(["/customer/orders", "/notifications"]),
    );
  });

  it("name a rider's new delivery and a cancelled one in a snack bar, and reload the dashboard", async () => {
    let assigned = [orderJson(1, { order_status: "Processing" })];
    const server = new FakeShopServer().onAll({
      "GET /rider/orders": () => ok(assigned),
      "GET /rider/dashboard": ok({ active_orders_count: "1", completed_today: 0, cash_on_hand: "0" }),
    });
    const { app, stream } = await liveApp("rider", server);
    const me = app.auth.user?.id;
    await act(() => app.rider.fetchAssignedOrders());
    // The server's list grows before the event goes out, so the reload it causes finds order 2.
    assigned = [...assigned, orderJson(2, { order_status: "Processing" })];
    // reloaded behind the list shown: no spinner takes the dashboard's place
    const loading: boolean[] = [];
    // Notes isLoading at every notify, which would catch a spinner that came and went before the
    // final check.
    app.rider.addListener(() => loading.push(app.rider.isLoading));
    act(() => stream.emit("order", { id: 2, order_number: "ORD-2", status: "Processing", rider_id: me }));
    await gathered();
    expect(await screen.findByText("New delivery assigned: Order #ORD-2")).toBeInTheDocument();
    expect(app.rider.assignedOrders.map((o) => o.id)).toEqual([1, 2]);
    expect(loading).not.toContain(true);
    expect(server.sent("GET /rider/dashboard").length).toBeGreaterThan(0);

    // Clears the first message so that the cancellation's can take its place.
    app.snackBars.hideCurrent();
    assigned = [orderJson(2, { order_status: "Processing" })];
    act(() => stream.emit("order", { id: 1, order_number: "ORD-1", status: "Cancelled", rider_id: me }));
    await gathered();
    expect(await screen.findByText("Order #ORD-1 was cancelled.")).toBeInTheDocument();
    // Order 1 goes because the server's list, read again, no longer holds it.
    expect(app.rider.assignedOrders.map((o) => o.id)).toEqual([2]);
  });

  it("reload an administrator's figures and orders, and everything a role shows after a reset", async () => {
    const server = new FakeShopServer().onAll({
      "GET /admin/dashboard": ok({ total_sales: "0", pending_orders: 4, active_riders: 1 }),
      "GET /admin/orders": ok([orderJson(3)]),
      "GET /admin/products": ok([]),
      "GET /notifications": ok([]),
    });
    const { app, stream } = await liveApp("admin", server);
    const loading: boolean[] = [];
    // Stays attached through both the order event and the reset, so the check at the end covers
    // both reloads.
    app.admin.addListener(() => loading.push(app.admin.isLoading));
    const before = server.requests.length;
    act(() => stream.emit("order", { id: 3, order_number: "ORD-3", status: "Pending" }));
    await gathered();
    // The query is cut off, so a path matches whatever parameters it was sent with.
    const paths = server.requests.slice(before).map((r) => r.path.split("?")[0]);
    // Exactly one read of the figures for one event; the orders need only appear among the
    // requests.
    expect(paths.filter((p) => p === "/admin/dashboard")).toHaveLength(1);
    expect(paths).toContain("/admin/orders");

    const afterOrder = server.requests.length;
    act(() => stream.emit("reset", { seq: 99 }));
    await gathered();
    const reloaded = server.requests.slice(afterOrder).map((r) => r.path.split("?")[0]);
    expect(reloaded).toEqual(
      expect.arrayContaining(["/admin/dashboard", "/admin/orders", "/admin/products", "/notifications"]),
    );
    expect(loading).not.toContain(true);
  });
});
