/*
 * Renders the dashboard against a fake shop server and checks what it requests, what it shows and
 * where its cards lead. Each test builds its own server through shopServer, overriding single
 * routes where needed, and opens the screen with open. Request order is read from server.calls and
 * navigation from app.navigator. After an action that starts asynchronous work, the tests call
 * settle before they look at the result.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeShopServer, ok, withStatus } from "../../../test_support/fake_shop_server";
import { notificationJson, orderJson, productJson, userJson } from "../../../test_support/fixtures";
import { renderRoute, settle } from "../../../test_support/render_app";
import { AdminDashboardScreen } from "./admin_dashboard_screen";

/**
 * Answers for a shop without orders or best sellers. Routes in extra are spread last, so they
 * replace the default answer of the same key.
 */
function shopServer(extra: Partial<Record<string, unknown>> = {}) {
  return new FakeShopServer({
    "GET /admin/dashboard": ok({ total_sales: "1234567.891", pending_orders: 3, active_riders: "2" }),
    "GET /admin/orders": ok([]),
    "GET /admin/reports/top_products": ok([]),
    "GET /admin/categories": ok([{ id: 1, name: "Tanks" }]),
    "GET /admin/units": ok(["kg"]),
    "GET /admin/products": ok([
      productJson(1, "Low", { available_stock: 2, product_type: "single" }),
      productJson(2, "Bundle", { available_stock: 0, product_type: "bundle" }),
    ]),
    ...extra,
  });
}

/**
 * A user of null opens the screen with nobody signed in; a record is used as the user's JSON.
 */
async function open(server: FakeShopServer, user: "admin" | null | Record<string, unknown> = "admin") {
  const app = await renderRoute("/admin/dashboard", () => <AdminDashboardScreen />, { user, server });
  return app;
}

/**
 * Texts of the ranking rows from top to bottom. A row's parts run together without spaces: rank 1,
 * "Seller 1" and 70 sold read "#1Seller 170Sold". The lookup throws when the list is absent, as it
 * is for an empty ranking.
 */
const ranking = () =>
  within(screen.getByRole("list", { name: "Top Saleable Products" }))
    .getAllByRole("listitem")
    .map((row) => row.textContent);

describe("AdminDashboardScreen", () => {
  it("loads everything once, greets the administrator and shows the four figures", async () => {
    const server = shopServer();
    await open(server);
    // The comparison covers order and number, so a request sent twice fails it. The units come
    // last, behind calls that the screen starts later than its metadata fetch.
    expect(server.calls.map((c) => c.path)).toEqual([
      "/user",
      "/admin/dashboard",
      "/admin/orders",
      "/admin/reports/top_products",
      "/admin/categories",
      "/admin/products",
      "/notifications",
      "/admin/units",
    ]);
    expect(screen.getByText("Welcome Back,")).toBeInTheDocument();
    expect(screen.getByText("Ana")).toBeInTheDocument();
    // The server sends the total as the text "1234567.891"; it is shown with two decimals and
    // thousands commas.
    expect(screen.getByLabelText("Total Sales")).toHaveTextContent("₱1,234,567.89");
    expect(screen.getByLabelText("Pending Orders")).toHaveTextContent("3");
    expect(screen.getByLabelText("Active Riders")).toHaveTextContent("2");
    // The two products give a count of 1, so one of them is left out; they differ in stock (2 and
    // 0) and in type (single and bundle).
    expect(screen.getByLabelText("Low Stock")).toHaveTextContent("1");
    // Best sellers and orders are both empty here, so there is nothing to rank from either source.
    expect(screen.getByText("No sales data available.")).toBeInTheDocument();
  });

  // "Admin" stands in only for a missing user; a user whose first name is empty is greeted with an
  // empty name.
  it.each([
    ["no signed-in user", null, "Admin"],
    ["an empty first name", userJson("admin", { first_name: "" }), ""],
  ])("greets %s with %j", async (_name, user, greeting) => {
    await open(shopServer(), user);
    const header = screen.getByRole("region", { name: "Welcome" });
    // The first "Admin" is the chip beside the greeting, present in both cases; the name follows
    // it.
    expect(header.textContent).toBe(`Welcome Back,Admin${greeting}`);
  });

  it("shows the server's first five best sellers in its order, ranked 1 to 5", async () => {
    const sellers = Array.from({ length: 7 }, (_, i) => ({ name: `Seller ${i + 1}`, quantity_sold: 70 - i }));
    // The third seller has no name, which brings up the fallback text. Its quantity of 1 is below
    // the fourth's 67, so keeping third place shows that the server's order is not sorted again.
    sellers[2] = { quantity_sold: 1 } as never;
    await open(shopServer({ "GET /admin/reports/top_products": ok(sellers) }));
    expect(ranking()).toEqual([
      "#1Seller 170Sold",
      "#2Seller 269Sold",
      "#3Unknown Product1Sold",
      "#4Seller 467Sold",
      "#5Seller 566Sold",
    ]);
  });

  it("ranks the orders itself when the server's best sellers fail", async () => {
    // Builds one order line. The quantity is unknown in type so that a test can send it as text,
    // as with "3" for the hoses.
    const item = (product_id: number, quantity: unknown, product_name: string) => ({
      id: product_id,
      product_id,
      quantity,
      product_name,
      price: 100,
    });
    await open(
      shopServer({
        "GET /admin/reports/top_products": withStatus(500, { message: "Boom" }),
        "GET /admin/orders": ok([
          orderJson(1, { order_status: "Delivered", items: [item(1, 2, "Tank"), item(2, "3", "Hose")] }),
          orderJson(2, { order_status: "Cancelled", items: [item(2, 10, "Hose")] }),
          orderJson(3, { order_status: "Pending", items: [item(1, 1, "Tank")] }),
          orderJson(4, { order_status: "cancelled", items: [item(3, 1, "Regulator")] }),
        ]),
      }),
    );
    // Tank sums to 2 + 1 = 3 over two orders. Hose stays at 3, because the 10 in the "Cancelled"
    // order are skipped. Cutting two characters removes the rank, which the tie leaves open.
    const rows = ranking();
    // equal quantities keep no particular order
    expect(rows.slice(0, 2).map((r) => r?.slice(2))).toEqual(expect.arrayContaining(["Hose3Sold", "Tank3Sold"]));
    // The lower-case "cancelled" is not the exact status that the ranking skips, so this order's
    // single regulator counts.
    expect(rows[2]).toBe("#3Regulator1Sold");
  });

  it("shows the unread count on the bell only from 1, and opens the shortcuts", async () => {
    const server = shopServer({ "GET /notifications": ok([notificationJson("n1")]) });
    const app = await open(server);
    // MUI keeps a hidden badge in the page and marks it with the class MuiBadge-invisible, so
    // finding the element is not enough: its class is checked too.
    const badge = screen.getByTestId("notification-badge").querySelector(".MuiBadge-badge");
    expect(badge).toHaveTextContent("1");
    expect(badge).not.toHaveClass("MuiBadge-invisible");
    fireEvent.click(screen.getByRole("button", { name: "Reports" }));
    await settle();
    expect(app.navigator.top?.name).toBe("/admin/reports");
  });

  it("opens the orders waiting for the shop from the pending card, and the shop's own screens from their shortcuts", async () => {
    const app = await open(shopServer());
    fireEvent.click(screen.getByRole("button", { name: "Remittances" }));
    await settle();
    expect(app.navigator.top?.name).toBe("/admin/remittances");
    await app.navigator.pop();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Counter Sale" }));
    await settle();
    expect(app.navigator.top?.name).toBe("/admin/counter-sale");
    await app.navigator.pop();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Pending Orders" }));
    await settle();
    // The name alone would also match the dashboard opened at the start. The arguments checked
    // next tell that the entry was replaced by one that opens the orders.
    expect(app.navigator.entries.map((e) => e.name)).toEqual(["/admin/dashboard"]);
    expect(app.navigator.top?.arguments).toEqual({ tabIndex: 1, ordersFilter: "Needs action" });
  });

  it("asks before signing out", async () => {
    // Adds the logout route to the default server; the shared set of answers has none.
    const server = shopServer().on("POST /logout", ok());
    const app = await open(server);
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Are you sure you want to logout?");
    // The page's own button is also called "Logout", so the search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Logout" }));
    await settle();
    expect(app.navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
  });

  it("reloads the figures, orders, best sellers and products on a pull, then the notifications", async () => {
    const server = shopServer();
    await open(server);
    // Drops the requests made while opening, so that the list below holds those of the pull alone.
    server.clearRequests();
    // the gesture reaches the page's scroll container from wherever it starts
    const body = screen.getByText("Overview");
    // One finger moves down from 100 to 300, a pull of 200 pixels in two steps.
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 180 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(body, { touches: [] });
    // The refresh has two stages, the second starting when the first has finished, so the page is
    // given time twice.
    await settle();
    await settle();
    // Categories and units are missing because the refresh does not load the product metadata
    // again.
    expect(server.calls.map((c) => c.path)).toEqual([
      "/admin/dashboard",
      "/admin/orders",
      "/admin/reports/top_products",
      "/admin/products",
      "/notifications",
    ]);
  });
});
