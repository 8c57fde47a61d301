/*
 * Checks the product page together with a real cart screen behind the cart route. The tests tap
 * the add button, follow the dialog or the refusal message, and then compare the cart's contents
 * and the top page of the navigator. A last test feeds in a sparse record to see the fallback
 * texts.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Product } from "../../../data/models/product_model";
import { productJson } from "../../../test_support/fixtures";
import { renderApp } from "../../../test_support/render_app";
import { CartScreen } from "./cart_screen";
import { ProductDetailScreen } from "./product_detail_screen";

async function detailOf(json: Record<string, unknown>) {
  const product = Product.fromJson(json);
  const shop = await renderApp({
    user: "customer",
    routes: { "/customer/cart": () => <CartScreen /> },
    start: () => <ProductDetailScreen product={product} />,
  });
  // The page is taken while it is on top, so a test can later tell that closing the dialog came
  // back to this same entry and not to a new one.
  return { shop, product, page: shop.navigator.top };
}

describe("ProductDetailScreen", () => {
  it("shows the record and adds one unit per tap with its own dialog", async () => {
    // Stock for two units, so both taps below are allowed.
    const { shop, page } = await detailOf(
      productJson(5, "LPG 11kg", { price: 950, stock_quantity: 2, sku: "LPG-11", description: "Refill tank" }),
    );
    expect(screen.getByRole("heading", { name: "LPG 11kg", level: 2 })).toBeInTheDocument();
    expect(screen.getByText("₱950.00")).toBeInTheDocument();
    expect(screen.getByText("Refill tank")).toBeInTheDocument();
    expect(screen.getByTestId("info-SKU")).toHaveTextContent("LPG-11");
    expect(screen.getByTestId("info-Availability")).toHaveTextContent("In Stock");
    const add = screen.getByRole("button", { name: "ADD TO CART" });
    await userEvent.click(add);
    expect(screen.getByText("Added to Cart!")).toBeInTheDocument();
    expect(screen.getByText("Item has been added to your cart. What would you like to do next?")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Shop More" }));
    // Shop More must close the dialog and nothing else.
    expect(shop.navigator.top).toBe(page);
    await userEvent.click(add);
    // One entry with quantity 2: the second tap raises the existing line and does not add another
    // for the same product.
    expect(shop.cart.items.map((i) => i.quantity)).toEqual([2]);
    await userEvent.click(screen.getByRole("button", { name: "View Cart" }));
    expect(shop.navigator.top?.name).toBe("/customer/cart");
  });

  it("refuses a unit beyond the stock, counting what the cart holds, and adds nothing", async () => {
    const { shop } = await detailOf(productJson(5, "Cylinder Trolley", { stock_quantity: 2 }));
    const add = screen.getByRole("button", { name: "ADD TO CART" });
    // Two rounds use up the stock of 2. The dialog is closed each time, because while it is open
    // it covers the add button.
    for (let i = 0; i < 2; i++) {
      await userEvent.click(add);
      await userEvent.click(screen.getByRole("button", { name: "Shop More" }));
    }
    // The third tap would need a third unit. The button is still enabled, so the refusal has to
    // come from the check made on the tap.
    await userEvent.click(add);
    expect(await screen.findByText("Cannot add more than available stock.")).toBeInTheDocument();
    expect(screen.queryByText("Added to Cart!")).toBeNull();
    expect(shop.cart.items.map((i) => i.quantity)).toEqual([2]);
  });

  it("shows the fallbacks and a grey OUT OF STOCK for a product without stock", async () => {
    // Leaves out the SKU, category, description and picture, so each fallback has to appear, and a
    // stock of 0 disables the button.
    const { shop } = await detailOf({ id: 6, name: "Old burner", price: 10, stock_quantity: 0 });
    expect(screen.getByText("No detailed description provided.")).toBeInTheDocument();
    expect(screen.getByTestId("info-SKU")).toHaveTextContent("N/A");
    expect(screen.getByTestId("info-Category")).toHaveTextContent("General");
    expect(screen.getByTestId("info-Availability")).toHaveTextContent("Out of Stock");
    expect(screen.getByLabelText("No picture")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "OUT OF STOCK" })).toBeDisabled();
    // The cart must stay reachable from the app bar even when this product can't be bought.
    await userEvent.click(screen.getByRole("button", { name: "Cart" }));
    expect(shop.navigator.top?.name).toBe("/customer/cart");
  });
});
