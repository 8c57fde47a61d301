// Helpers for the rider, administration and back-office tests: placing orders and moving them along.
import { expect } from "vitest";
import type { TestServer } from "./test_server.ts";

/**
 * The fee quote and the delivery order both use this point, so the quoted fee belongs to the place
 * ordered to.
 */
export const LAHUG = { latitude: 10.3317, longitude: 123.8975 };

/**
 * An unknown SKU throws here by name, so a misspelt one doesn't turn up later as an undefined id
 * or price.
 */
export async function productBySku(s: TestServer, sku: string): Promise<Record<string, any>> {
  const list = (await s.api("GET", "/api/products")).body.data as Record<string, any>[];
  const product = list.find((p) => p.sku === sku);
  if (!product) throw new Error(`no product ${sku}`);
  return product;
}

/** Places an order as the customer behind `token`; returns the stored order (with its id and number). */
export async function placeOrder(
  s: TestServer,
  token: string,
  type: "delivery" | "pickup",
  lines: [string, number][] = [["REF-2.7", 1]],
): Promise<Record<string, any>> {
  // Promise.all keeps the order of `lines`, so products[i] pairs with lines[i] below. A SKU listed
  // twice stays two items.
  const products = await Promise.all(lines.map(([sku]) => productBySku(s, sku)));
  // Two units at 50 and one at 30 give 2 * 50 + 1 * 30 = 130.
  const subtotal = products.reduce((sum, p, i) => sum + p.price * lines[i]![1], 0);
  let fee = 0;
  if (type === "delivery") {
    const quote = await s.api(
      "POST",
      "/api/customer/calculate-fee",
      { lat: LAHUG.latitude, lng: LAHUG.longitude, subtotal, delivery_type: "delivery" },
      token,
    );
    fee = quote.body.data.fee;
  }
  const body = {
    items: products.map((p, i) => ({ product_id: p.id, quantity: lines[i]![1], price: p.price })),
    delivery_type: type,
    payment_reference: "GC5550001111",
    total_amount: subtotal + fee,
    discount: 0,
    coupon_code: null,
    customer_address: type === "delivery" ? "Gorordo Avenue, Lahug, Cebu City" : "Store Pickup",
    latitude: type === "delivery" ? LAHUG.latitude : 0,
    longitude: type === "delivery" ? LAHUG.longitude : 0,
    payment_method: type === "delivery" ? "Cash On Delivery" : "Cash on Pickup",
    notes: "Placed via Mobile App. Contact: 09171110004",
  };
  const placed = await s.api("POST", "/api/customer/orders", body, token);
  expect(placed.status, JSON.stringify(placed.body)).toBeLessThan(300);
  // The stored order is read back from the customer's own list. The highest id wins whatever order
  // the list comes in, so orders for one token must be placed one after another.
  const mine = (await s.api("GET", "/api/customer/orders", undefined, token)).body.data as Record<string, any>[];
  return mine.reduce((a, b) => (a.id > b.id ? a : b));
}

export function backOffice(s: TestServer, admin: string) {
  // Returns the reply unchecked, so a test can also look at a refused step.
  const post = async (ref: string | number, step: string, body: unknown = {}) =>
    s.api("POST", `/api/admin/back-office/orders/${ref}/${step}`, body, admin);
  return {
    post,
    // For steps that have to succeed: anything but 200 fails the test with the step and the reply
    // in the message.
    async must(ref: string | number, step: string, body: unknown = {}) {
      const reply = await post(ref, step, body);
      expect(reply.status, `${step}: ${JSON.stringify(reply.body)}`).toBe(200);
      return reply.body.data as Record<string, any>;
    },
  };
}

/** A delivery order confirmed and assigned to the rider with this e-mail. */
export async function assignedOrder(
  s: TestServer,
  customer: string,
  admin: string,
  riderEmail: string,
  lines?: [string, number][],
): Promise<Record<string, any>> {
  const order = await placeOrder(s, customer, "delivery", lines);
  const office = backOffice(s, admin);
  // Payment is confirmed before the rider is assigned; the caller gets the data of the second
  // reply, not the order as first placed.
  await office.must(order.id, "confirm-payment");
  return office.must(order.id, "assign-rider", { rider_email: riderEmail });
}

export async function notificationsOf(s: TestServer, token: string): Promise<Record<string, any>[]> {
  return (await s.api("GET", "/api/notifications", undefined, token)).body.data;
}
