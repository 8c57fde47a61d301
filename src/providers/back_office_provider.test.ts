/*
 * Checks how `BackOfficeProvider` turns server answers into lists, results and error texts, and
 * what request bodies it sends. Each test calls `setup` with answers queued per path, drives the
 * provider it gets back, then looks at the provider's state or at the recorded `requests`. The
 * answers to one path are used in order, so a second entry is what a repeated call meets. That is
 * how a good load followed by a failed one is staged.
 */
import { describe, expect, it } from "vitest";
import { type QueuedAnswer, queuedProvider } from "../test_support/queued_api";
import { BackOfficeProvider } from "./back_office_provider";

/**
 * Builds refusals as well as successes: the status is 200 unless given, and the tests pass 403 or
 * 422 together with `success: false`.
 */
const ok = (body: unknown, status = 200): QueuedAnswer => ({ status, body });
const data = (value: unknown, message?: string): QueuedAnswer => ok({ success: true, data: value, message });

/**
 * The keys are full paths, query string included, so the Pending and Received lists have separate
 * queues. A test that makes the provider load a list twice must queue two answers for it.
 */
function setup(answers: Record<string, QueuedAnswer[]>) {
  return queuedProvider((api) => new BackOfficeProvider(api), answers);
}

/**
 * The amount is a string, as the tests expect the provider to turn "1250.50" into the number
 * 1250.5. `extra` is spread last, so it can add fields such as `received_at` or replace a default.
 */
const remittance = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  amount: "1250.50",
  status,
  created_at: "2025-03-15T02:00:00Z",
  admin_name: status === "Received" ? "Tivanta Admin" : "Pending",
  rider: { first_name: "Ramon", last_name: "Reyes", phone: "09171234567" },
  order_numbers: ["TIV-1", "TIV-2"],
  ...extra,
});

describe("riders on duty", () => {
  it("reads each rider with the orders under way, and keeps them when a later load fails", async () => {
    const { provider, seen } = setup({
      "/admin/back-office/riders": [
        data([
          { id: 7, first_name: "Ramon", last_name: "Reyes", email: "r@x", orders: [] },
          {
            id: 8,
            first_name: "",
            last_name: "",
            email: "lito@x",
            orders: [{ id: 3, order_number: "TIV-3", status: "On Delivery" }],
          },
        ]),
        ok({ success: false, message: "Not allowed." }, 403),
      ],
    });
    await provider.fetchRiders();
    // Checked before the second load, so it holds the values of one load only.
    expect(seen).toEqual([true, false]);
    // Rider 8 has two empty names, so the email stands in as the full name.
    expect(provider.riders.map((r) => [r.fullName, r.orders.map((o) => o.orderNumber)])).toEqual([
      ["Ramon Reyes", []],
      ["lito@x", ["TIV-3"]],
    ]);
    // This load takes the queued 403: the two riders stay and only the error text changes.
    await provider.fetchRiders();
    expect(provider.riders).toHaveLength(2);
    expect(provider.ridersError).toBe("Not allowed.");
  });
});

describe("remittances", () => {
  it("lists pending and received hand-overs with their rider, amount and orders", async () => {
    const { provider } = setup({
      "/admin/back-office/remittances?status=Pending": [data([remittance(2, "Pending")])],
      "/admin/back-office/remittances?status=Received": [
        data([remittance(1, "Received", { received_at: "2025-03-15T03:00:00Z" })]),
      ],
    });
    await provider.fetchRemittances();
    const [pending] = provider.pendingRemittances;
    expect(pending).toMatchObject({ id: 2, amount: 1250.5, riderName: "Ramon Reyes", isPending: true });
    expect(pending?.orderNumbers).toEqual(["TIV-1", "TIV-2"]);
    expect(provider.receivedRemittances[0]).toMatchObject({ adminName: "Tivanta Admin", isPending: false });
  });

  it("receives one, answering the server's words, and reads both lists again either way", async () => {
    const { provider, requests } = setup({
      "/admin/back-office/remittances/2/receive": [
        data(remittance(2, "Received"), "Remittance received."),
        ok({ success: false, message: "This remittance has already been received." }, 422),
      ],
      "/admin/back-office/remittances?status=Pending": [data([]), data([])],
      "/admin/back-office/remittances?status=Received": [data([remittance(2, "Received")]), data([])],
    });
    expect(await provider.receiveRemittance(2)).toMatchObject({ ok: true, message: "Remittance received." });
    expect(provider.receivedRemittances.map((r) => r.id)).toEqual([2]);
    // The same call now meets the 422. The refusal comes back as a result, not as a rejected
    // promise.
    expect(await provider.receiveRemittance(2)).toEqual({
      ok: false,
      message: "This remittance has already been received.",
    });
    // Counts only POSTs, so that list reads do not disturb the number.
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(2);
    // Comes after a refused call, so the flag must be released on failure too.
    expect(provider.busy).toBe(false);
  });

  it("keeps both lists when one of the two loads fails", async () => {
    const { provider } = setup({
      "/admin/back-office/remittances?status=Pending": [data([remittance(2, "Pending")]), data([])],
      "/admin/back-office/remittances?status=Received": [data([]), new TypeError("Failed to fetch")],
    });
    await provider.fetchRemittances();
    // Here Pending answers with an empty list while Received fails. Pending must still show
    // remittance 2: storing each list as it arrives would leave it empty, so neither may be
    // replaced unless both loads succeed.
    await provider.fetchRemittances();
    expect(provider.pendingRemittances.map((r) => r.id)).toEqual([2]);
    expect(provider.remittancesError).toBe("Unable to connect to the server.");
  });
});

describe("purchase orders and counter sales", () => {
  it("sends a new purchase order's lines, a unit cost only where one was typed", async () => {
    const { provider, requests } = setup({
      "/admin/back-office/purchase_orders": [data({ id: 9, po_number: "PO-9" }, "Purchase order created.")],
    });
    const result = await provider.createPurchaseOrder({
      supplierId: 1,
      notes: "  ",
      lines: [
        { productId: 4, quantity: 5, unitCost: 3500 },
        { productId: 5, quantity: 2, unitCost: null },
      ],
    });
    expect(result).toMatchObject({ ok: true, data: { po_number: "PO-9" } });
    // Blank notes become null, while the missing unit cost drops its key: a `unit_cost` of null
    // would fail this comparison.
    expect(requests[0]?.body).toEqual({
      supplier_id: 1,
      notes: null,
      items: [
        { product_id: 4, quantity: 5, unit_cost: 3500 },
        { product_id: 5, quantity: 2 },
      ],
    });
  });

  // Each row gives a title, the call to make, the path's ending and the expected body. Receiving
  // without lines sends an empty object; with lines, `itemId` becomes `item_id`.
  it.each([
    [
      "a status step",
      (p: BackOfficeProvider) => p.setPurchaseOrderStatus(9, "Approved"),
      "/status",
      { status: "Approved" },
    ],
    ["receiving everything", (p: BackOfficeProvider) => p.receivePurchaseOrder(9), "/receive", {}],
    [
      "receiving by line",
      (p: BackOfficeProvider) => p.receivePurchaseOrder(9, [{ itemId: 3, quantity: 2 }]),
      "/receive",
      { items: [{ item_id: 3, quantity: 2 }] },
    ],
  ])("sends %s and shows a refusal in the server's words", async (_what, step, suffix, body) => {
    const path = `/admin/back-office/purchase_orders/9${suffix}`;
    const { provider, requests } = setup({
      [path]: [ok({ success: false, message: "Purchase order PO-9 is Received; it cannot be Approved." }, 422)],
    });
    // All three steps get the same refusal, whatever its wording, because the provider must pass
    // the text on unchanged.
    expect(await step(provider)).toEqual({
      ok: false,
      message: "Purchase order PO-9 is Received; it cannot be Approved.",
    });
    expect(requests[0]?.body).toEqual(body);
  });

  it("rings up a counter sale, leaving out the customer details not given", async () => {
    const { provider, requests } = setup({
      "/admin/back-office/counter-sales": [data({ order_number: "POS-1" }), data({ order_number: "POS-2" })],
    });
    await provider.recordCounterSale({
      firstName: "",
      lastName: " ",
      phone: "",
      lines: [{ productId: 2, quantity: 3 }],
    });
    await provider.recordCounterSale({
      firstName: " Pedro ",
      lastName: "Cruz",
      phone: "09175550000",
      lines: [{ productId: 2, quantity: 1 }],
    });
    // Comparing the whole list also proves that two sales make exactly two requests. Names are
    // trimmed first, so " " counts as not given and " Pedro " is sent as "Pedro"; `customer`
    // itself is sent even when empty.
    expect(requests.map((r) => r.body)).toEqual([
      { customer: {}, items: [{ product_id: 2, quantity: 3 }] },
      {
        customer: { first_name: "Pedro", last_name: "Cruz", phone: "09175550000" },
        items: [{ product_id: 2, quantity: 1 }],
      },
    ]);
  });
});
