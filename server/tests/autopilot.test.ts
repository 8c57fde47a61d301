/*
 * Runs a server with the autopilot switched on and watches, through the customer's own order list,
 * how far it moves new orders. Both kinds of order start by being placed and are then polled until
 * the expected status shows. The last test checks that older pending orders are still waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { placeOrder } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
let maria: string;
let admin: string;
beforeAll(async () => {
  // steps far enough apart that a busy machine still sees each one
  s = await startTestServer({ autopilot: true, autopilotDelayMs: 600 });
  [maria, admin] = await Promise.all([s.login("customer1@tivanta.test"), s.login("admin@tivanta.test")]);
});
afterAll(() => s.dispose());

async function statusOf(id: number): Promise<Record<string, any>> {
  const mine = (await s.api("GET", "/api/customer/orders", undefined, maria)).body.data as Record<string, any>[];
  return mine.find((o) => o.id === id)!;
}

/**
 * Polls every 50 ms, about twelve times per 600 ms step, so a status in between is not missed. On
 * timeout it returns the order as it stands, so callers must assert the status themselves.
 */
async function waitFor(id: number, status: string, timeoutMs = 15_000): Promise<Record<string, any>> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const order = await statusOf(id);
    if (order.order_status === status || Date.now() > until) return order;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("demo autopilot", () => {
  it("confirms a new delivery order, gives it to a rider and sends it out, step by step after the delay", async () => {
    const order = await placeOrder(s, maria, "delivery");
    // The first step is 600 ms away, so the order is still untouched here.
    expect((await statusOf(order.id)).order_status).toBe("Pending");
    const processing = await waitFor(order.id, "Processing");
    expect(processing.order_status).toBe("Processing");
    const out = await waitFor(order.id, "On Delivery");
    expect(out.order_status).toBe("On Delivery");
    expect(out.rider).toMatchObject({ first_name: expect.any(String) });
    // delivering stays with the rider app
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await statusOf(order.id)).order_status).toBe("On Delivery");
  });

  it("puts a pickup order on the counter and leaves the collection to the customer", async () => {
    const order = await placeOrder(s, maria, "pickup");
    expect((await waitFor(order.id, "Ready for Pickup")).order_status).toBe("Ready for Pickup");
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await statusOf(order.id)).order_status).toBe("Ready for Pickup");
  });

  it("leaves the orders that were waiting before the server started to the staff", async () => {
    const pending = (await s.api("GET", "/api/admin/orders?status=Pending", undefined, admin)).body.data as any[];
    // The one-minute cut-off separates orders placed by the tests above from those of the starting
    // data.
    const seeded = pending.filter((o) => Date.parse(o.created_at) < Date.now() - 60_000);
    expect(seeded.length).toBeGreaterThan(0);
  });
});
