/*
 * Drives the order page through the shop's steps against a fake server and checks three things:
 * which buttons an order offers, what request a confirmed step sends, and what the page shows
 * afterwards. Helpers open the page, read the buttons and confirm a dialog, so a test mostly
 * states its order, the server's answer and the result. The buttons after a step are compared with
 * the order the server returned, which shows that the page follows the answer and not its own
 * guess.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Order } from "../../../data/models/order_model";
import { FakeShopServer, type Json, ok, refused } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { AdminOrderDetailScreen } from "./admin_order_detail_screen";

/**
 * One pattern answers for all steps; tests read the step's name from the request's parameters to
 * tell them apart.
 */
const STEP = "POST /admin/back-office/orders/:id/:step" as const;

/**
 * The order is handed to the screen directly, so a test sets its starting state through the JSON.
 * The default server suits tests that send no step.
 */
async function openDetail(order: Json, server = new FakeShopServer()) {
  const app = await renderApp({
    user: "admin",
    server,
    start: () => <AdminOrderDetailScreen order={Order.fromJson(order)} />,
  });
  await settle();
  return app;
}

/**
 * An order without steps has no Actions card, so a missing card is read as an empty list and not
 * as an error.
 */
function actionButtons(): string[] {
  const card = screen.queryByRole("region", { name: "Actions" });
  return card
    ? within(card)
        .getAllByRole("button")
        .map((b) => b.textContent ?? "")
    : [];
}

/**
 * Presses the named button in the open dialog, which may confirm or call off. It settles before
 * returning, so callers can check requests and the page straight away.
 */
async function confirmDialog(button: string) {
  const dialog = await screen.findByRole("dialog");
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  await settle();
  await settle();
}

describe("the shop's steps on the order's page", () => {
  // Each row gives a name, the fields laid over the fixture order, and the expected buttons. Their
  // order counts too, because the first button is drawn as the main step.
  it.each<[string, Json, string[]]>([
    ["a pending order", { order_status: "Pending" }, ["Confirm Payment", "Cancel Order"]],
    ["a delivery being prepared", { order_status: "Processing" }, ["Assign Rider", "Cancel Order"]],
    [
      "a delivery with its rider",
      { order_status: "Processing", delivery_id: 7, rider: { first_name: "Ramon", last_name: "Reyes" } },
      ["Dispatch", "Reassign Rider", "Cancel Order"],
    ],
    [
      "a pickup being packed",
      { order_status: "Processing", delivery_type: "pickup" },
      ["Ready for Pickup", "Cancel Order"],
    ],
    [
      "a pickup at the counter",
      { order_status: "Ready for Pickup", delivery_type: "pickup" },
      ["Picked Up", "Cancel Order"],
    ],
    ["an order on the road", { order_status: "On Delivery", delivery_id: 7 }, []],
    [
      "a delivered order with a return request",
      { order_status: "Delivered", return_request_status: "Pending", return_request: { reason: "Leaking valve" } },
      ["Approve Return", "Decline Return"],
    ],
    ["a counter sale", { order_number: "POS-1", order_status: "Picked Up", walkin_customer: { first_name: "P" } }, []],
  ])("%s offers %j", async (_name, fields, buttons) => {
    await openDetail(orderJson(5, fields));
    expect(actionButtons()).toEqual(buttons);
  });

  it("confirms a payment after showing its reference and down payment, then shows the order as the server sent it", async () => {
    // The handler repeats the step's name in its message, so finding that text on the page proves
    // both the step sent and that the server's message is shown.
    const server = new FakeShopServer().on(STEP, (request) =>
      ok(orderJson(5, { order_status: "Processing", payment_reference: "GC123" }), {
        message: `Down payment of order #ORD-5 confirmed. (${request.params.step})`,
      }),
    );
    await openDetail(orderJson(5, { payment_reference: "GC123", down_payment: 100 }), server);
    const card = screen.getByRole("region", { name: "Actions" });
    // Label and value are separate elements with no space between their texts, hence the joined
    // words.
    expect(card).toHaveTextContent("ReferenceGC123");
    expect(card).toHaveTextContent("Down payment₱100.00");
    fireEvent.click(within(card).getByRole("button", { name: "Confirm Payment" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("The down payment of ₱100.00 for order #ORD-5");
    expect(dialog).toHaveTextContent("reference GC123");
    await confirmDialog("Confirm Payment");
    // This step asks for no input, so its body is an empty object.
    expect(server.sent(STEP).map((r) => [r.params.step, r.body])).toEqual([["confirm-payment", {}]]);
    expect(screen.getByText("PROCESSING")).toBeInTheDocument();
    // The answer moved the order to Processing without a rider, so assigning one becomes the next
    // step.
    expect(actionButtons()).toEqual(["Assign Rider", "Cancel Order"]);
    expect(screen.getByText("Down payment of order #ORD-5 confirmed. (confirm-payment)")).toBeInTheDocument();
  });

  it("assigns a rider picked from the active riders, each shown with the orders under way", async () => {
    // One rider is idle and one has an order under way, so the list has to show the difference.
    const server = new FakeShopServer()
      .on(
        "GET /admin/back-office/riders",
        ok([
          { id: 7, first_name: "Ramon", last_name: "Reyes", email: "r@t", orders: [] },
          {
            id: 8,
            first_name: "Lito",
            last_name: "Cruz",
            email: "l@t",
            orders: [{ id: 3, order_number: "TIV-3", status: "On Delivery" }],
          },
        ]),
      )
      .on(STEP, ok(orderJson(5, { order_status: "Processing", delivery_id: 8, rider: { first_name: "Lito" } })));
    await openDetail(orderJson(5, { order_status: "Processing" }), server);
    fireEvent.click(screen.getByRole("button", { name: "Assign Rider" }));
    const dialog = await screen.findByRole("dialog");
    await settle();
    expect(dialog).toHaveTextContent("Choose who delivers order #ORD-5");
    expect(within(dialog).getByText("1 under way: #TIV-3 (On Delivery)")).toBeInTheDocument();
    // Nothing is preselected, and assigning stays disabled until a rider is picked.
    expect(within(dialog).getByRole("button", { name: "Assign" })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole("radio", { name: /Lito Cruz/ }));
    await confirmDialog("Assign");
    // The second rider was picked, so a dialog that simply sent the first one would fail here with
    // 7 instead of 8.
    expect(server.sent(STEP).map((r) => [r.params.step, r.body])).toEqual([["assign-rider", { rider_id: 8 }]]);
    // The returned order now has a delivery id, which turns "Assign Rider" into "Reassign Rider"
    // and brings in Dispatch.
    expect(actionButtons()).toEqual(["Dispatch", "Reassign Rider", "Cancel Order"]);
  });

  it("sends nothing when a step is called off, and a cancellation needs its reason", async () => {
    const server = new FakeShopServer().on(STEP, ok(orderJson(5, { order_status: "Cancelled" })));
    await openDetail(orderJson(5), server);
    fireEvent.click(screen.getByRole("button", { name: "Cancel Order" }));
    // A string name must match in full, so "Cancel" finds the button that calls the step off and
    // not "Cancel Order", which confirms it.
    await confirmDialog("Cancel");
    expect(server.sent(STEP)).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "Cancel Order" }));
    const dialog = await screen.findByRole("dialog");
    // Confirming without a reason must keep the dialog open, since the same dialog is filled in
    // and confirmed below.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel Order" }));
    expect(within(dialog).getByText("Reason is required.")).toBeInTheDocument();
    fireEvent.change(within(dialog).getByRole("textbox", { name: /Reason/ }), { target: { value: "Out of stock" } });
    await confirmDialog("Cancel Order");
    // Three dialog presses leave exactly one request: the call-off and the attempt without a
    // reason sent nothing.
    expect(server.sent(STEP).map((r) => [r.params.step, r.body])).toEqual([["cancel", { reason: "Out of stock" }]]);
    expect(actionButtons()).toEqual([]);
  });

  it("shows a refusal in the server's own words, then the order as it now is", async () => {
    // The step is refused, while reading the order gives its newer state: already on the road. The
    // page starts from an outdated order on purpose.
    const server = new FakeShopServer()
      .on(STEP, refused("Order #ORD-5 cannot be dispatched: it is On Delivery."))
      .on("GET /admin/back-office/orders/:id", ok(orderJson(5, { order_status: "On Delivery", delivery_id: 7 })));
    await openDetail(orderJson(5, { order_status: "Processing", delivery_id: 7 }), server);
    fireEvent.click(screen.getByRole("button", { name: "Dispatch" }));
    await confirmDialog("Dispatch");
    await waitFor(() =>
      expect(screen.getByText("Order #ORD-5 cannot be dispatched: it is On Delivery.")).toBeInTheDocument(),
    );
    // The refusal carries only a message, so this status can come only from reading the order
    // again.
    expect(screen.getByText("ON DELIVERY")).toBeInTheDocument();
    expect(actionButtons()).toEqual([]);
  });

  it("approves a return with a note, showing the customer's reason first", async () => {
    const server = new FakeShopServer().on(
      STEP,
      ok(orderJson(5, { order_status: "Returned", return_request_status: "Approved" })),
    );
    await openDetail(
      orderJson(5, { order_status: "Delivered", return_request_status: "Pending", return_request: { reason: "Dent" } }),
      server,
    );
    // The reason is shown on the card and again in the dialog, so staff see it before they decide.
    expect(screen.getByRole("region", { name: "Actions" })).toHaveTextContent("Return reasonDent");
    fireEvent.click(screen.getByRole("button", { name: "Approve Return" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent('The customer\'s reason: "Dent"');
    fireEvent.change(within(dialog).getByRole("textbox", { name: /Note/ }), { target: { value: "Replacement sent" } });
    await confirmDialog("Approve Return");
    // The optional note travels as "notes", whereas a cancellation sends its text as "reason".
    expect(server.sent(STEP).map((r) => [r.params.step, r.body])).toEqual([
      ["approve-return", { notes: "Replacement sent" }],
    ]);
    expect(screen.getByText("RETURNED")).toBeInTheDocument();
  });
});
