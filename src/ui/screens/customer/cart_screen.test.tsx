/*
 * Renders the cart screen inside the test app, signed in as a customer, and checks the amounts
 * shown, the stepper limits, the removal dialog and the way to checkout. Each test fills the cart
 * through cartWith before the screen draws, then acts through the buttons or directly on the
 * returned cart. Results are read from both sides: the text on screen and the state of shop.cart
 * or shop.navigator. The helpers line and stepper confine a query to one product's row, as the
 * rows share their button labels and test ids.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Product } from "../../../data/models/product_model";
import { productJson } from "../../../test_support/fixtures";
import { renderApp } from "../../../test_support/render_app";
import { CartScreen } from "./cart_screen";

/**
 * The small stocks put the limits within reach: one raise from 1 takes the hose to its stock of 2.
 * It is given no unit here, and its row is expected to read "per unit".
 */
const tank = Product.fromJson(productJson(1, "LPG Tank", { price: 950, stock_quantity: 3, unit: "tank" }));
const hose = Product.fromJson(productJson(2, "Hose", { price: 120, stock_quantity: 2 }));

/**
 * Quantities are built up by one addToCart call per unit, so [hose, 5] ends as a single line of 5
 * although the stock is 2. The stock tests need such a line.
 */
async function cartWith(lines: Array<[Product, number]>) {
  return renderApp({
    user: "customer",
    routes: { "/customer/cart": () => <CartScreen /> },
    start: "/customer/cart",
    prepare: ({ cart }) => {
      for (const [product, quantity] of lines) for (let i = 0; i < quantity; i++) cart.addToCart(product);
    },
  });
}

/**
 * Finds the row by its accessible name, which the card sets to the product's name.
 */
const line = (name: string) => screen.getByRole("listitem", { name });
const stepper = (name: string) => within(line(name));

describe("CartScreen", () => {
  it("shows the lines, unit prices, line totals and the totals", async () => {
    await cartWith([
      [tank, 2],
      [hose, 1],
    ]);
    expect(stepper("LPG Tank").getByText("₱950.00 per tank")).toBeInTheDocument();
    expect(stepper("Hose").getByText("₱120.00 per unit")).toBeInTheDocument();
    // 2 × 950 = 1900 for the tanks; with one hose at 120 the subtotal is 2020. No fee is set, so
    // the total is the same.
    expect(stepper("LPG Tank").getByTestId("line-total")).toHaveTextContent("₱1900.00");
    expect(screen.getByTestId("cart-subtotal")).toHaveTextContent("₱2020.00");
    expect(screen.getByTestId("cart-total")).toHaveTextContent("₱2020.00");
  });

  it("shows the fee line of a fee already in the cart, which the total holds, and neither for pickup", async () => {
    const shop = await cartWith([[tank, 1]]);
    expect(screen.queryByTestId("cart-fee")).toBeNull();
    // The reply has to be registered before calculateDeliveryFee sends its request.
    shop.server.on("POST /customer/calculate-fee", { success: true, data: { fee: 50, distance: 2 } });
    await act(async () => {
      await shop.cart.calculateDeliveryFee(10.3, 123.9);
      shop.cart.setPaymentMethod("Cash On Delivery");
    });
    expect(screen.getByText("Delivery Fee (2.0km)")).toBeInTheDocument();
    expect(screen.getByTestId("cart-fee")).toHaveTextContent("₱50.00");
    // 950 for the tank plus the fee of 50.
    expect(screen.getByTestId("cart-total")).toHaveTextContent("₱1000.00");
    act(() => shop.cart.setDeliveryType("pickup"));
    expect(screen.queryByTestId("cart-fee")).toBeNull();
    expect(screen.getByTestId("cart-total")).toHaveTextContent("₱950.00");
  });

  it("stops raising at the recorded stock; lowering stays possible", async () => {
    const shop = await cartWith([[hose, 1]]);
    const plus = stepper("Hose").getByRole("button", { name: "Increase quantity" });
    await userEvent.click(plus);
    expect(shop.cart.items[0]?.quantity).toBe(2);
    // Quantity 2 has met the stock of 2, so only lowering is left.
    expect(plus).toBeDisabled();
    const minus = stepper("Hose").getByRole("button", { name: "Decrease quantity" });
    expect(minus).toBeEnabled();
    await userEvent.click(minus);
    expect(stepper("Hose").getByTestId("line-quantity")).toHaveTextContent("1");
  });

  it("lowers a line that holds more than the stock one unit at a time", async () => {
    const shop = await cartWith([[hose, 5]]);
    expect(stepper("Hose").getByRole("button", { name: "Increase quantity" })).toBeDisabled();
    await userEvent.click(stepper("Hose").getByRole("button", { name: "Decrease quantity" }));
    // 4 is still above the stock of 2, yet the step is accepted and no stock message appears.
    expect(shop.cart.items[0]?.quantity).toBe(4);
    expect(screen.queryByText("Cannot add more than available stock.")).not.toBeInTheDocument();
  });

  it("asks before removing the last unit; Cancel keeps it, Remove empties the cart", async () => {
    const shop = await cartWith([[tank, 1]]);
    await userEvent.click(stepper("LPG Tank").getByRole("button", { name: "Decrease quantity" }));
    expect(screen.getByText("Remove Item?")).toBeInTheDocument();
    expect(screen.getByText("Are you sure you want to remove LPG Tank from your cart?")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(shop.cart.items[0]?.quantity).toBe(1);

    // The trash icon opens the same dialog as minus at quantity 1. A string name is matched in
    // full, so "Remove" below finds the dialog's button and not "Remove LPG Tank".
    await userEvent.click(stepper("LPG Tank").getByRole("button", { name: "Remove LPG Tank" }));
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(shop.cart.items).toEqual([]);
    expect(screen.getByText("Your cart is empty.")).toBeInTheDocument();
    expect(screen.queryByText("PROCEED TO CHECKOUT")).not.toBeInTheDocument();
  });

  it("disables plus for a product out of stock and goes on to checkout", async () => {
    // The line holds 1 while the stock is 0: plus is off, but checkout stays reachable.
    const soldOut = Product.fromJson(productJson(3, "Regulator", { stock_quantity: 0 }));
    const shop = await cartWith([[soldOut, 1]]);
    expect(stepper("Regulator").getByRole("button", { name: "Increase quantity" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "PROCEED TO CHECKOUT" }));
    expect(shop.navigator.top?.name).toBe("/customer/checkout");
  });
});
