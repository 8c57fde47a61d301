/*
 * Drives the purchase order pages against a fake shop server, checking both what the page shows
 * and which requests were sent. The table of steps is tested as a plain function first; the other
 * tests render a page, click through its dialogs and read the recorded request bodies. The helpers
 * build an order's JSON, open the detail page and answer a dialog.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeShopServer, type Json, ok, refused } from "../../../test_support/fake_shop_server";
import { adminProductJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { AdminNewPurchaseOrderScreen } from "./admin_new_purchase_order_screen";
import { AdminPurchaseDetailsScreen } from "./admin_purchase_details_screen";
import { purchaseSteps } from "./admin_purchase_steps";

/**
 * Builds an order from [ordered, received] pairs, one pair per line, with line ids counting up
 * from 100. The totals are summed from the pairs so they agree with the lines: [10, 4], [5, 5],
 * [2, 0] gives 17 ordered, 9 received and ids 100 to 102.
 */
const po = (status: string, lines: [number, number][] = [[10, 0]]): Json => ({
  id: 11,
  po_number: "PO-011",
  supplier_name: "Petron",
  status,
  ordered_qty: lines.reduce((s, [q]) => s + q, 0),
  received_qty: lines.reduce((s, [, r]) => s + r, 0),
  items: lines.map(([quantity, received], i) => ({
    id: 100 + i,
    product_name: `Refill ${i + 1}`,
    unit_cost: 150,
    quantity,
    received_qty: received,
  })),
});

async function openDetail(server: FakeShopServer) {
  const app = await renderApp({
    user: "admin",
    server,
    start: () => <AdminPurchaseDetailsScreen id={11} poNumber="PO-011" />,
  });
  // The order is fetched from an effect after the first render, so the step buttons are not there
  // until the reply has been handled.
  await settle();
  return app;
}

const stepButtons = () => {
  // queryByRole gives null instead of throwing, so a page without step buttons yields an empty
  // list.
  const group = screen.queryByRole("group", { name: "Purchase order steps" });
  return group
    ? within(group)
        .getAllByRole("button")
        .map((b) => b.textContent)
    : [];
};

async function confirm(button: string) {
  // The search stays inside the dialog because the page behind it has a button with the same
  // words, such as Approve.
  fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: button }));
  await settle();
  await settle();
}

describe("purchase order steps", () => {
  // The mixed spellings check that case is ignored. The two Ordered rows differ just in what has
  // arrived: 3 pieces received take cancel away.
  it.each<[string, number, string[]]>([
    ["Pending", 0, ["approve", "order", "cancel"]],
    ["APPROVED", 0, ["order", "cancel"]],
    ["Ordered", 0, ["receive-all", "receive-lines", "cancel"]],
    ["Ordered", 3, ["receive-all", "receive-lines"]],
    ["Received", 10, []],
    ["Cancelled", 0, []],
  ])("a %s order with %i received offers %j", (status, receivedQuantity, steps) => {
    expect(purchaseSteps({ status, receivedQuantity })).toEqual(steps);
  });

  it("approves, then marks ordered, each step's reply taking the page's place", async () => {
    // The GET reply stays Pending throughout, while the POST reply echoes the status it was sent.
    // APPROVED can therefore reach the page just from the step's own reply, not from a fresh read.
    const server = new FakeShopServer()
      .on("GET /admin/purchase_orders/:id", ok(po("Pending")))
      .on("POST /admin/back-office/purchase_orders/:id/status", (r) =>
        ok(po(String(r.body?.status)), { message: `Purchase order ${r.body?.status}.` }),
      );
    await openDetail(server);
    expect(stepButtons()).toEqual(["Approve", "Mark Ordered", "Cancel Purchase Order"]);
    fireEvent.click(screen.getByRole("button", { name: "Approve" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("Approve purchase order PO-011?");
    await confirm("Approve");
    expect(screen.getByText("APPROVED")).toBeInTheDocument();
    expect(stepButtons()).toEqual(["Mark Ordered", "Cancel Purchase Order"]);
    fireEvent.click(screen.getByRole("button", { name: "Mark Ordered" }));
    await confirm("Mark Ordered");
    expect(server.sent("POST /admin/back-office/purchase_orders/:id/status").map((r) => r.body)).toEqual([
      { status: "Approved" },
      { status: "Ordered" },
    ]);
    expect(stepButtons()).toEqual(["Receive All", "Receive by Line", "Cancel Purchase Order"]);
  });

  it("receives line by line, never more than is outstanding, and shows a refusal in the server's words", async () => {
    const server = new FakeShopServer()
      .on(
        "GET /admin/purchase_orders/:id",
        ok(
          po("Ordered", [
            [10, 4],
            [5, 5],
            [2, 0],
          ]),
        ),
      )
      .on("POST /admin/back-office/purchase_orders/:id/receive", refused("Line 100 has only 6 outstanding."));
    await openDetail(server);
    fireEvent.click(screen.getByRole("button", { name: "Receive by Line" }));
    const dialog = await screen.findByRole("dialog");
    // the full line is not offered
    expect(within(dialog).queryByText("Refill 2")).toBeNull();
    // 10 ordered less 4 received leaves 6, so 7 is one too many and 6 is the largest quantity
    // accepted.
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Received of Refill 1" }), { target: { value: "7" } });
    expect(within(dialog).getByText("A line cannot receive more than is outstanding.")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Receive" })).toBeDisabled();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Received of Refill 1" }), { target: { value: "6" } });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Received of Refill 3" }), { target: { value: "1" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Receive" }));
    await settle();
    await settle();
    expect(server.sent("POST /admin/back-office/purchase_orders/:id/receive")[0]?.body).toEqual({
      items: [
        { item_id: 100, quantity: 6 },
        { item_id: 102, quantity: 1 },
      ],
    });
    expect(await screen.findByText("Line 100 has only 6 outstanding.")).toBeInTheDocument();
    // One read when the page opened and a second after the refusal.
    expect(server.sent("GET /admin/purchase_orders/:id")).toHaveLength(2);
  });
});

describe("AdminNewPurchaseOrderScreen", () => {
  it("asks for a supplier and valid lines, then sends the order with each line's unit cost", async () => {
    const server = new FakeShopServer()
      .on("GET /admin/back-office/suppliers", ok([{ id: 1, name: "Petron Cebu" }]))
      .on("GET /admin/products", ok([adminProductJson({ id: 4, name: "Refill 50kg", sku: "REF-50", cost: 3500 })]))
      .on("GET /admin/purchase_orders", ok([]))
      .on("POST /admin/back-office/purchase_orders", ok({ id: 9, po_number: "PO-20261221-009" }));
    const app = await renderApp({
      user: "admin",
      server,
      start: ["/admin/dashboard", () => <AdminNewPurchaseOrderScreen />],
    });
    await settle();
    // The untouched form is submitted first, which brings out the messages for the missing
    // supplier and product.
    fireEvent.click(screen.getByRole("button", { name: "Create Purchase Order" }));
    expect(screen.getByText("Required")).toBeInTheDocument();
    expect(screen.getByText("Choose a product.")).toBeInTheDocument();

    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Supplier" }));
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "Petron Cebu" }));
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Product" }));
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "Refill 50kg (REF-50)" }));
    // Choosing the product fills in its cost of 3500, and 4 pieces then come to 14000.
    expect(screen.getByRole("textbox", { name: "Unit cost (₱)" })).toHaveValue("3500");
    fireEvent.change(screen.getByRole("textbox", { name: "Quantity" }), { target: { value: "4" } });
    expect(screen.getByText("₱14000.00")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Create Purchase Order" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("Order 1 product for ₱14000.00 from Petron Cebu");
    await confirm("Create");
    expect(server.sent("POST /admin/back-office/purchase_orders")[0]?.body).toEqual({
      supplier_id: 1,
      notes: null,
      items: [{ product_id: 4, quantity: 4, unit_cost: 3500 }],
    });
    expect(await screen.findByText("Purchase order PO-20261221-009 created.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    // The start list puts the dashboard beneath the new order page, so finding it on top shows
    // that the page has closed.
    expect(app.navigator.top?.name).toBe("/admin/dashboard");
  });
});
