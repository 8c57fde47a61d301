/*
 * Runs the order history screen inside the rendered app, with a fake server answering its
 * requests. A test registers the reply for GET /customer/orders, opens the screen, and calls
 * settle so that the load and its state updates finish before the cards are read; the loading test
 * holds the reply back on purpose. Cards are found by their accessible name and then searched from
 * within, so a text on one card can't satisfy a check on another. Registering the same route again
 * gives later loads a different reply.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { config } from "../../../config";
import { Product } from "../../../data/models/product_model";
import { deferred, FakeShopServer } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { COLORS } from "../../theme";
import { OrderHistoryScreen } from "./order_history_screen";

/**
 * The records go in as raw server JSON, so these tests cover parsing and sorting as well as
 * drawing.
 */
function serverWith(orders: unknown[]) {
  return new FakeShopServer().on("GET /customer/orders", { success: true, data: orders });
}

function openHistory(server: FakeShopServer) {
  return renderApp({ user: "customer", server, start: () => <OrderHistoryScreen /> });
}

/**
 * A string name is matched in full, so ORD-1 does not also find ORD-10. getByRole throws unless
 * exactly one button matches, which makes each lookup a check that the card is there once.
 */
const card = (number: string) => screen.getByRole("button", { name: `Order #${number}` });

describe("OrderHistoryScreen", () => {
  it("lists active orders newest first and finished ones under History, with their chips", async () => {
    await openHistory(
      serverWith([
        orderJson(3, { order_status: "Processing" }),
        orderJson(8, { order_status: "Ready for Pickup" }),
        orderJson(5, { order_status: "Picked Up" }),
        orderJson(6, { order_status: "Delivered" }),
      ]),
    );
    await settle();
    // The pattern leaves out the other buttons on the page, such as Logout, and getAllByRole keeps
    // document order, so the array is the order the customer sees.
    const active = screen.getAllByRole("button", { name: /^Order #/ });
    // The reply lists 3 before 8 and the screen shows 8 first, so the order is not simply that of
    // the reply.
    expect(active.map((b) => b.getAttribute("aria-label"))).toEqual(["Order #ORD-8", "Order #ORD-3"]);
    // The tabs keep no shared scroll position: History opens at its top.
    const scroller = (panel: HTMLElement) => panel.querySelector("ul")?.parentElement as HTMLElement;
    // Moves the Active list off its top first. If both tabs shared one scrolling element, the 300
    // would still be there after the switch.
    scroller(screen.getByRole("tabpanel")).scrollTop = 300;
    await userEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(scroller(screen.getByRole("tabpanel")).scrollTop).toBe(0);
    expect(screen.getAllByRole("button", { name: /^Order #/ }).map((b) => b.getAttribute("aria-label"))).toEqual([
      "Order #ORD-6",
      "Order #ORD-5",
    ]);
    // Picked Up and Delivered both count as finished but carry different chip colours, so each is
    // checked on its own card.
    const chip = within(card("ORD-5")).getByTestId("status-chip");
    expect(chip).toHaveTextContent("Picked Up");
    expect(chip).toHaveStyle({ color: COLORS.blueGrey });
    expect(within(card("ORD-6")).getByTestId("status-chip")).toHaveStyle({ color: COLORS.green });
  });

  it("shows down payment, red balance and the location line by delivery type", async () => {
    await openHistory(
      serverWith([
        orderJson(1, { total_amount: 500, down_payment: 100, latitude: 10, longitude: 123.5 }),
        orderJson(2, { delivery_type: "pickup", latitude: 1.5, longitude: 2.5 }),
      ]),
    );
    await settle();
    const delivery = within(card("ORD-1"));
    expect(delivery.getByText("₱100.00")).toBeInTheDocument();
    // The balance is worked out from the two amounts: 500 - 100 = 400, shown in red because it is
    // still owed.
    expect(delivery.getByTestId("balance")).toHaveTextContent("₱400.00");
    expect(delivery.getByTestId("balance")).toHaveStyle({ color: COLORS.red });
    // A whole coordinate keeps one decimal, so 10 reads 10.0, while 123.5 is shown as it is.
    expect(delivery.getByText("Pinned Location: 10.0, 123.5")).toBeInTheDocument();
    expect(delivery.getByTestId("pin-icon")).toBeInTheDocument();
    // This order has coordinates of its own, 1.5 and 2.5, which must not appear: a pickup order
    // shows the store's configured location instead.
    const pickup = within(card("ORD-2"));
    const { latitude, longitude } = config.storeLocation;
    expect(pickup.getByText(`Store Location: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`)).toBeInTheDocument();
    expect(pickup.getByTestId("store-icon")).toBeInTheDocument();
  });

  // In every row the plain difference is 2530 - 506 = 2024, yet no amount may be shown, because
  // the finished status decides the text.
  it.each([
    ["Delivered", "Paid"],
    ["Picked Up", "Paid"],
    ["Returned", "No balance due"],
    ["Cancelled", "No balance due"],
  ])("shows a %s order's settled balance as %s, not in red, and a long pin at five decimals", async (status, text) => {
    await openHistory(
      serverWith([
        orderJson(1, {
          order_status: status,
          total_amount: 2530,
          down_payment: 506,
          latitude: 10.35806696902152,
          longitude: 123.86539936065674,
        }),
      ]),
    );
    await settle();
    // All four statuses belong to History, and a card exists in the page only while its tab is
    // selected.
    await userEvent.click(screen.getByRole("tab", { name: "History" }));
    const finished = within(card("ORD-1"));
    expect(finished.getByTestId("balance")).toHaveTextContent(text);
    expect(finished.getByTestId("balance")).not.toHaveStyle({ color: COLORS.red });
    // Five decimals are rounded, not cut: 10.35806696902152 becomes 10.35807, and
    // 123.86539936065674 becomes 123.86540 with its last zero kept.
    expect(finished.getByText("Pinned Location: 10.35807, 123.86540")).toBeInTheDocument();
  });

  it("spins only while the first load has nothing to show, then shows the empty text in both tabs", async () => {
    // Holding the reply open keeps the screen in its loading state for as long as the checks below
    // need it.
    const reply = deferred<unknown>();
    const server = new FakeShopServer().on("GET /customer/orders", () => reply.promise as never);
    const app = await openHistory(server);
    expect(screen.getByLabelText("Loading orders")).toBeInTheDocument();
    expect(screen.queryByRole("tab")).not.toBeInTheDocument();
    // Resolving inside act lets React apply the state changes that follow before the next query
    // runs.
    await act(async () => reply.resolve({ success: true, data: [] }));
    await settle();
    expect(screen.getByText("No orders found. Pull down to refresh.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(screen.getByText("No orders found. Pull down to refresh.")).toBeInTheDocument();

    // A refresh over a filled list keeps the tabs.
    server.on("GET /customer/orders", { success: true, data: [orderJson(4, { order_status: "Delivered" })] });
    // Fills the list with one finished order, so that the next load starts with something to show.
    await act(() => app.orders.fetchMyOrders());
    const slow = deferred<unknown>();
    server.on("GET /customer/orders", () => slow.promise as never);
    act(() => {
      // Not awaited, because this load can't end until the held reply is resolved below; awaiting
      // it here would hang the test.
      void app.orders.fetchMyOrders();
    });
    await settle();
    expect(screen.getByRole("tab", { name: "History" })).toBeInTheDocument();
    expect(card("ORD-4")).toBeInTheDocument();
    // Releases the held reply so that no load is left pending when the test ends.
    await act(async () => slow.resolve({ success: true, data: [] }));
  });

  it("shows the cart badge only for a filled cart and opens the order's details", async () => {
    const app = await openHistory(serverWith([orderJson(9)]));
    await settle();
    // The badge element stays in the page when the cart is empty and is hidden by a class, so the
    // class is tested and not the element's absence.
    expect(screen.getByTestId("cart-badge").querySelector(".MuiBadge-badge")).toHaveClass("MuiBadge-invisible");
    act(() => {
      // Three different products with one unit each, which the badge must show as 3.
      for (const id of [1, 2, 3])
        app.cart.addToCart(Product.fromJson({ id, name: `P${id}`, price: 10, stock_quantity: 5 }));
    });
    expect(screen.getByTestId("cart-badge").querySelector(".MuiBadge-badge")).not.toHaveClass("MuiBadge-invisible");
    expect(screen.getByTestId("cart-badge")).toHaveTextContent("3");
    await userEvent.click(card("ORD-9"));
    await settle();
    expect(screen.getByRole("heading", { name: "Order #ORD-9" })).toBeInTheDocument();
  });

  it("loads the notifications on opening and signs out at once from the bar", async () => {
    const server = serverWith([]).on("POST /logout", { success: true });
    const app = await openHistory(server);
    await settle();
    // Exactly one request: opening the screen must load the notifications, and later renders must
    // not load them again.
    expect(server.sent("GET /notifications")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    await settle();
    expect(screen.getByText("route /auth")).toBeVisible();
    // One page left means that signing out replaced the history screen and did not stack the
    // sign-in route on top of it.
    expect(app.navigator.entries.filter((e) => e.kind === "page")).toHaveLength(1);
  });
});
