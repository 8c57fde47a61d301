/*
 * Drives the history list and its detail page through the rendered app, with a fake shop server
 * supplying the orders and a fake dialer recording calls. Most cases open the list with chosen
 * JSON, find a card by its order number and, where needed, tap it to check the details. Two groups
 * call the naming helpers directly, without rendering. The last case reloads the provider while a
 * detail page is open, to pin down how that page follows the provider's record.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { OrderItem } from "../../../data/models/order_model";
import { resetPlatformServices } from "../../../platform/platform_services";
import { RiderProvider } from "../../../providers/rider_provider";
import { FakeDialer } from "../../../test_support/fake_devices";
import { FakeShopServer, type Json, ok } from "../../../test_support/fake_shop_server";
import { order, orderJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { COLORS } from "../../theme";
import { historyCustomerName, itemLine } from "./rider_history_detail_screen";
import { RiderHistoryScreen } from "./rider_history_screen";

/**
 * The extra fields are spread last, so a case can override these defaults, status and notes
 * included. The default time, 02:30 UTC, shows as 10:30 AM in Philippine time, eight hours ahead.
 */
const finished = (id: number, extra: Json = {}) =>
  orderJson(id, { order_status: "Delivered", updated_at: "2026-03-01T02:30:00Z", notes: null, ...extra });

/**
 * The default dialer is created anew on each call, so recorded calls do not build up between
 * cases. The server answer is registered before rendering because the screen fetches as soon as it
 * mounts, and settle lets that fetch finish before a case looks for cards.
 */
async function openHistory(history: Json[], dialer = new FakeDialer()) {
  const server = new FakeShopServer().on("GET /rider/history", ok(history));
  const app = await renderApp({ user: "rider", server, start: () => <RiderHistoryScreen />, platform: { dialer } });
  await settle();
  return { app, server, dialer };
}

/**
 * A string name is matched in full, so "ORD-1" would not also find "ORD-10". The card's aria-label
 * supplies this name in place of its visible contents.
 */
const card = (number: string) => screen.getByRole("button", { name: `Order #${number}` });

// Keeps the fake platform services given to one case from carrying over into the next.
beforeEach(() => resetPlatformServices());

describe("RiderHistoryScreen", () => {
  it("lists the finished deliveries with their status colours, times and notes", async () => {
    const { server } = await openHistory([
      finished(1, { order_status: "Returned", notes: "Customer refused" }),
      finished(2, { order_status: "On Delivery", notes: "" }),
      finished(3, { total_amount: "1250.00" }),
    ]);
    // Exactly one request, although the screen renders again while the history loads.
    expect(server.sent("GET /notifications")).toHaveLength(1);
    const chip = (n: string) => within(card(n)).getByTestId("status-chip");
    expect(chip("ORD-1")).toHaveStyle({ color: COLORS.red });
    // The list palette shows "On Delivery" in black; the detail banner for the same status is
    // blue.
    expect(chip("ORD-2")).toHaveStyle({ color: COLORS.black });
    expect(chip("ORD-3")).toHaveStyle({ color: COLORS.green });
    expect(card("ORD-1")).toHaveTextContent("Notes: Customer refused");
    // An empty string still prints the label on a card, and only null hides it, as ORD-3 shows two
    // lines down.
    expect(card("ORD-2")).toHaveTextContent("Notes:");
    expect(card("ORD-3")).not.toHaveTextContent("Notes:");
    expect(card("ORD-3")).toHaveTextContent("₱1250.00");
    expect(card("ORD-3")).toHaveTextContent("3/1/2026 • 10:30 AM");
  });

  it("shows when each order was handed over, not when a remittance touched it later", async () => {
    // Both orders were last changed at 11:29 UTC, after their hand-over. Order 5 has delivered_at,
    // while order 6 has none and must take its time from completed_at.
    await openHistory([
      finished(5, {
        order_status: "Delivered",
        total_amount: 2530,
        down_payment: 506,
        cash_to_collect: 2024,
        delivered_at: "2026-03-01T10:03:00Z",
        updated_at: "2026-03-01T11:29:00Z",
      }),
      finished(6, {
        order_status: "Returned",
        delivered_at: null,
        completed_at: "2026-03-01T09:15:00Z",
        updated_at: "2026-03-01T11:29:00Z",
      }),
    ]);
    // 10:03 UTC plus eight hours is 6:03 PM. The later change would read 7:29 PM, which must not
    // appear.
    expect(card("ORD-5")).toHaveTextContent("Delivered: 3/1/2026 • 6:03 PM");
    expect(card("ORD-5")).not.toHaveTextContent("7:29 PM");
    expect(card("ORD-5")).toHaveTextContent("Cash collected ₱2024.00");
    expect(card("ORD-6")).toHaveTextContent("Returned: 3/1/2026 • 5:15 PM");
    // Nothing was collected for a returned order, so the cash line is limited to "Delivered".
    expect(card("ORD-6")).not.toHaveTextContent("Cash collected");

    const user = userEvent.setup();
    await user.click(card("ORD-5"));
    // Limits the queries to the page's scrolling body, which leaves out the app bar and its title.
    const page = within(screen.getByRole("main"));
    expect(page.getByTestId("status-banner")).toHaveTextContent("Delivered: 3/1/2026 • 6:03 PM");
    expect(page.getByText("Cash Collected")).toBeInTheDocument();
    expect(page.getByText("₱2024.00")).toBeInTheDocument();
  });

  it("says when there is nothing yet", async () => {
    await openHistory([]);
    expect(screen.getByText("No history found.")).toBeInTheDocument();
  });

  it("opens a delivery's details: banner, customer, items, amounts and notes", async () => {
    const dialer = new FakeDialer();
    // The second item has neither product nor name, and its price cannot be parsed, so it
    // exercises the "Item" and zero fallbacks. The customer note sits inside a longer text from
    // which just the part after "Note:" should be shown.
    await openHistory(
      [
        finished(4, {
          order_status: "On Delivery",
          user: { first_name: "Lina", last_name: null, phone: "09171112222", address: "3 Pine" },
          delivery_fee: "50",
          payment_method: "Cash On Delivery",
          items: [
            { id: 1, product: { id: 3, name: "LPG Tank 11kg" }, price: "225.5", quantity: 2 },
            { id: 2, product: null, product_name: null, price: "x", quantity: "1" },
          ],
          notes: "Left at the gate",
          customer_notes: "Placed via Mobile App. Contact: 09171112222 | Note: Beside the sari-sari store",
          latitude: 10.35806696902152,
          longitude: 123.86539936065674,
        }),
      ],
      dialer,
    );
    const user = userEvent.setup();
    await user.click(card("ORD-4"));
    expect(screen.getByRole("heading", { name: "Order #ORD-4" })).toBeInTheDocument();
    const page = within(screen.getByRole("main"));
    const banner = page.getByTestId("status-banner");
    expect(banner).toHaveTextContent("ON DELIVERY");
    // With no hand-over time to show, the line falls back to the last change and is labelled
    // "Updated:" instead of the status.
    expect(banner).toHaveTextContent("Updated: 3/1/2026 • 10:30 AM");
    expect(within(banner).getByText("ON DELIVERY")).toHaveStyle({ color: COLORS.blue });
    expect(page.getByText("Lina")).toBeInTheDocument();
    // Coordinates are rounded to five decimals: 10.358066… becomes 10.35807 and 123.865399…
    // becomes 123.86540, with the final zero kept.
    expect(page.getByText("Pinned: 10.35807, 123.86540")).toBeInTheDocument();
    expect(page.getByText("Beside the sari-sari store")).toBeInTheDocument();
    expect(page.getByText("2 x ₱225.50")).toBeInTheDocument();
    expect(page.getByText("Item")).toBeInTheDocument();
    expect(page.getByText("1 x ₱0.00")).toBeInTheDocument();
    expect(page.getByText("₱50.00")).toBeInTheDocument();
    // The total is shown as received, without added decimals, unlike the fee above it.
    expect(page.getByText("₱500")).toBeInTheDocument();
    expect(page.getByText("Left at the gate")).toBeInTheDocument();
    await user.click(page.getByRole("button", { name: "Phone: 09171112222" }));
    await settle();
    expect(dialer.opened).toEqual(["tel:09171112222"]);
  });

  it("falls back to Guest and N/A, and calls nobody, for an order without a customer record", async () => {
    const dialer = new FakeDialer();
    // Clearing the latitude alone is enough to lose the "Pinned:" text, since both coordinates are
    // required. With no typed address and no user either, the last fallback shows.
    await openHistory(
      [
        finished(5, {
          user: null,
          customer_name: null,
          customer_contact: null,
          notes: "",
          items: null,
          latitude: null,
          customer_address: null,
        }),
      ],
      dialer,
    );
    const user = userEvent.setup();
    await user.click(card("ORD-5"));
    const page = within(screen.getByRole("main"));
    expect(page.getByText("Guest")).toBeInTheDocument();
    expect(page.getByText("No location pinned")).toBeInTheDocument();
    expect(page.queryByText("Notes:")).toBeNull();
    // The phone row remains a button without a number, so the tap itself has to be harmless: the
    // dialer must record nothing.
    await user.click(page.getByRole("button", { name: "Phone: N/A" }));
    await settle();
    expect(dialer.opened).toEqual([]);
  });

  // The middle row is the subtle one: the user exists but the name is blank, and this must count
  // as no name.
  it.each([
    [{ user: { first_name: "Ana", last_name: "Lim" }, customer_name: "X" }, "Ana Lim"],
    [{ user: { first_name: " ", last_name: null }, customer_name: "Walk-in" }, "Walk-in"],
    [{ user: null, customer_name: "Ben" }, "Ben"],
  ])("names the customer of %j as %s", (record, name) => {
    // The helper returns the joined name untrimmed, so stray spaces are removed here before
    // comparing.
    expect(historyCustomerName(order(1, record)).trim()).toBe(name);
  });

  it("reads an item's name from its product, then its own name, then 'Item'", () => {
    const line = (json: Json) => itemLine(OrderItem.fromJson({ id: 1, ...json }));
    // The product's current name wins over the name stored on the line.
    expect(line({ product: { id: 2, name: "Hose" }, product_name: "Old", price: 10, quantity: 1 }).name).toBe("Hose");
    expect(line({ product_name: "Regulator", price: "99.9", quantity: "3" })).toEqual({
      name: "Regulator",
      price: 99.9,
      quantity: 3,
    });
    expect(line({})).toEqual({ name: "Item", price: 0, quantity: 0 });
  });
});

describe("RiderHistoryDetailScreen and the provider's record", () => {
  it("redraws when a history reload brings a new status, and keeps the last record once the order left the list", async () => {
    const { app, server } = await openHistory([finished(4, { order_status: "On Delivery" })]);
    await userEvent.setup().click(card("ORD-4"));
    // A function rather than a stored element, so each check queries the page as it is after the
    // latest reload.
    const banner = () => within(screen.getByRole("main")).getByTestId("status-banner");
    expect(banner()).toHaveTextContent("ON DELIVERY");
    // Replaces the earlier answer for this route; the page changes only when the history is
    // fetched again.
    server.on("GET /rider/history", ok([finished(4, { order_status: "Returned" })]));
    // The fetch is started outside any user event, so act is needed for React to apply the
    // resulting updates before the next check.
    await act(() => app.provider(RiderProvider).fetchHistory());
    expect(banner()).toHaveTextContent("RETURNED");
    // The order is now gone from the list, yet the open page must keep the last status it had, not
    // the "On Delivery" it was opened with.
    server.on("GET /rider/history", ok([]));
    await act(() => app.provider(RiderProvider).fetchHistory());
    expect(banner()).toHaveTextContent("RETURNED");
  });
});
