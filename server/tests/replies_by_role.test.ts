/*
 * Compares what customers, riders and administrators get back from the API, to make sure private
 * fields stay out of the wrong replies. Tokens for one account of each role are taken once and
 * shared. Replies are fetched through a helper that insists on a 200, then searched for forbidden
 * keys at any depth or checked field by field. Several checks first make sure there is something
 * to inspect, since a search through empty lists would pass without proving anything.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assignedOrder } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
let maria: string;
let ramon: string;
let admin: string;
beforeAll(async () => {
  s = await startTestServer();
  maria = await s.login("customer1@tivanta.test");
  ramon = await s.login("rider1@tivanta.test");
  admin = await s.login("admin@tivanta.test");
});
afterAll(() => s.dispose());

/** Every key anywhere in a JSON value. */
function keysIn(value: unknown, into = new Set<string>()): Set<string> {
  // Arrays add no keys of their own, just those of their items. The one set is passed down through
  // the recursion, so a key nested in an order's items or product is found as well; null and plain
  // values add nothing.
  if (Array.isArray(value)) for (const item of value) keysIn(item, into);
  else if (value && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) {
      into.add(key);
      keysIn(inner, into);
    }
  }
  return into;
}

/**
 * A null token stands for a visitor who is not signed in. The path is given as the message so that
 * a failure names the reply.
 */
const data = async (path: string, token: string | null) => {
  const reply = await s.api("GET", path, undefined, token);
  expect(reply.status, path).toBe(200);
  return reply.body.data;
};

describe("what each role's replies carry", () => {
  it("keeps cost prices and the cash settlement to the administrators", async () => {
    // Puts an order into both Maria's and Ramon's lists, so that the searches below have orders to
    // go through.
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    const customerSees = [
      await data("/api/products", null),
      await data("/api/customer/orders", maria),
      await data(`/api/customer/orders/${order.id}`, maria),
    ];
    const riderSees = [await data("/api/rider/orders", ramon), await data("/api/rider/history", ramon)];
    for (const reply of [...customerSees, ...riderSees]) expect(keysIn(reply).has("cost")).toBe(false);
    // Skips the product list, which holds no orders.
    for (const reply of customerSees.slice(1)) {
      const keys = keysIn(reply);
      expect(keys.has("cash_remitted") || keys.has("remittance_id")).toBe(false);
    }
    // the administrators still read them
    expect(keysIn(await data("/api/admin/products", admin)).has("cost")).toBe(true);
    // Finding the key in the administrators' replies shows that its name is right, so its absence
    // above means something.
    expect(keysIn(await data("/api/admin/orders?limit=5", admin)).has("cost")).toBe(true);
  });

  it("gives a customer the rider's name and phone but no e-mail, and the position only while on the way", async () => {
    const orders = (await data("/api/customer/orders", maria)) as Record<string, any>[];
    const withRider = orders.filter((o) => o.rider);
    // Makes sure the loop meets at least one rider who is no longer on the way, the case where the
    // position must be hidden.
    expect(withRider.some((o) => o.order_status === "Delivered")).toBe(true);
    for (const order of withRider) {
      expect(order.rider).toMatchObject({ first_name: expect.any(String), phone: expect.any(String) });
      expect(order.rider).not.toHaveProperty("email");
      if (order.order_status !== "On Delivery") {
        // The fields must be present and null: a missing one reads as undefined, which does not
        // equal null here.
        expect([order.rider.current_lat, order.rider.current_lng, order.rider.location_updated_at]).toEqual([
          null,
          null,
          null,
        ]);
      }
    }
  });

  it("gives a rider the customer's name, phone and address, not the e-mail or the e-wallet reference", async () => {
    const orders = [
      ...((await data("/api/rider/orders", ramon)) as Record<string, any>[]),
      ...((await data("/api/rider/history", ramon)) as Record<string, any>[]),
    ];
    for (const order of orders) expect(order).not.toHaveProperty("payment_reference");
    // Orders without a user are dropped, and the count below keeps the loop from passing over an
    // empty list.
    const customers = orders.map((o) => o.user).filter(Boolean);
    expect(customers.length).toBeGreaterThan(0);
    for (const user of customers) {
      expect(Object.keys(user)).toEqual(expect.arrayContaining(["first_name", "last_name", "phone", "address"]));
      expect(user).not.toHaveProperty("email");
    }
  });
});
