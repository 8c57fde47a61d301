/*
 * Checks the rules behind the administrator's screens as plain function calls, without drawing
 * anything: money format, product ranking, sorting of orders into tabs, the detail page's
 * fallbacks and the feedback cards. Orders, sellers and feedback start as JSON of the server's
 * shape and go through the models' fromJson, so each case covers the reading of the fields
 * together with the rule applied to them.
 */
import { describe, expect, it } from "vitest";
import { Feedback } from "../../../data/models/feedback_model";
import { Order } from "../../../data/models/order_model";
import { TopSeller } from "../../../data/models/report_models";
import type { Json } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { rankFromOrders, topSaleableProducts } from "./admin_dashboard_ranking";
import { formatCurrency } from "./admin_dashboard_screen";
import { feedbackAuthor, filledStars } from "./admin_feedbacks_screen";
import { customerLabel, isPickup, isPosOrder, orderDetail, ordersForTab } from "./admin_order_fields";

// Two decimals, commas between thousands, and the minus sign after the peso sign. Rounding comes
// before grouping: 999.999 becomes 1,000.00 and gains a comma.
describe("formatCurrency", () => {
  it.each([
    [1234567.891, "₱1,234,567.89"],
    [950, "₱950.00"],
    [-1234.5, "₱-1,234.50"],
    [0, "₱0.00"],
    [999.999, "₱1,000.00"],
  ])("%d reads %s", (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });
});

/** An order of the server's shape with the fields a case cares about; it takes no customer unless given one. */
const oj = (extra: Json = {}, id = 1) => orderJson(id, { user: null, customer_address: null, ...extra });
/**
 * The parsed form of `oj`. The raw form is kept apart because the feedback cases nest an order's
 * JSON inside their own. The id matters only where a case tells several orders apart.
 */
const o = (extra: Json = {}, id = 1) => Order.fromJson(oj(extra, id));

describe("the dashboard's ranking", () => {
  // Product id and quantity are `unknown` so that a case can send text where a number is expected.
  // The line id is 1 throughout, so only the product id can tell the products apart.
  const item = (product_id: unknown, quantity: unknown, name = `P${String(product_id)}`) => ({
    id: 1,
    product_id,
    quantity,
    product_name: name,
  });
  // Keeps just the compared fields, so that toEqual does not depend on anything else a TopSeller
  // holds.
  const sold = (ranking: readonly TopSeller[]) =>
    ranking.map((r) => ({ product_id: r.productId, name: r.name, quantity_sold: r.quantitySold }));

  // Product 1 sells 2 + 1 = 3 and keeps its first name, not "Renamed". Product 2 gets 3 from the
  // text "3", as the 10 in the "Cancelled" order are skipped. Product 3 leads with 4, because
  // "cancelled" in lower case still counts.
  it("counts every order but the exactly cancelled ones, most sold first", () => {
    const orders = [
      o({ order_status: "Delivered", items: [item(1, 2), item(2, "3")] }),
      o({ order_status: "Cancelled", items: [item(2, 10)] }),
      o({ order_status: "Pending", items: [item(1, 1, "Renamed")] }),
      o({ order_status: "cancelled", items: [item(3, 4)] }),
      o({ order_status: "Pending", items: [item(4, "2.5"), { id: 2, quantity: 50, product_name: "Loose" }] }),
      o({ order_status: "Pending", items: [] }),
    ];
    const ranking = sold(rankFromOrders(orders));
    expect(ranking[0]).toEqual({ product_id: 3, name: "P3", quantity_sold: 4 });
    // Both products sold 3, so they are compared without regard to which comes first.
    expect(ranking.slice(1, 3)).toEqual(
      expect.arrayContaining([
        { product_id: 1, name: "P1", quantity_sold: 3 },
        { product_id: 2, name: "P2", quantity_sold: 3 },
      ]),
    );
    // The quantity "2.5" counts as 0, yet its product stays in the ranking. The line without a
    // product id is dropped, which leaves four entries.
    expect(ranking[3]).toEqual({ product_id: 4, name: "P4", quantity_sold: 0 });
    expect(ranking).toHaveLength(4);
  });

  it("names an item by its own name, else its product object's", () => {
    const ranking = rankFromOrders([
      o({
        order_status: "Delivered",
        items: [{ id: 1, product_id: 1, quantity: 1, product: { id: 1, name: "Hose" } }],
      }),
      o({ order_status: "Delivered", items: [{ id: 2, product_id: 2, quantity: 2, product_name: "Tank" }] }),
    ]);
    expect(ranking.map((r) => r.name)).toEqual(["Tank", "Hose"]);
  });

  it("takes the server's first five as sent, else the orders' ranking, else nothing", () => {
    // The quantities rise from 0 to 6, so getting S0 to S4 back proves that the server's list is
    // cut but not sorted again. The order with 9 sold plays no part while that list has entries.
    const server = Array.from({ length: 7 }, (_, i) => TopSeller.fromJson({ name: `S${i}`, quantity_sold: i }));
    expect(topSaleableProducts(server, [o({ items: [item(1, 9)] })]).map((p) => p.name)).toEqual([
      "S0",
      "S1",
      "S2",
      "S3",
      "S4",
    ]);
    expect(topSaleableProducts([], [o({ order_status: "Delivered", items: [item(1, 9)] })])).toHaveLength(1);
    expect(topSaleableProducts([], [])).toEqual([]);
  });
});

describe("order classification", () => {
  // Pickup has two expected values because the lists ignore letter case and the detail page does
  // not: "Pickup" is true for the first and false for the second.
  it.each<[string, Json, { pos: boolean; pickup: boolean; detailPickup: boolean }]>([
    [
      "a POS number",
      { order_number: "POS-0001", delivery_type: "delivery" },
      { pos: true, pickup: false, detailPickup: false },
    ],
    ["a lower-case pos number", { order_number: "pos-7" }, { pos: true, pickup: false, detailPickup: false }],
    [
      "a walk-in",
      { order_number: "TIV-1", walkin_customer: { first_name: "Carlo" } },
      { pos: true, pickup: false, detailPickup: false },
    ],
    [
      "a null walk-in",
      { order_number: "TIV-1", walkin_customer: null },
      { pos: false, pickup: false, detailPickup: false },
    ],
    [
      "Pickup in capitals",
      { order_number: "TIV-2", delivery_type: "Pickup" },
      { pos: false, pickup: true, detailPickup: false },
    ],
    ["PICK_UP", { order_number: "TIV-3", delivery_type: "PICK_UP" }, { pos: false, pickup: true, detailPickup: false }],
    ["pick_up", { order_number: "TIV-3", delivery_type: "pick_up" }, { pos: false, pickup: true, detailPickup: true }],
    [
      "no type",
      { order_number: "TIV-4", delivery_type: undefined },
      { pos: false, pickup: false, detailPickup: false },
    ],
  ])("%s", (_name, json, expected) => {
    const record = o(json);
    expect({ pos: isPosOrder(record), pickup: isPickup(record), detailPickup: orderDetail(record).pickup }).toEqual(
      expected,
    );
  });

  // Order 4 is "delivered" in lower case and fails the exact match with "Delivered", which leaves
  // Online empty under that filter. Tracking looks at the status alone, so it includes order 5
  // although that is a pickup.
  it("sorts orders into the tabs, the filter applying to all but Tracking", () => {
    const orders = [
      o({ order_number: "POS-1", order_status: "Delivered", delivery_type: "delivery" }, 1),
      o({ order_number: "TIV-2", order_status: "On Delivery" }, 2),
      o({ order_number: "TIV-3", order_status: "Delivered", delivery_type: "Pickup" }, 3),
      o({ order_number: "TIV-4", order_status: "delivered" }, 4),
      o({ order_number: "TIV-5", order_status: "On Delivery", delivery_type: "pickup" }, 5),
    ];
    const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);
    expect(ids(ordersForTab(orders, "all", "All"))).toEqual([1, 2, 3, 4, 5]);
    expect(ids(ordersForTab(orders, "online", "All"))).toEqual([2, 4]);
    expect(ids(ordersForTab(orders, "pickup", "All"))).toEqual([3, 5]);
    expect(ids(ordersForTab(orders, "all", "Delivered"))).toEqual([1, 3]);
    expect(ids(ordersForTab(orders, "online", "Delivered"))).toEqual([]);
    expect(ids(ordersForTab(orders, "tracking", "Delivered"))).toEqual([2, 5]);
  });

  // An account wins over a walk-in when both are present. A missing last name leaves the joining
  // space, as in "Ana ".
  it.each<[Json, string]>([
    [{ user: { first_name: "Ana", last_name: "Cruz" }, walkin_customer: { first_name: "X" } }, "Ana Cruz"],
    [{ user: { first_name: "Ana" } }, "Ana "],
    [{ walkin_customer: { first_name: "Carlo" } }, "Carlo (Walk-in)"],
    [{}, "Guest"],
  ])("labels the customer of %j as %s", (json, label) => {
    expect(customerLabel(o(json))).toBe(label);
  });
});

describe("the detail page's values", () => {
  // The delivery id alone decides whether a rider is assigned. With id 7 and no rider record the
  // name is empty, not "Unassigned"; with a rider record but no id, that rider's name and phone
  // are not shown.
  it("falls back when the order lacks its parts", () => {
    const detail = orderDetail(o({ delivery_id: 7, customer_contact: null }));
    expect(detail).toMatchObject({
      riderAssigned: true,
      riderName: "",
      riderPhone: "N/A",
      customerPhone: "N/A",
      address: "No address provided",
      customerName: "Guest ",
    });
    expect(orderDetail(o({ rider: { first_name: "Lito", phone: "0917" } }))).toMatchObject({
      riderAssigned: false,
      riderName: "Unassigned",
      riderPhone: "N/A",
    });
  });

  it("prefers the order's own contact and address to the account's", () => {
    const detail = orderDetail(
      o({
        customer_contact: "09170000001",
        customer_address: "12 Mango Ave",
        user: { phone: "09170000002", address: "Elsewhere" },
      }),
    );
    expect([detail.customerPhone, detail.address]).toEqual(["09170000001", "12 Mango Ave"]);
    // This order has neither contact nor address of its own, so the account's values appear.
    expect(orderDetail(o({ user: { phone: "09170000002", address: "Home" } }))).toMatchObject({
      customerPhone: "09170000002",
      address: "Home",
    });
  });
});

describe("feedback cards", () => {
  // Ratings are held between 0 and 5: 9 fills five stars and -1 none. The text "4" is read as a
  // number, but "4.5" gives 0 and is not rounded.
  it.each<[Json, number]>([
    [{ rating: "4" }, 4],
    [{}, 0],
    [{ rating: 9 }, 5],
    [{ rating: -1 }, 0],
    [{ rating: "4.5" }, 0],
  ])("fills the stars of %j: %d", (feedback, stars) => {
    expect(filledStars(Feedback.fromJson(feedback))).toBe(stars);
  });

  // The feedback's own user comes first, then the customer of its order. An order without a
  // customer leads to "Guest", just as no order does.
  it.each<[Json, string]>([
    [{ user: { first_name: "Maria", last_name: "Santos" } }, "Maria Santos"],
    [{ order: oj({ user: { first_name: "Ana", last_name: "Cruz" } }) }, "Ana Cruz"],
    [{ order: oj({ order_number: "TIV-1" }) }, "Guest"],
    [{}, "Guest"],
  ])("names the author of %j: %s", (feedback, name) => {
    expect(feedbackAuthor(Feedback.fromJson(feedback))).toBe(name);
  });
});
