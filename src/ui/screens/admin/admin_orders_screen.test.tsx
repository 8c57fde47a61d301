/*
 * Draws the orders list and the order page against a fake server and a fake dialer, works them
 * through clicks and typing, and reads the result by role and accessible name. The order page is
 * opened in two ways: directly from a parsed order to check its values, or through the list when
 * the provider's record has to change under it. Most cases wait for settle() between an action and
 * its check, so that pending loads and redraws can finish first.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Order } from "../../../data/models/order_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { FakeDialer } from "../../../test_support/fake_devices";
import type { Json } from "../../../test_support/fake_shop_server";
import { deferred, FakeShopServer, ok } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { renderApp, renderRoute, settle } from "../../../test_support/render_app";
import { AdminOrderDetailScreen } from "./admin_order_detail_screen";
import { AdminOrdersScreen } from "./admin_orders_screen";

/**
 * Each order stands for one trait: a counter sale, a delivery under way, a pickup typed with a
 * capital, and a status in lower case. The rows expected below depend on exactly this mix and its
 * order.
 */
const ORDERS: Json[] = [
  orderJson(1, {
    order_number: "POS-0001",
    order_status: "Delivered",
    walkin_customer: { first_name: "Carlo" },
    user: null,
  }),
  orderJson(2, {
    order_number: "TIV-2",
    order_status: "On Delivery",
    user: { first_name: "Ana", last_name: "Cruz" },
    total_amount: "1070.5",
  }),
  orderJson(3, { order_number: "TIV-3", order_status: "Delivered", delivery_type: "Pickup", user: null }),
  orderJson(4, { order_number: "TIV-4", order_status: "delivered" }),
];

async function openOrders(orders: Json[] = ORDERS) {
  // The screen loads the users along with the orders, so both paths need an answer even where a
  // case looks only at orders.
  const server = new FakeShopServer({ "GET /admin/orders": ok(orders), "GET /admin/users": ok([]) });
  const app = await renderRoute("/admin/orders", () => <AdminOrdersScreen />, { user: "admin", server });
  return app;
}

function rowTitles(tab: string): string[] {
  // The list carries its tab's name. A tab without a list gives an empty array, so a case can
  // compare with [] instead of catching a failed query.
  const list = screen.queryByRole("list", { name: tab });
  if (!list) return [];
  // Labels come in screen order, which lets the cases check sorting as well as membership.
  return within(list)
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? "");
}

function chooseStatus(option: string) {
  // The Material UI select opens on mouse down; a click event alone would leave no listbox to
  // choose from.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Status" }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

describe("AdminOrdersScreen", () => {
  it("splits the orders into channel tabs with one status filter that Tracking ignores", async () => {
    const app = await openOrders();
    expect(app.server.calls.map((c) => c.path)).toEqual(
      expect.arrayContaining(["/admin/orders", "/admin/users", "/notifications"]),
    );
    // the order under way first, then the rest as the server gave them
    expect(rowTitles("All Sales")).toEqual(["Order #TIV-2", "Order #POS-0001", "Order #TIV-3", "Order #TIV-4"]);
    const first = screen.getByRole("button", { name: "Order #POS-0001" });
    expect(first).toHaveTextContent("Carlo (Walk-in) • ₱500.00");
    // The amount arrives as the text "1070.5" and is shown with two decimals and no comma between
    // thousands.
    expect(screen.getByRole("button", { name: "Order #TIV-2" })).toHaveTextContent("Ana Cruz • ₱1070.50");
    expect(screen.getByRole("button", { name: "Order #TIV-3" })).toHaveTextContent("PICKUP");

    fireEvent.click(screen.getByRole("tab", { name: "Online" }));
    // POS-0001 is missing as a counter sale and TIV-3 as a pickup, whose capital letter makes no
    // difference to the tabs.
    expect(rowTitles("Online")).toEqual(["Order #TIV-2", "Order #TIV-4"]);
    fireEvent.click(screen.getByRole("tab", { name: "Pickup" }));
    expect(rowTitles("Pickup")).toEqual(["Order #TIV-3"]);

    // Chosen on the Pickup tab, the filter then holds on the tabs visited afterwards, which the
    // next checks rely on.
    chooseStatus("Delivered");
    expect(rowTitles("Pickup")).toEqual(["Order #TIV-3"]);
    fireEvent.click(screen.getByRole("tab", { name: "All Sales" }));
    // "delivered" in lower case is not "Delivered"
    expect(rowTitles("All Sales")).toEqual(["Order #POS-0001", "Order #TIV-3"]);
    fireEvent.click(screen.getByRole("tab", { name: "Online" }));
    // The two online orders are "On Delivery" and "delivered", and neither equals "Delivered".
    expect(rowTitles("Online")).toEqual([]);
    expect(screen.getByText("No online delivery orders.")).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Status" })).toHaveTextContent("Delivered");

    fireEvent.click(screen.getByRole("tab", { name: "Tracking" }));
    // Tracking hides the filter but does not reset it: "Delivered" is still chosen, and the order
    // under way is shown all the same.
    expect(screen.queryByRole("combobox", { name: "Status" })).toBeNull();
    expect(rowTitles("Tracking")).toEqual(["Order #TIV-2"]);
  });

  // An empty order list is the same for each case, so the message depends only on the tab.
  it.each([
    ["All Sales", "No orders found."],
    ["Tracking", "No active deliveries."],
    ["Pickup", "No pickup orders."],
  ])("says so when %s has nothing", async (tab, message) => {
    await openOrders([]);
    fireEvent.click(screen.getByRole("tab", { name: tab }));
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it("shows only a spinner while the loads run, the first to finish ending it, then opens an order's page", async () => {
    // Deferred answers let the test decide when each load ends, and so look at the screen in
    // between.
    const orders = deferred<Json>();
    const users = deferred<Json>();
    const server = new FakeShopServer({
      "GET /admin/orders": () => orders.promise,
      "GET /admin/users": () => users.promise,
    });
    const app = await renderRoute("/admin/orders", () => <AdminOrdersScreen />, { user: "admin", server });
    expect(screen.getByLabelText("Loading orders")).toBeInTheDocument();
    expect(screen.queryByRole("combobox", { name: "Status" })).toBeNull();
    // Only the orders are answered here; the users stay pending until the end of the test.
    orders.resolve(ok(ORDERS));
    await settle();
    // the shared flag is not counted: the users still load
    expect(screen.queryByLabelText("Loading orders")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Order #TIV-2" }));
    await settle();
    expect(screen.getByRole("heading", { level: 1, name: "Order #TIV-2" })).toBeInTheDocument();
    // Two entries: the list, and the order's page on top of it. Opening a page does not wait for
    // the users.
    expect(app.navigator.entries).toHaveLength(2);
    // Ends the open load within the test, so that its redraw does not arrive after the test is
    // over.
    users.resolve(ok([]));
    await settle();
  });
});

async function openDetail(order: Json, dialer = new FakeDialer()) {
  const app = await renderApp({
    user: "admin",
    // The order goes straight to the screen without passing through the list, so a case sets the
    // fields it cares about and leaves the rest to the fixture.
    start: () => <AdminOrderDetailScreen order={Order.fromJson(order)} />,
    platform: { dialer },
  });
  await settle();
  return app;
}

/** The value beside a label in one of the page's cards. */
function rowValue(card: string, label: string): string | null {
  // DetailCard is a section labelled with its title, which makes it a region of that name. A
  // missing card fails the query at once.
  const region = screen.getByRole("region", { name: card });
  const labelNode = within(region).queryByText(label, { exact: true });
  // Relies on the rows placing the value right after the label as its sibling; wrapping either of
  // them in another element would break this. A missing label gives null, whereas an empty value
  // gives "".
  return labelNode?.nextElementSibling?.textContent ?? null;
}

describe("finding the orders that need the shop", () => {
  // One order for each situation: pending, processing without and with a rider, under way,
  // delivered with an open and with a rejected return request, and a counter sale already picked
  // up.
  const WAITING: Json[] = [
    orderJson(11, { order_number: "TIV-11", order_status: "Pending", user: { first_name: "Ana", last_name: "Cruz" } }),
    orderJson(12, { order_number: "TIV-12", order_status: "Processing", delivery_id: null }),
    orderJson(13, { order_number: "TIV-13", order_status: "Processing", delivery_id: 4 }),
    orderJson(14, { order_number: "TIV-14", order_status: "On Delivery", delivery_id: 4 }),
    orderJson(15, { order_number: "TIV-15", order_status: "Delivered", return_request_status: "Pending" }),
    orderJson(16, { order_number: "TIV-16", order_status: "Delivered", return_request_status: "Rejected" }),
    orderJson(17, {
      order_number: "POS-17",
      order_status: "Picked Up",
      user: null,
      walkin_customer: { first_name: "Pedro", phone: "09175550000" },
    }),
  ];

  it("keeps only the orders waiting for a step of the shop under Needs action", async () => {
    await openOrders(WAITING);
    chooseStatus("Needs action");
    // A processing order counts with or without a rider, since it then waits for a rider or for
    // its dispatch. A delivered one counts only while its return request is pending, so TIV-15
    // stays and TIV-16 goes.
    expect(rowTitles("All Sales")).toEqual(["Order #TIV-11", "Order #TIV-12", "Order #TIV-13", "Order #TIV-15"]);
  });

  it("opens on Needs action when the dashboard asks for it", async () => {
    const server = new FakeShopServer({ "GET /admin/orders": ok(WAITING), "GET /admin/users": ok([]) });
    await renderApp({
      user: "admin",
      server,
      start: { screen: () => <AdminOrdersScreen />, args: { tabIndex: 1, ordersFilter: "Needs action" } },
    });
    await settle();
    expect(screen.getByRole("combobox", { name: "Status" })).toHaveTextContent("Needs action");
    expect(rowTitles("All Sales")).toHaveLength(4);
  });

  // Six of the seven numbers start with "TIV-1", and the lower-case search finds them all. "ana
  // cr" spans first and last name, so the full name is searched. "0917 555" finds 09175550000, so
  // a space in the typed number does not matter.
  it("searches by order number, customer name and phone as typed, within the tab and filter", async () => {
    await openOrders(WAITING);
    const box = screen.getByRole("textbox", { name: "Search orders" });
    fireEvent.change(box, { target: { value: "tiv-1" } });
    await settle();
    expect(rowTitles("All Sales")).toHaveLength(6);
    fireEvent.change(box, { target: { value: "ana cr" } });
    await settle();
    expect(rowTitles("All Sales")).toEqual(["Order #TIV-11"]);
    fireEvent.change(box, { target: { value: "0917 555" } });
    await settle();
    expect(rowTitles("All Sales")).toEqual(["Order #POS-17"]);
    // The search text stays when the tab changes. Its only match is a counter sale, which Online
    // leaves out, hence the message about the search and not the tab's own.
    fireEvent.click(screen.getByRole("tab", { name: "Online" }));
    await settle();
    expect(screen.getByText("No orders match your search.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await settle();
    expect(rowTitles("Online").length).toBeGreaterThan(1);
  });
});

describe("AdminOrderDetailScreen", () => {
  // The order's contact is null, so the phone shown is the account's. The item lines are price
  // times quantity, 2 x 450 = 900, while the subtotal comes from the order's total: 500 - 50 =
  // 450. The two are independent, and the figures differ here to show it.
  it("shows a delivery order's customer, rider, items and amounts, and calls the numbers", async () => {
    const dialer = new FakeDialer();
    await openDetail(
      orderJson(5, {
        order_number: "TIV-5",
        order_status: "On Delivery",
        total_amount: 500,
        delivery_fee: 50,
        user: { first_name: "Ana", last_name: "Cruz", email: "ana@t.test", phone: "09170000005" },
        customer_contact: null,
        customer_address: "12 Mango Ave",
        latitude: 10.5,
        longitude: "123",
        delivery_id: 3,
        rider: { first_name: "Lito", last_name: "Garcia", phone: "09170000003" },
        items: [
          { id: 1, product_name: "Tank", quantity: 2, price: 450 },
          { id: 2, quantity: "1", price: "x" },
        ],
        payment_method: "Cash on Delivery",
      }),
      dialer,
    );
    expect(screen.getByText("ON DELIVERY")).toBeInTheDocument();
    expect(rowValue("Customer Details", "Name")).toBe("Ana Cruz");
    expect(rowValue("Customer Details", "Email")).toBe("ana@t.test");
    // A coordinate sent as text is read as a number, and a whole one keeps one decimal: "123"
    // reads 123.0. The space before the line break belongs to the page's template.
    expect(rowValue("Customer Details", "Address")).toBe("12 Mango Ave \n(Pin: 10.5, 123.0)");
    expect(rowValue("Assigned Rider", "Rider Name")).toBe("Lito Garcia");
    const items = screen.getByRole("region", { name: "Order Items" });
    expect(items).toHaveTextContent("Tank2 x ₱900.00");
    // The second item has no name and a price that is not a number, so it falls back to "Item" and
    // ₱0.00 instead of breaking the page.
    expect(items).toHaveTextContent("Item1 x ₱0.00");
    expect(rowValue("Order Items", "Subtotal")).toBe("₱450.00");
    expect(rowValue("Order Items", "Delivery Fee")).toBe("₱50.00");
    expect(rowValue("Order Items", "Payment Method")).toBe("Cash on Delivery");
    expect(screen.getByText("₱500.00")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Call 09170000005" }));
    fireEvent.click(screen.getByRole("button", { name: "Call 09170000003" }));
    await settle();
    // Both numbers reach the dialer as tel: addresses in the order of the clicks, the customer's
    // first and then the rider's.
    expect(dialer.opened).toEqual(["tel:09170000005", "tel:09170000003"]);
  });

  it("shows the customer's note to the rider or staff, and the pin at five decimals", async () => {
    await openDetail(
      orderJson(9, {
        latitude: 10.35806696902152,
        longitude: 123.86539936065674,
        notes: "Placed via Mobile App. Contact: 09171234567 | Note: Call on arrival, the dog barks",
      }),
    );
    // The longitude 123.86539936 rounds to 123.86540, and the closing zero is kept.
    expect(rowValue("Customer Details", "Address")).toBe("12 Mango Ave \n(Pin: 10.35807, 123.86540)");
    // Of the stored notes only the part after "Note:" is shown; the text about the app and the
    // contact number is left out.
    expect(rowValue("Customer Details", "Notes to Rider/Staff")).toBe("Call on arrival, the dog barks");
  });

  it("leaves out the e-mail and the rider for a counter sale", async () => {
    // The number's "POS" prefix alone makes this a counter sale. With no account and no walk-in
    // the name falls back to "Guest", followed by the space that would precede a last name.
    await openDetail(orderJson(6, { order_number: "POS-0001", order_status: "Delivered", user: null }));
    expect(screen.queryByText("Email")).toBeNull();
    expect(screen.queryByRole("region", { name: "Assigned Rider" })).toBeNull();
    expect(rowValue("Customer Details", "Name")).toBe("Guest ");
  });

  it("treats only exact pickup as pickup: Pickup in capitals still shows the address and the fee", async () => {
    await openDetail(orderJson(7, { delivery_type: "Pickup", latitude: null, longitude: undefined }));
    // Both a null and an undefined coordinate read as 0.0, so the pin is still printed.
    expect(rowValue("Customer Details", "Address")).toBe("12 Mango Ave \n(Pin: 0.0, 0.0)");
    expect(rowValue("Order Items", "Delivery Fee")).toBe("₱50.00");
    expect(screen.queryByText("PICKUP")).toBeNull();
  });

  it("shows a pickup order without address and fee, but still subtracts the fee", async () => {
    await openDetail(orderJson(8, { delivery_type: "pickup" }));
    expect(screen.getByText("PICKUP")).toBeInTheDocument();
    expect(rowValue("Customer Details", "Type")).toBe("Customer will pick up at store");
    expect(screen.queryByText("Address")).toBeNull();
    expect(screen.queryByText("Delivery Fee")).toBeNull();
    // The total of 500 still contains the fee of 50, so the subtotal is 450 although no row
    // explains the difference.
    expect(rowValue("Order Items", "Subtotal")).toBe("₱450.00");
    expect(screen.queryByRole("region", { name: "Assigned Rider" })).toBeNull();
  });

  it("shows an assigned delivery without a rider record as an empty name and a plain N/A", async () => {
    await openDetail(orderJson(9, { delivery_id: 4, user: {}, customer_contact: null }));
    // An empty string here also proves that the row exists, since rowValue gives null for a
    // missing label.
    expect(rowValue("Assigned Rider", "Rider Name")).toBe("");
    expect(rowValue("Assigned Rider", "Phone")).toBe("N/A");
    expect(rowValue("Customer Details", "Phone")).toBe("N/A");
    // "N/A" is drawn as plain text by PhoneValue, so with both numbers missing the page holds no
    // call button at all.
    expect(screen.queryByRole("button", { name: /^Call/ })).toBeNull();
  });

  it("calls nobody on a device without a dialer", async () => {
    // The argument makes the fake act as a device that cannot dial. The button is still there and
    // can be pressed, but no number is opened.
    const dialer = new FakeDialer(false);
    await openDetail(orderJson(10, { customer_contact: "09171112222" }), dialer);
    fireEvent.click(screen.getByRole("button", { name: "Call 09171112222" }));
    await settle();
    expect(dialer.opened).toEqual([]);
  });
});

describe("AdminOrderDetailScreen and the provider's record", () => {
  it("redraws when a list reload brings a new status, and keeps the last record once the order left the list", async () => {
    // Opened through the list, so that the provider holds this order and a reload can replace it.
    const app = await openOrders([orderJson(2, { order_number: "TIV-2", order_status: "Pending" })]);
    fireEvent.click(screen.getByRole("button", { name: "Order #TIV-2" }));
    await settle();
    expect(screen.getByText("PENDING")).toBeInTheDocument();
    app.server.on("GET /admin/orders", ok([orderJson(2, { order_number: "TIV-2", order_status: "Processing" })]));
    // The reload is started from outside the screen, so act() is needed for React to apply the
    // redraw before the next check.
    await act(() => app.provider(AdminProvider).fetchOrders());
    expect(screen.getByText("PROCESSING")).toBeInTheDocument();
    app.server.on("GET /admin/orders", ok([]));
    await act(() => app.provider(AdminProvider).fetchOrders());
    // The order is no longer in the provider's list, yet the page keeps the status of the last
    // reload that had it and does not fall back to "PENDING", with which it was opened.
    expect(screen.getByText("PROCESSING")).toBeInTheDocument();
  });
});
