/*
 * Exercises the rider's side of the shop over the API: lists and counters, status reports, cash
 * handed to the store, and live position. Orders are made for one customer, assigned to a rider by
 * the administrator, then moved on by the rider, with effects checked from the customer's, the
 * store's and the rider's views. The server and its data are shared by the tests, so they look
 * orders up by id and compare stock and cash with values read beforehand. The second rider is used
 * for the cash test, which empties that rider's cash on hand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assignedOrder, notificationsOf, productBySku } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
let admin: string;
let ramon: string; // rider1
let lito: string; // rider2
let maria: string; // customer1
beforeAll(async () => {
  s = await startTestServer();
  // The names must stay in the order of the logins below, since results are matched by position.
  [admin, ramon, lito, maria] = await Promise.all([
    s.login("admin@tivanta.test"),
    s.login("rider1@tivanta.test"),
    s.login("rider2@tivanta.test"),
    s.login("customer1@tivanta.test"),
  ]);
});
afterAll(() => s.dispose());

/**
 * For reads that have to succeed. Calls that may be refused go through s.api or setStatus, which
 * leave the status to the test.
 */
const get = async (path: string, token: string) => {
  const reply = await s.api("GET", path, undefined, token);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  expect(reply.body.success).toBe(true);
  return reply.body.data;
};
/**
 * Sends wire values such as "on_delivery" and returns the whole reply unchecked. The token
 * defaults to the first rider, so a test passes one only to act as another.
 */
const setStatus = (id: number, status: string, token = ramon, notes: string | null = null) =>
  s.api("POST", `/api/rider/orders/${id}/status`, { status, notes }, token);

describe("what the rider screens read", () => {
  it("lists only the rider's own orders under way, with every key the dashboard and route screens read", async () => {
    const orders = (await get("/api/rider/orders", ramon)) as Record<string, any>[];
    expect(orders.length).toBeGreaterThan(0);
    for (const o of orders) {
      // Ids are compared with the first order's, which shows the list belongs to one rider; the
      // check against the second rider's list below shows the two do not overlap.
      expect(o.rider_id).toBe(orders[0]!.rider_id);
      expect(["Processing", "On Delivery"]).toContain(o.order_status);
      // Presence is what counts: a null value passes, a missing key fails and is named in the
      // message.
      for (const key of [
        "id",
        "order_number",
        "order_status",
        "payment_method",
        "total_amount",
        "delivery_fee",
        "latitude",
        "longitude",
        "customer_address",
        "customer_name",
        "customer_contact",
        "user",
        "user_id",
        "remittance_id",
        "updated_at",
        "notes",
        "items",
      ]) {
        expect(o, key).toHaveProperty(key);
      }
      expect(Object.keys(o.user)).toEqual(expect.arrayContaining(["first_name", "last_name", "address", "phone"]));
      expect(o.items[0]).toMatchObject({ product_name: expect.any(String), price: expect.any(Number) });
      expect(o.items[0].product.name).toEqual(expect.any(String));
    }
    const litos = (await get("/api/rider/orders", lito)) as Record<string, any>[];
    expect(litos.every((o) => !orders.some((m) => m.id === o.id))).toBe(true);
  });

  it("answers the dashboard counters as numbers, cash on hand being the unremitted balances of delivered cash orders", async () => {
    const stats = await get("/api/rider/dashboard", ramon);
    const active = (await get("/api/rider/orders", ramon)) as unknown[];
    const history = (await get("/api/rider/history", ramon)) as Record<string, any>[];
    // The expected sum is worked out again from the history, apart from the counter it is compared
    // with.
    const unremitted = history.filter(
      (o) => o.order_status === "Delivered" && /cash/i.test(o.payment_method) && o.remittance_id === null,
    );
    expect(unremitted.length).toBeGreaterThan(0);
    // The down payment is taken off because the rider collects just the rest at the door. For a
    // total of 900 with 200 paid ahead, 700 counts as cash on hand.
    const expected = unremitted.reduce((sum, o) => sum + (o.total_amount - o.down_payment), 0);
    expect(stats.active_orders_count).toBe(active.length);
    // Two digits allow a difference below 0.005, so rounding in the floating-point sum does not
    // matter.
    expect(stats.cash_on_hand).toBeCloseTo(expected, 2);
    expect(Number.isInteger(stats.completed_today)).toBe(true);
    expect(history.every((o) => ["Delivered", "Returned", "Cancelled"].includes(o.order_status))).toBe(true);
  });

  it("shows remittances with amount, time and who received them (Pending until the store does)", async () => {
    const list = (await get("/api/rider/remittances", ramon)) as Record<string, any>[];
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(r).toMatchObject({
        amount: expect.any(Number),
        created_at: expect.any(String),
        rider_id: list[0]!.rider_id,
      });
      expect(r).toHaveProperty("admin_name");
      expect(r).toHaveProperty("admin");
    }
    // Needs at least one seeded remittance that the store has already received; the Pending ones
    // have no admin.
    const received = list.find((r) => r.admin !== null)!;
    expect(received.admin).toMatchObject({ first_name: "Tivanta", last_name: "Admin" });
  });
});

describe("status reports", () => {
  it("follows the delivery steps and refuses the moves that make no sense", async () => {
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    // Wire status, expected code, and the display status after a success. The order matters, as
    // each step starts from where the last one left the order: refused steps leave it as it was, a
    // repeated "on_delivery" is refused, and once delivered it can be neither delivered again nor
    // returned.
    const steps: [string, number, string?][] = [
      ["Delivered", 422], // display text, not a wire value
      ["picked_up", 422],
      ["cancelled", 422],
      ["on_delivery", 200, "On Delivery"],
      ["on_delivery", 422],
      ["delivered", 200, "Delivered"],
      ["delivered", 422],
      ["returned", 422],
    ];
    for (const [status, code, after] of steps) {
      const reply = await setStatus(order.id, status);
      expect(reply.status, `${status}: ${JSON.stringify(reply.body)}`).toBe(code);
      if (code === 200) expect(reply.body.data.order_status).toBe(after);
      else expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
    }
    // The customer has notifications from other tests too, so the match is on order id and title
    // together.
    const notes = await notificationsOf(s, maria);
    const delivered = notes.find((n) => n.data.order_id === order.id && n.data.title === "Order Delivered");
    expect(delivered?.data).toMatchObject({
      type: "order_update",
      message: expect.stringContaining(order.order_number),
    });
  });

  it("keeps riders to their own orders: another rider's or an unassigned order looks missing", async () => {
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    // Another rider's order gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the order is there.
    expect((await setStatus(order.id, "delivered", lito)).status).toBe(404);
    expect((await setStatus(999999, "delivered")).status).toBe(404);
    // Read as the administrator to show that the refused report changed nothing.
    expect(
      (await s.api("GET", "/api/admin/back-office/orders/" + order.id, undefined, admin)).body.data.order_status,
    ).toBe("Processing");
  });

  it("puts a returned order's goods back in stock and keeps the rider's reason as the history note", async () => {
    // Stock is measured against this reading, not a fixed number, because other tests order goods
    // from the same shop.
    const before = (await productBySku(s, "REF-22")).available_stock;
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test", [["REF-22", 2]]);
    expect((await productBySku(s, "REF-22")).available_stock).toBe(before - 2);
    // Sent while the order is still Processing: a return does not need the "on_delivery" step
    // first.
    const reply = await setStatus(order.id, "returned", ramon, "Customer refused");
    expect(reply.status).toBe(200);
    expect((await productBySku(s, "REF-22")).available_stock).toBe(before);
    const history = (await get("/api/rider/history", ramon)) as Record<string, any>[];
    // A returned order has an end time but no delivery time, so screens can tell that it was
    // closed without being handed over.
    expect(history.find((o) => o.id === order.id)).toMatchObject({
      order_status: "Returned",
      notes: "Customer refused",
      delivered_at: null,
      completed_at: expect.any(String),
    });
    const note = (await notificationsOf(s, maria)).find(
      (n) => n.data.order_id === order.id && n.data.title === "Order Returned",
    );
    expect(note?.data.message).toContain("Customer refused");
  });
});

describe("cash and remittances", () => {
  it("adds each delivered balance to the cash on hand, and a remittance must cover it exactly", async () => {
    // The rider may already hold cash from seeded orders, so the test checks the increase and not
    // the total.
    const start = (await get("/api/rider/dashboard", lito)).cash_on_hand as number;
    const order = await assignedOrder(s, maria, admin, "rider2@tivanta.test", [["REF-11", 1]]);
    expect((await setStatus(order.id, "delivered", lito)).status).toBe(200);
    // Kept from before the remittance, to compare with the same order afterwards.
    const deliveredAt = ((await get("/api/rider/history", lito)) as Record<string, any>[]).find(
      (o) => o.id === order.id,
    )!.delivered_at as string;
    expect(deliveredAt).toEqual(expect.any(String));
    const stats = await get("/api/rider/dashboard", lito);
    const balance = order.total_amount - order.down_payment;
    expect(stats.cash_on_hand).toBeCloseTo(start + balance, 2);
    expect(stats.completed_today).toBeGreaterThanOrEqual(1);

    // Zero, negative, one short and a cent over are each refused, which leaves the exact amount as
    // the one that can pass.
    for (const amount of [0, -5, stats.cash_on_hand - 1, stats.cash_on_hand + 0.01]) {
      const refused = await s.api("POST", "/api/rider/remittances", { amount, notes: "" }, lito);
      expect(refused.status, String(amount)).toBe(422);
    }
    expect((await s.api("POST", "/api/rider/remittances", { amount: "lots", notes: "" }, lito)).status).toBe(422);

    const done = await s.api(
      "POST",
      "/api/rider/remittances",
      { amount: stats.cash_on_hand, notes: "Shift end" },
      lito,
    );
    expect(done.status).toBe(201);
    expect(done.body.data).toMatchObject({ amount: stats.cash_on_hand, admin_name: "Pending", admin: null });
    // Cash on hand drops to zero when the rider reports the remittance, while it is still Pending,
    // not when the store receives it.
    expect((await get("/api/rider/dashboard", lito)).cash_on_hand).toBe(0);
    const history = (await get("/api/rider/history", lito)) as Record<string, any>[];
    const handedOver = history.find((o) => o.id === order.id)!;
    expect(handedOver.remittance_id).toBe(done.body.data.id);
    // the remittance touched the order later; the hand-over time stays the delivery's
    expect(handedOver.delivered_at).toBe(deliveredAt);
    // Compares timestamps as text, which follows time order as long as both have the same ISO
    // format.
    expect(handedOver.updated_at >= deliveredAt).toBe(true);
    // With nothing left to settle, a positive amount gets a message of its own.
    const again = await s.api("POST", "/api/rider/remittances", { amount: 10, notes: "" }, lito);
    expect(again).toMatchObject({ status: 422, body: { message: "You have no cash to remit." } });

    // the back office lists it as pending, with the orders whose cash it settles
    const pending = (await s.api("GET", "/api/admin/back-office/remittances?status=Pending", undefined, admin)).body
      .data as Record<string, any>[];
    // The remittance may also settle orders the rider delivered earlier, so the new order number
    // has to be among them, not alone.
    expect(pending.find((m) => m.id === done.body.data.id)).toMatchObject({
      status: "Pending",
      rider: { email: "rider2@tivanta.test" },
      order_numbers: expect.arrayContaining([order.order_number]),
    });
    // the store takes the money in; the wallet then names who fetched it
    const received = await s.api("POST", `/api/admin/back-office/remittances/${done.body.data.id}/receive`, {}, admin);
    expect(received.status).toBe(200);
    const mine = (await get("/api/rider/remittances", lito)) as Record<string, any>[];
    expect(mine[0]).toMatchObject({
      id: done.body.data.id,
      admin: { first_name: "Tivanta" },
      admin_name: "Tivanta Admin",
    });
    // Receiving is a one-time step: the same remittance cannot be taken in twice.
    expect(
      (await s.api("POST", `/api/admin/back-office/remittances/${done.body.data.id}/receive`, {}, admin)).status,
    ).toBe(422);
  });
});

describe("live position", () => {
  it("stores the rider's position and shows it to the customer of an order on its way", async () => {
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    const sent = await s.api("POST", "/api/rider/location", { lat: 10.3301, lng: 123.9001 }, ramon);
    expect(sent.status).toBe(200);
    // Fetches the order again at each call, so the checks before and after the status change see
    // the customer's current view.
    const riderOf = async () =>
      ((await s.api("GET", "/api/customer/orders", undefined, maria)).body.data as Record<string, any>[]).find(
        (o) => o.id === order.id,
      )!.rider;
    // assigned but not yet on its way: the rider's name and phone, not where the rider is
    expect(await riderOf()).toMatchObject({ phone: expect.any(String), current_lat: null, current_lng: null });
    // The position was sent before this step; changing the status is enough to make the stored
    // position visible.
    await s.api("POST", `/api/rider/orders/${order.id}/status`, { status: "on_delivery" }, ramon);
    expect(await riderOf()).toMatchObject({ current_lat: 10.3301, current_lng: 123.9001 });
    // A latitude beyond 90, a number sent as text, and a missing longitude: each must be refused
    // with a 422.
    for (const bad of [{ lat: 91, lng: 0 }, { lat: "10.3", lng: 123.9 }, { lat: 10 }]) {
      expect((await s.api("POST", "/api/rider/location", bad, ramon)).status).toBe(422);
    }
  });
});
