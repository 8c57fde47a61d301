/*
 * Mounts the administrator's shell on its route against a fake server, then checks the tab names
 * in order and the tab that is current. A second navigation to the same route checks that the tab
 * it asks for is the one opened.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeShopServer, ok } from "../../../test_support/fake_shop_server";
import { renderRoute, settle } from "../../../test_support/render_app";
import { AdminMainScreen } from "./admin_main_screen";

describe("AdminMainScreen", () => {
  it("hosts the dashboard, sales, inventory and profile, and opens on the tab the route asks for", async () => {
    // Empty answers are enough, since the assertions read tabs and a heading, not records.
    const server = new FakeShopServer({
      "GET /admin/dashboard": ok({}),
      "GET /admin/orders": ok([]),
      "GET /admin/reports/top_products": ok([]),
      "GET /admin/categories": ok([]),
      "GET /admin/units": ok([]),
      "GET /admin/products": ok([]),
      "GET /admin/users": ok([]),
      "GET /admin/purchase_orders": ok([]),
    });
    const app = await renderRoute("/admin/dashboard", () => <AdminMainScreen />, { user: "admin", server });
    const nav = screen.getByRole("navigation", { name: "Admin navigation" });
    expect([...nav.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Home",
      "Sales",
      "Inventory",
      "Profile",
    ]);
    expect(screen.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
    expect(screen.queryByText(/route |not built/i)).toBeNull();

    // The index counts from zero, so 1 asks for Sales. The shell is already showing this route and
    // must still change its tab.
    await act(async () => {
      void app.navigator.clearToNamed("/admin/dashboard", { tabIndex: 1 });
    });
    await settle();
    expect(screen.getByRole("button", { name: "Sales" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("tabpanel", { name: "Sales" })).toHaveTextContent("Sales & Orders");
  });
});
