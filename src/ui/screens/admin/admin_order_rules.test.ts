import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../data/models/json_fields";
import { rankFromOrders, topSaleableProducts } from "./admin_dashboard_ranking";
import { formatCurrency } from "./admin_dashboard_screen";
import { feedbackAuthor, filledStars } from "./admin_feedbacks_screen";
import { customerLabel, isPickup, isPosOrder, orderDetail, ordersForTab } from "./admin_order_fields";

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

describe("the dashboard's ranking", () => {
  const item = (product_id: unknown, quantity: unknown, name = `P${String(product_id)}`) => ({
    product_id,
    quantity,
    product_name: name,
  });

  it("counts every order but the exactly cancelled ones, most sold first", () => {
    const orders: JsonMap[] = [
      { order_status: "Delivered", items: [item(1, 2), item(2, "3")] },
      { order_status: "Cancelled", items: [item(2, 10)] },
      { order_status: "Pending", items: [item(1, 1, "Renamed")] },
      { order_status: "cancelled", items: [item(3, 4)] },
      { order_status: "Pending", items: [item(4, "2.5"), item("x", 50)] },
      { order_status: "Pending" },
    ];
    const ranking = rankFromOrders(orders);
    expect(ranking[0]).toEqual({ product_id: 3, name: "P3", quantity_sold: 4 });
    expect(ranking.slice(1, 3)).toEqual(
      expect.arrayContaining([
        { product_id: 1, name: "P1", quantity_sold: 3 },
        { product_id: 2, name: "P2", quantity_sold: 3 },
      ]),
    );
    expect(ranking[3]).toEqual({ product_id: 4, name: "P4", quantity_sold: 0 });
    expect(ranking).toHaveLength(4);
  });

  it("names an item by its product object, else Unknown", () => {
    const ranking = rankFromOrders([
      { order_status: "Delivered", items: [{ product_id: 1, quantity: 1, product: { name: "Hose" } }] },
      { order_status: "Delivered", items: [{ product_id: 2, quantity: 2 }] },
    ]);
    expect(ranking.map((r) => r.name)).toEqual(["Unknown", "Hose"]);
  });

  it("takes the server's first five as sent, else the orders' ranking, else nothing", () => {
    const server = Array.from({ length: 7 }, (_, i) => ({ name: `S${i}`, quantity_sold: i }));
    expect(topSaleableProducts(server, [{ items: [item(1, 9)] }]).map((p) => p.name)).toEqual([
      "S0",
      "S1",
      "S2",
      "S3",
      "S4",
    ]);
    expect(topSaleableProducts([], [{ order_status: "Delivered", items: [item(1, 9)] }])).toHaveLength(1);
    expect(topSaleableProducts([], [])).toEqual([]);
  });
});

describe("order classification", () => {
  it.each<[string, JsonMap, { pos: boolean; pickup: boolean; detailPickup: boolean }]>([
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
    ["no number", { delivery_type: "pickup" }, { pos: false, pickup: true, detailPickup: true }],
    [
      "Pickup in capitals",
      { order_number: "TIV-2", delivery_type: "Pickup" },
      { pos: false, pickup: true, detailPickup: false },
    ],
    ["PICK_UP", { order_number: "TIV-3", delivery_type: "PICK_UP" }, { pos: false, pickup: true, detailPickup: false }],
    ["pick_up", { order_number: "TIV-3", delivery_type: "pick_up" }, { pos: false, pickup: true, detailPickup: true }],
    ["no type", { order_number: "TIV-4" }, { pos: false, pickup: false, detailPickup: false }],
  ])("%s", (_name, order, expected) => {
    expect({ pos: isPosOrder(order), pickup: isPickup(order), detailPickup: orderDetail(order).pickup }).toEqual(
      expected,
    );
  });

  it("sorts orders into the tabs, the filter applying to all but Tracking", () => {
    const orders: JsonMap[] = [
      { id: 1, order_number: "POS-1", order_status: "Delivered", delivery_type: "delivery" },
      { id: 2, order_number: "TIV-2", order_status: "On Delivery" },
      { id: 3, order_number: "TIV-3", order_status: "Delivered", delivery_type: "Pickup" },
      { id: 4, order_number: "TIV-4", order_status: "delivered" },
      { id: 5, order_number: "TIV-5", order_status: "On Delivery", delivery_type: "pickup" },
    ];
    const ids = (list: readonly JsonMap[]) => list.map((o) => o.id);
    expect(ids(ordersForTab(orders, "all", "All"))).toEqual([1, 2, 3, 4, 5]);
    expect(ids(ordersForTab(orders, "online", "All"))).toEqual([2, 4]);
    expect(ids(ordersForTab(orders, "pickup", "All"))).toEqual([3, 5]);
    expect(ids(ordersForTab(orders, "all", "Delivered"))).toEqual([1, 3]);
    expect(ids(ordersForTab(orders, "online", "Delivered"))).toEqual([]);
    expect(ids(ordersForTab(orders, "tracking", "Delivered"))).toEqual([2, 5]);
  });

  it.each<[JsonMap, string]>([
    [{ user: { first_name: "Ana", last_name: "Cruz" }, walkin_customer: { first_name: "X" } }, "Ana Cruz"],
    [{ user: { first_name: "Ana" } }, "Ana "],
    [{ walkin_customer: { first_name: "Carlo" } }, "Carlo (Walk-in)"],
    [{}, "Guest"],
  ])("labels the customer of %j as %s", (order, label) => {
    expect(customerLabel(order)).toBe(label);
  });
});

describe("the detail page's values", () => {
  it("falls back when the order lacks its parts", () => {
    const detail = orderDetail({ delivery_id: 7, total_amount: "500", delivery_fee: 50 });
    expect(detail).toMatchObject({
      total: 500,
      fee: 50,
      latitude: 0,
      longitude: 0,
      riderAssigned: true,
      riderName: "",
      riderPhone: "N/A",
      customerPhone: "N/A",
      address: "No address provided",
      items: [],
    });
    expect(orderDetail({ rider: { first_name: "Lito", phone: "0917" } })).toMatchObject({
      riderAssigned: false,
      riderName: "Unassigned",
      riderPhone: "N/A",
    });
  });

  it("prefers the order's own contact and address to the account's", () => {
    const detail = orderDetail({
      customer_contact: "09170000001",
      customer_address: "12 Mango Ave",
      user: { phone: "09170000002", address: "Elsewhere" },
      total_amount: "abc",
    });
    expect([detail.customerPhone, detail.address, detail.total]).toEqual(["09170000001", "12 Mango Ave", 0]);
    expect(orderDetail({ user: { phone: "09170000002", address: "Home" } })).toMatchObject({
      customerPhone: "09170000002",
      address: "Home",
    });
  });
});

describe("feedback cards", () => {
  it.each<[JsonMap, number]>([
    [{ rating: "4" }, 4],
    [{}, 0],
    [{ rating: 9 }, 5],
    [{ rating: -1 }, 0],
    [{ rating: "4.5" }, 0],
  ])("fills the stars of %j: %d", (feedback, stars) => {
    expect(filledStars(feedback)).toBe(stars);
  });

  it.each<[JsonMap, string]>([
    [{ user: { first_name: "Maria", last_name: "Santos" } }, "Maria Santos"],
    [{ order: { user: { first_name: "Ana", last_name: "Cruz" } } }, "Ana Cruz"],
    [{ order: { order_number: "TIV-1" } }, "Guest"],
    [{}, "Guest"],
  ])("names the author of %j: %s", (feedback, name) => {
    expect(feedbackAuthor(feedback)).toBe(name);
  });
});
