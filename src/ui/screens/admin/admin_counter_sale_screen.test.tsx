/*
 * Drives the counter sale screen against a fake shop server, from picking products to the dialog
 * that reports the outcome. Each test registers the server's answer to the sale, opens the screen
 * through a shared helper that adds the product list, and then checks both what is shown and what
 * was sent. One test follows a sale that is recorded; the other follows a search, a phone that
 * fails its check and a sale the server refuses.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeShopServer, ok, refused } from "../../../test_support/fake_shop_server";
import { adminProductJson, orderJson } from "../../../test_support/fixtures";
import { renderRoute, settle } from "../../../test_support/render_app";
import { AdminCounterSaleScreen } from "./admin_counter_sale_screen";

/**
 * The stocks matter: 2 lets a test reach the limit in two presses, and 0 keeps the Regulator out
 * of the list.
 */
const PRODUCTS = [
  adminProductJson({ id: 1, name: "LPG Refill 11kg", sku: "REF-11", price: 950, available_stock: 2 }),
  adminProductJson({ id: 2, name: "Gas Stove", sku: "STV-1", price: 1500, available_stock: 5 }),
  adminProductJson({ id: 3, name: "Regulator", sku: "REG-1", price: 300, available_stock: 0 }),
];
const SALE = "POST /admin/back-office/counter-sales" as const;

/**
 * The product list is registered before rendering, because the screen asks for it as soon as it
 * mounts.
 */
async function open(server: FakeShopServer) {
  server.on("GET /admin/products", ok(PRODUCTS));
  return renderRoute("/admin/counter-sale", () => <AdminCounterSaleScreen />, { user: "admin", server });
}

const more = (name: string) => fireEvent.click(screen.getByRole("button", { name: `One more ${name}` }));

describe("AdminCounterSaleScreen", () => {
  it("sells products in stock up to their stock, with an optional name, and lists the sale among the orders", async () => {
    const server = new FakeShopServer().on(
      SALE,
      ok(orderJson(90, { order_number: "POS-20261221-00090", order_status: "Picked Up", walkin_customer: {} })),
    );
    const app = await open(server);
    expect(screen.queryByRole("listitem", { name: "Regulator" })).toBeNull();
    expect(screen.getByRole("button", { name: "Record Sale" })).toBeDisabled();
    more("LPG Refill 11kg");
    more("LPG Refill 11kg");
    // Two presses have used up the stock of 2.
    expect(screen.getByRole("button", { name: "One more LPG Refill 11kg" })).toBeDisabled();
    more("Gas Stove");
    // 2 x 950 + 1 x 1500 = 3400.
    expect(screen.getByText("₱3400.00")).toBeInTheDocument();
    fireEvent.change(screen.getByRole("textbox", { name: "First name" }), { target: { value: "Pedro" } });

    fireEvent.click(screen.getByRole("button", { name: "Record Sale" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Sell 3 items for ₱3400.00 to Pedro");
    // The screen behind has a button with the same name, so the search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Record Sale" }));
    await settle();
    await settle();
    // Comparing the whole list proves that one sale was sent, and that the blank last name and
    // phone were left out of it.
    expect(server.sent(SALE).map((r) => r.body)).toEqual([
      {
        customer: { first_name: "Pedro" },
        items: [
          { product_id: 1, quantity: 2 },
          { product_id: 2, quantity: 1 },
        ],
      },
    ]);
    expect(await screen.findByText("Counter sale #POS-20261221-00090 recorded.")).toBeInTheDocument();
    // The order is the one in the sale's response, which the screen adds to the admin provider
    // itself.
    expect(app.admin.orders.map((o) => o.orderNumber)).toEqual(["POS-20261221-00090"]);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    // The button is disabled again because clearing the quantities leaves no lines to sell.
    expect(screen.getByRole("button", { name: "Record Sale" })).toBeDisabled();
    expect(screen.getByRole("textbox", { name: "First name" })).toHaveValue("");
  });

  it("finds products by name or SKU, checks a typed phone, and shows a refusal in the server's words", async () => {
    const server = new FakeShopServer().on(SALE, refused("Only 1 of Gas Stove left in stock."));
    await open(server);
    fireEvent.change(screen.getByRole("textbox", { name: "Search products" }), { target: { value: "stv" } });
    await settle();
    // Only the SKU STV-1 contains "stv"; the name Gas Stove does not, so this match shows that
    // SKUs are searched and case is ignored.
    expect(screen.getAllByRole("listitem").map((item) => item.getAttribute("aria-label"))).toEqual(["Gas Stove"]);
    more("Gas Stove");
    fireEvent.change(screen.getByRole("textbox", { name: "Phone" }), { target: { value: "0917" } });
    fireEvent.click(screen.getByRole("button", { name: "Record Sale" }));
    await settle();
    // The short phone stops the sale before the confirmation, and the reason appears as the
    // field's description.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveAccessibleDescription(/11|digit|number/i);

    fireEvent.change(screen.getByRole("textbox", { name: "Phone" }), { target: { value: "09175550000" } });
    fireEvent.click(screen.getByRole("button", { name: "Record Sale" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Record Sale" }));
    await settle();
    await settle();
    expect(server.sent(SALE)[0]?.body).toMatchObject({ customer: { phone: "09175550000" } });
    expect(await screen.findByText("Only 1 of Gas Stove left in stock.")).toBeInTheDocument();
  });
});
