/*
 * Opens the order details page over a plain list page and checks what it shows and offers for
 * orders in different states. The groups follow the page: progress and money, the rider,
 * cancelling, reviews and returns, ordering again, and updates from the order provider. Actions
 * run against a fake server whose recorded requests show what was sent, and the harness exposes
 * the cart, orders, products and navigator so a test can check the state behind the screen.
 * Replies are held back where the state during a request matters.
 */
import { act, getDefaultNormalizer, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Order } from "../../../data/models/order_model";
import type { Product } from "../../../data/models/product_model";
import { OrderProvider } from "../../../providers/order_provider";
import { FakeDialer } from "../../../test_support/fake_devices";
import { deferred, FakeShopServer, ok, withStatus } from "../../../test_support/fake_shop_server";
import { order, orderJson, productJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { COLORS } from "../../theme";
import { OrderDetailsScreen } from "./order_details_screen";

/**
 * Gives each step as its label and whether it is reached, such as "Preparing:true", so one
 * comparison covers labels, order and progress.
 */
function stepState() {
  const steps = within(screen.getByRole("list", { name: "Order progress" })).getAllByRole("listitem");
  return steps.map((s) => `${s.textContent}:${s.getAttribute("data-reached")}`);
}

/**
 * The attribute as text, so compare with "true" or "false" and not with a boolean.
 */
const lit = (testId: string) => screen.getByTestId(testId).getAttribute("data-lit");

/**
 * The list page underneath gives the details page something to return to. A dialer is put on the
 * platform only when the test supplies one.
 */
async function open(o: Order, options: { server?: FakeShopServer; dialer?: FakeDialer } = {}) {
  const app = await renderApp({
    user: "customer",
    server: options.server,
    platform: options.dialer ? { dialer: options.dialer } : {},
    start: [() => <p>Order list</p>, () => <OrderDetailsScreen order={o} />],
  });
  // Lets work started by the first render finish, so the tests begin with a page at rest.
  await settle();
  return app;
}

// One test replaces the global `fetch`; undoing it here keeps its server out of the tests that
// follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("OrderDetailsScreen status", () => {
  // The delivery type decides the last two labels and the status decides how far the steps are
  // lit. A cancelled order lights none, not even "Ordered".
  it.each([
    ["delivery", "Processing", ["Ordered:true", "Preparing:true", "On Way:false", "Delivered:false"]],
    ["pickup", "Ready for Pickup", ["Ordered:true", "Preparing:true", "Ready:true", "Picked Up:false"]],
    ["delivery", "Cancelled", ["Ordered:false", "Preparing:false", "On Way:false", "Delivered:false"]],
    // A collected pickup order reads as finished.
    ["pickup", "Picked Up", ["Ordered:true", "Preparing:true", "Ready:true", "Picked Up:true"]],
  ])("lights the %s stepper for %s", async (type, status, expected) => {
    await open(order(1, { delivery_type: type, order_status: status }));
    expect(stepState()).toEqual(expected);
  });

  // The line between two steps is drawn in halves, one after the first step and one before the
  // next. "Processing" is step 1, so both halves between 0 and 1 are lit and both between 1 and 2
  // are not.
  it("draws the connectors up to the current step only", async () => {
    await open(order(1, { order_status: "Processing" }));
    expect(lit("connector-after-0")).toBe("true");
    expect(lit("connector-before-1")).toBe("true");
    expect(lit("connector-after-1")).toBe("false");
    expect(lit("connector-before-2")).toBe("false");
  });

  it("shows a cancelled order's reason and offers no action", async () => {
    await open(order(1, { order_status: "Cancelled", cancellation_reason: "Changed my mind" }));
    expect(screen.getByTestId("status-box")).toHaveTextContent("Status: CANCELLED");
    expect(screen.getByText("Reason: Changed my mind")).toBeInTheDocument();
    // Patterns instead of full names, so a button with a longer label, such as "REQUEST
    // RETURN/REPLACEMENT", would be caught too.
    for (const name of [/CANCEL ORDER/, /RATE ORDER/, /REQUEST RETURN/])
      expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
  });

  // 2530 - 506 would leave 2024 to pay, but a finished order shows words instead of that sum.
  it.each([
    ["Delivered", "Paid"],
    ["Returned", "No balance due"],
  ])("shows a %s order's balance as %s, and its pin at five decimals", async (status, text) => {
    await open(
      order(1, {
        order_status: status,
        total_amount: 2530,
        down_payment: 506,
        latitude: 10.35806696902152,
        longitude: 123.86539936065674,
      }),
    );
    expect(screen.getByLabelText("Balance")).toHaveTextContent(text);
    // Rounded, not cut off: 10.358066… becomes 10.35807, and 123.865399… becomes 123.86540 with
    // its final zero kept.
    expect(screen.getByText("Lat: 10.35807, Lng: 123.86540")).toBeInTheDocument();
  });

  // The total includes the fee, so the subtotal is 1050 - 50 = 1000 and the balance 1050 - 210 =
  // 840. The order carries a fee and a rider on purpose, to show that a pickup hides both.
  it("shows a pickup's money without fee or rider, with the pickup payment text", async () => {
    await open(
      order(1, {
        delivery_type: "pickup",
        total_amount: 1050,
        delivery_fee: 50,
        down_payment: 210,
        rider: { first_name: "Juan", last_name: "Cruz", phone: "09170000000" },
      }),
    );
    expect(screen.getByLabelText("Subtotal")).toHaveTextContent("₱1000.00");
    expect(screen.queryByLabelText("Delivery Fee")).not.toBeInTheDocument();
    expect(screen.getByLabelText("Balance")).toHaveTextContent("₱840.00");
    expect(screen.getByLabelText("Payment Method")).toHaveTextContent("Cash on Pickup");
    expect(screen.getByText("(Store Pickup)")).toBeInTheDocument();
    expect(screen.queryByText("Assigned Rider")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "NAVIGATE TO STORE" })).toBeInTheDocument();
  });

  it("shows the delivery's lines, coordinates and fee", async () => {
    await open(order(1, { latitude: 10, longitude: 123.25 }));
    // Short coordinates are not padded to five decimals, but a whole number still gets one: 10
    // reads "10.0".
    expect(screen.getByText("Lat: 10.0, Lng: 123.25")).toBeInTheDocument();
    // The line has two spaces between quantity and price. The default normalizer would fold them
    // into one and the text would not match.
    expect(
      screen.getByText("x2  ₱450.00", { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Delivery Fee")).toHaveTextContent("₱50.00");
    expect(screen.getByLabelText("Subtotal")).toHaveTextContent("₱450.00");
  });
});

describe("OrderDetailsScreen rider", () => {
  // The button stays even without a number, with "No Phone" in its name; tapping it has to explain
  // itself and not open an empty link.
  it("says No Phone for a rider without one and refuses to dial", async () => {
    const dialer = new FakeDialer();
    await open(order(1, { order_status: "On Delivery", rider: { first_name: "Juan", last_name: "Cruz" } }), { dialer });
    expect(screen.getByText("Juan Cruz")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Call rider No Phone" }));
    expect(await screen.findByText("No valid phone number available.")).toBeInTheDocument();
    // The fake keeps the links it was asked to open, so an empty list means the dialer was never
    // called.
    expect(dialer.opened).toEqual([]);
    expect(screen.getByRole("button", { name: "TRACK DELIVERY ON MAP" })).toBeInTheDocument();
  });

  // This order has a rider but is still in processing, which shows that the map button depends on
  // the status and not on having a rider.
  it("dials the rider; the map button waits for the trip", async () => {
    const rider = { first_name: "Juan", last_name: "Cruz", phone: "09170000001" };
    const dialer = new FakeDialer();
    await open(order(1, { order_status: "Processing", rider }), { dialer });
    await userEvent.click(screen.getByRole("button", { name: "Call rider 09170000001" }));
    expect(dialer.opened).toEqual(["tel:09170000001"]);
    expect(screen.queryByRole("button", { name: "TRACK DELIVERY ON MAP" })).not.toBeInTheDocument();
  });

  it("reports a dialer that cannot open the link", async () => {
    const rider = { first_name: "Juan", last_name: "Cruz", phone: "09170000001" };
    // `false` makes the fake dialer report that it could not open the link.
    await open(order(1, { rider }), { dialer: new FakeDialer(false) });
    await userEvent.click(screen.getByRole("button", { name: "Call rider 09170000001" }));
    expect(await screen.findByText("Unable to open phone dialer.")).toBeInTheDocument();
  });
});

describe("OrderDetailsScreen cancellation", () => {
  // The reload replies with the order already cancelled, so the provider's list can be checked
  // after the cancellation.
  it("asks first; No keeps the order, Yes cancels, reloads and OK leaves the screen", async () => {
    const server = new FakeShopServer()
      .on("POST /customer/orders/4/cancel", { success: true })
      .on("GET /customer/orders", { success: true, data: [orderJson(4, { order_status: "Cancelled" })] });
    const app = await open(order(4), { server });
    await userEvent.click(screen.getByRole("button", { name: "CANCEL ORDER" }));
    expect(screen.getByText("Are you sure? This cannot be undone.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "No" }));
    // Checked before the second attempt, as the later "Yes, Cancel" does send this request.
    expect(server.sent("POST /customer/orders/4/cancel")).toHaveLength(0);

    await userEvent.click(screen.getByRole("button", { name: "CANCEL ORDER" }));
    await userEvent.click(screen.getByRole("button", { name: "Yes, Cancel" }));
    expect(await screen.findByText("Order cancelled successfully.")).toBeInTheDocument();
    // The order is named in the path alone; the body is an empty object.
    expect(server.sent("POST /customer/orders/4/cancel")[0]?.body).toEqual({});
    // Order 4 among the past orders proves that the list was fetched again and the cancelled order
    // filed there.
    expect(app.orders.pastOrders.map((o) => o.id)).toEqual([4]);
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    // Counts pages only, as dialogs may be entries of the navigator too. One page left means the
    // details page was closed and not just covered.
    expect(app.navigator.entries.filter((e) => e.kind === "page")).toHaveLength(1);
    expect(screen.getByText("Order list")).toBeVisible();
  });

  // The first row has a message from the server to show; the second has none, so the page's own
  // sentence appears.
  it.each([
    [
      "the server's message",
      withStatus(422, { message: "Order is already being prepared" }),
      "Order is already being prepared (Status: 400)",
    ],
    ["the fallback text", { success: false }, "Failed to cancel."],
  ])("shows %s when the cancellation is refused, behind a blocking spinner", async (_, answer, text) => {
    // While this reply is pending the page has to show its spinner, which could otherwise be gone
    // before the check.
    const reply = deferred<unknown>();
    const server = new FakeShopServer().on("POST /customer/orders/4/cancel", () => reply.promise as never);
    await open(order(4), { server });
    await userEvent.click(screen.getByRole("button", { name: "CANCEL ORDER" }));
    await userEvent.click(screen.getByRole("button", { name: "Yes, Cancel" }));
    expect(screen.getByLabelText("Cancelling order")).toBeInTheDocument();
    reply.resolve(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The spinner must be gone once the failure is shown, or it would go on blocking the page.
    expect(screen.queryByLabelText("Cancelling order")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // The order was not cancelled, so the customer can try again.
    expect(await screen.findByRole("button", { name: "CANCEL ORDER" })).toBeInTheDocument();
  });
});

describe("OrderDetailsScreen delivered order", () => {
  // The review has a rating but a null message, which covers the substitute text. With 4 of 5
  // stars, one is outlined.
  it("shows an existing review instead of RATE ORDER, and an approved return in green", async () => {
    await open(
      order(2, {
        order_status: "Delivered",
        feedback: { id: 1, rating: 4, message: null },
        return_request_status: "approved",
      }),
    );
    expect(screen.getByText("Your Review")).toBeInTheDocument();
    expect(screen.getAllByTestId("star-filled")).toHaveLength(4);
    expect(screen.getAllByTestId("star-outlined")).toHaveLength(1);
    expect(screen.getByText("No comment provided")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /RATE ORDER/ })).not.toBeInTheDocument();
    expect(screen.getByTestId("return-box")).toHaveTextContent("Return Request: APPROVED");
    expect(screen.getByTestId("return-box")).toHaveStyle({ color: COLORS.green });
    // A request that has been made, here an approved one, takes the place of the button.
    expect(screen.queryByRole("button", { name: /REQUEST RETURN/ })).not.toBeInTheDocument();
  });

  it("sends a return request only with a reason, then shows it as pending and reloads", async () => {
    // The reload returns an empty list on purpose: the pending box checked below can't come from
    // it.
    const server = new FakeShopServer()
      .on("POST /customer/return-replacement-request", { success: true })
      .on("GET /customer/orders", { success: true, data: [] });
    await open(order(2, { order_status: "Delivered" }), { server });
    await userEvent.click(screen.getByRole("button", { name: "REQUEST RETURN/REPLACEMENT" }));
    // First try, with nothing typed: the dialog stays open, marks the field and sends nothing.
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(screen.getByText("Request Return/Replacement")).toBeInTheDocument();
    const reason = screen.getByRole("textbox", { name: "Reason for request" });
    // The helper text is tied to the field as its description, so a screen reader reads "Required"
    // along with it.
    expect(reason).toHaveAccessibleDescription("Required");
    expect(reason).toHaveFocus();
    expect(server.sent("POST /customer/return-replacement-request")).toHaveLength(0);
    await userEvent.type(screen.getByRole("textbox", { name: "Reason for request" }), "Dented tank");
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(await screen.findByText("Your request has been sent for review.")).toBeInTheDocument();
    expect(server.sent("POST /customer/return-replacement-request")[0]?.body).toEqual({
      order_id: 2,
      request_type: "Return",
      reason: "Dented tank",
    });
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // The pending state and the typed reason appear although the server's reply held neither.
    expect(screen.getByTestId("return-box")).toHaveTextContent("Return Request: PENDING");
    expect(screen.getByText("Reason: Dented tank")).toBeInTheDocument();
    await settle();
    // Exactly one reload follows a successful request.
    expect(server.sent("GET /customer/orders")).toHaveLength(1);
  });

  // The reply has no message, so the fallback text is shown. As nothing was stored, no pending box
  // may take the button's place.
  it("shows the failure of a return request and keeps the button", async () => {
    const server = new FakeShopServer().on("POST /customer/return-replacement-request", { success: false });
    await open(order(2, { order_status: "Delivered" }), { server });
    await userEvent.click(screen.getByRole("button", { name: "REQUEST RETURN/REPLACEMENT" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Reason for request" }), "Leak");
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(await screen.findByText("Failed to submit.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(await screen.findByRole("button", { name: "REQUEST RETURN/REPLACEMENT" })).toBeInTheDocument();
  });

  it("rates the order and shows the review the feedback screen returns", async () => {
    const server = new FakeShopServer().on("POST /feedback", {
      success: true,
      data: { id: 9, rating: 5, message: "Fast" },
    });
    // The feedback screen makes its own client, over the global fetch.
    vi.stubGlobal("fetch", server.fetch);
    // Both the page's own client and the one made by the feedback screen now reach the same fake
    // server.
    await open(order(2, { order_status: "Delivered" }), { server });
    await userEvent.click(screen.getByRole("button", { name: "RATE ORDER" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Comments (Optional)" }), "Fast");
    await userEvent.click(screen.getByRole("button", { name: "SUBMIT REVIEW" }));
    // OK closes the dialog and then the feedback page, which returns the parsed review to the
    // details page.
    await userEvent.click(await screen.findByRole("button", { name: "OK" }));
    await settle();
    expect(screen.getByText("Your Review")).toBeInTheDocument();
    expect(screen.getByText("Fast")).toBeInTheDocument();
    // The button goes once the page holds a review, so the order can't be rated a second time from
    // here.
    expect(screen.queryByRole("button", { name: "RATE ORDER" })).not.toBeInTheDocument();
  });
});

describe("OrderDetailsScreen order again", () => {
  // What was bought then, at 900 and 450 apiece. The catalogue below sells the first at 950 and
  // has none of the second, so one order covers a changed price and a sold-out product.
  const lines = [
    { id: 1, product_name: "LPG Refill 11kg", quantity: 2, price: 900, product_id: 1 },
    { id: 2, product_name: "Gas Regulator Standard", quantity: 2, price: 450, product_id: 2 },
  ];
  const catalogue = [
    productJson(1, "LPG Refill 11kg", { price: 950, stock_quantity: 10 }),
    productJson(2, "Gas Regulator Standard", { price: 450, stock_quantity: 0 }),
  ];
  // The address and the position are set because ordering again carries them over to the cart.
  const delivered = order(7, {
    order_status: "Delivered",
    items: lines,
    customer_address: "12 Mango Ave",
    latitude: 10.33,
    longitude: 123.91,
  });

  it.each(["Delivered", "Picked Up"])("is offered once the order is %s", async (status) => {
    await open(order(7, { order_status: status }));
    expect(screen.getByRole("button", { name: "ORDER AGAIN" })).toBeInTheDocument();
  });

  // Each page is unmounted before the next opens. Otherwise the earlier ones would stay in the
  // document and the query would search them as well.
  it("is not offered on an order under way or cancelled", async () => {
    for (const status of ["Pending", "On Delivery", "Cancelled"]) {
      const { view } = await open(order(7, { order_status: status }));
      expect(screen.queryByRole("button", { name: "ORDER AGAIN" })).not.toBeInTheDocument();
      view.unmount();
    }
  });

  // Nothing has loaded the products at this point, so the tap itself has to fetch them.
  it("loads the catalogue in one request, fills the cart at today's prices, names what stayed out, opens the cart", async () => {
    const server = new FakeShopServer().on("GET /products", ok(catalogue));
    const app = await open(delivered, { server });
    await userEvent.click(screen.getByRole("button", { name: "ORDER AGAIN" }));
    await settle();
    expect(server.sent("GET /products")).toHaveLength(1);
    // The quantity comes from the old order and the price from the catalogue: 2 at 950, not at
    // 900.
    expect(app.cart.items.map((i) => [i.product.name, i.quantity, i.product.price])).toEqual([
      ["LPG Refill 11kg", 2, 950],
    ]);
    // Delivery type, address and position of the old order are offered as the starting choice for
    // the new one.
    expect(app.cart.startingChoice).toEqual({
      deliveryType: "delivery",
      address: "12 Mango Ave",
      latitude: 10.33,
      longitude: 123.91,
    });
    expect(screen.getByText("route /customer/cart")).toBeInTheDocument();
    // "2 items" counts units, not lines: the one regulator line had a quantity of 2. Both notes
    // share a single message.
    expect(
      screen.getByText(
        "2 items were not added: Gas Regulator Standard is sold out. " +
          "New prices: LPG Refill 11kg is now ₱950.00 (was ₱900.00)",
      ),
    ).toBeInTheDocument();
  });

  it("uses the catalogue already loaded and raises a line the cart holds", async () => {
    const server = new FakeShopServer().on("GET /products", ok(catalogue));
    // The old price is set to today's 950, so no price note is due.
    const app = await open(
      order(7, { order_status: "Picked Up", delivery_type: "pickup", items: [{ ...lines[0], price: 950 }] }),
      {
        server,
      },
    );
    await app.products.fetchProducts();
    // The cart already holds one of the product, so adding the order's 2 must give a single line
    // of 3.
    app.cart.addToCart(app.products.allProducts[0] as Product);
    // Forgets the request that loaded the catalogue, so the count below covers only what the tap
    // causes.
    server.clearRequests();
    await userEvent.click(screen.getByRole("button", { name: "ORDER AGAIN" }));
    await settle();
    expect(server.sent("GET /products")).toHaveLength(0);
    expect(app.cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[1, 3]]);
    expect(app.cart.startingChoice?.deliveryType).toBe("pickup");
    // Adding to a cart that already holds the product must not bring up this message here.
    expect(screen.queryByText("Cart Updated")).not.toBeInTheDocument();
  });

  it("shows the app's error and changes nothing when the catalogue cannot be loaded", async () => {
    // `fetch` rejects with a TypeError when the network fails, so this stands for a server that
    // can't be reached.
    const server = new FakeShopServer().on("GET /products", new TypeError("Failed to fetch"));
    const app = await open(delivered, { server });
    await userEvent.click(screen.getByRole("button", { name: "ORDER AGAIN" }));
    expect(await screen.findByText("Unable to connect to the server.")).toBeInTheDocument();
    // The cart, its starting choice and the current page all stay as they were, so a failed load
    // leaves no half-filled cart.
    expect(app.cart.items).toHaveLength(0);
    expect(app.cart.startingChoice).toBeNull();
    expect(screen.queryByText("route /customer/cart")).not.toBeInTheDocument();
  });
});

describe("OrderDetailsScreen and the provider's record", () => {
  it("redraws when a list reload brings a new status, and keeps the last record once the order left the list", async () => {
    // The handler reads this variable at each request, so changing it later changes what the next
    // reload returns.
    let list = [orderJson(1, { order_status: "Processing" })];
    const server = new FakeShopServer().on("GET /customer/orders", () => ok(list));
    const app = await open(order(1, { order_status: "Pending" }), { server });
    expect(screen.getByTestId("status-box")).toHaveTextContent("Status: PENDING");
    // The page is not touched here; the new status can reach it only because it watches the
    // provider.
    await act(() => app.provider(OrderProvider).fetchMyOrders());
    expect(screen.getByTestId("status-box")).toHaveTextContent("Status: PROCESSING");
    // The order has now left the list. The page must keep the last record it had, "Processing",
    // and not fall back to the "Pending" one it was opened with.
    list = [];
    await act(() => app.provider(OrderProvider).fetchMyOrders());
    expect(screen.getByTestId("status-box")).toHaveTextContent("Status: PROCESSING");
    // a record pushed in from outside (a live update) redraws it as well
    act(() => app.provider(OrderProvider).applyOrder(order(1, { order_status: "On Delivery" })));
    expect(screen.getByTestId("status-box")).toHaveTextContent("Status: ON DELIVERY");
  });
});
