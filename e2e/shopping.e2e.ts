// A customer shops: searches the catalogue, fills the cart, checks out for door
// delivery (pinning the place on the map) or store pickup, and the order lands in
// the server. A refused order keeps the cart.
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import {
  addFromGrid,
  apiSend,
  apiSignIn,
  checkScreen,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  type Json,
  ordersOf,
  routePage,
  signIn,
  uniqueTag,
} from "./support";

// About 2.9 km north of the store: inside the 2-5 km band of the fee schedule.
const DEVICE_POSITION = { latitude: 10.3418, longitude: 123.8854 };

// Applies to each test in this file. With the permission granted up front, a geolocation request
// is answered with the fixed position and no prompt blocks the journey.
test.use({ geolocation: DEVICE_POSITION, permissions: ["geolocation"] });

/**
 * Filters the customer's whole order list by exact reference. An order that never reached the
 * server gives an empty array, so a caller that destructures the first element gets undefined and
 * fails on its next assertion.
 */
async function ordersWithReference(request: APIRequestContext, token: string, reference: string): Promise<Json[]> {
  return (await ordersOf(request, token)).filter((o) => o.payment_reference === reference);
}

/**
 * The tag keeps references of different tests apart and the time-based suffix keeps runs apart.
 * For "DLV" the result starts with "GCDLV", followed by base-36 characters that the field lets
 * through unchanged, so the same string can later be matched against the server's copy.
 */
function uniqueReference(tag: string): string {
  // the field takes letters and digits only
  return `GC${tag}${uniqueTag()}`;
}

/**
 * Returns a locator, which is resolved again at each use, so it still works after the home screen
 * has been left and drawn anew.
 */
function home(page: Page) {
  return routePage(page, "/customer/home");
}

/**
 * Filling replaces the whole text, so a second search does not append to the first. Nothing here
 * waits for the grid to change; the caller's next step has to retry until the results show.
 */
async function searchFor(page: Page, text: string) {
  const box = home(page).getByRole("textbox", { name: "Search products" });
  await box.fill(text);
}

/** The field has the focus, is on screen, and is clear of the summary panel fixed under the form. */
async function expectRevealed(page: Page, field: Locator) {
  await expect(field).toBeFocused();
  await expect(field).toBeInViewport();
  // A bounding box is null for an element that is not visible, so the non-null assertion relies on
  // the viewport check above.
  const box = (await field.boundingBox())!;
  const summary = (await routePage(page, "/customer/checkout").getByTestId("checkout-summary").boundingBox())!;
  // The viewport check passes even for a field covered by the fixed panel, so the edges are
  // compared too: the field's bottom may touch the panel's top but not go below it.
  expect(box.y + box.height).toBeLessThanOrEqual(summary.y);
}

/**
 * Must start on the home screen with something in the cart. It waits for the order button to be
 * visible, not enabled, because a door delivery without a pin keeps it disabled. The returned
 * locator is what callers use to fill the form.
 */
async function openCheckout(page: Page, check = false) {
  await home(page).getByRole("button", { name: "Cart", exact: true }).click();
  const cart = routePage(page, "/customer/cart");
  await expect(cart.getByText("Your Cart")).toBeVisible();
  if (check) await checkScreen(page, "cart");
  await cart.getByRole("button", { name: "PROCEED TO CHECKOUT" }).click();
  const checkout = routePage(page, "/customer/checkout");
  await expect(checkout.getByRole("button", { name: "PLACE ORDER" })).toBeVisible();
  if (check) await checkScreen(page, "checkout");
  return checkout;
}

/**
 * Expects the order button to have been pressed already. Role names match without regard to case,
 * so searching inside the dialog keeps its button apart from the page's own. It does not wait for
 * the outcome: the caller asserts on the dialog that follows.
 */
async function confirmOrder(page: Page, check = false) {
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText("Confirm Order")).toBeVisible();
  await expect(confirm.getByRole("button", { name: "Place Order" })).toBeEnabled();
  if (check) await checkScreen(page, "Confirm Order dialog");
  await confirm.getByRole("button", { name: "Place Order" }).click();
}

test.describe("shopping", () => {
  test("a door delivery: search, add, pin on the map, fee, reference, confirm, and the order is on the server", async ({
    page,
    request,
  }) => {
    // The API session is separate from the browser's sign-in, so the final checks read what the
    // server stored and not what the app believes.
    const token = await apiSignIn(request, DEMO_ACCOUNTS.customer);
    // Fetched for the phone number, which decides the wording of the order notes expected at the
    // end.
    const user = (await apiSend(request, "GET", "/user", token)).user as Json;
    await signIn(page, DEMO_ACCOUNTS.customer, DEMO_PASSWORD);

    await expect(home(page).getByRole("article").first()).toBeVisible();
    await expect(home(page).getByText("Featured Deals")).toBeVisible();
    await checkScreen(page, "customer home");
    await searchFor(page, "lpg refill 11");
    await expect(home(page).getByText("Featured Deals")).toHaveCount(0);
    await expect(home(page).getByRole("article")).toHaveCount(1);
    // Answers the dialog with "Keep Shopping", so the test stays on the home screen for the
    // keyboard pass, which adds a second unit of the same product.
    await addFromGrid(page, "LPG Refill 11kg", { check: true });
    // The same from the keyboard: the dialog takes focus, and gives it back to the button when it closes.
    const add = home(page).getByRole("button", { name: "Add LPG Refill 11kg to cart" });
    await add.focus();
    await page.keyboard.press("Enter");
    const added = page.getByRole("dialog", { name: "Added to Cart" });
    await expect(added).toBeVisible();
    // Polled because focus can move in slightly after the dialog becomes visible. An element
    // contains itself, so focus on the dialog root counts as well.
    await expect.poll(() => added.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    // Waits for the dialog to be gone before looking at the focus, which returns to the button on
    // closing.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(add).toBeFocused();
    await searchFor(page, "clamp");
    await addFromGrid(page, "Hose Clamp Pair");
    // The badge counts different products, not units: two LPG refills and one clamp pair are three
    // units but show 2.
    await expect(home(page).getByRole("button", { name: "Cart", exact: true }).getByTestId("cart-badge")).toContainText(
      "2",
    );

    const checkout = await openCheckout(page, true);
    await expect(checkout.getByRole("button", { name: "PLACE ORDER" })).toBeDisabled();
    await expect(checkout.getByText("Pin location to calculate fee")).toBeVisible();

    const address = checkout.getByRole("textbox", { name: "Delivery Address / Landmark" });
    // Read before the pin is set, so that the later comparison can prove the pinned address
    // replaced it.
    const profileAddress = await address.inputValue();
    await checkout.getByRole("button", { name: "Pin Location on Map" }).click();
    const picker = page.locator(".leaflet-container");
    await expect(picker).toBeVisible();
    await expect(page.getByRole("button", { name: "CONFIRM LOCATION" })).toBeEnabled({ timeout: 15_000 });
    // Move the pin a little by tapping the map beside the centre.
    const box = (await picker.boundingBox())!;
    // The position is measured from the map's top-left corner, so half the width and height is the
    // centre and the tap lands 30 px right of it and 40 px below.
    await picker.click({ position: { x: box.width / 2 + 30, y: box.height / 2 + 40 } });
    await expect(page.getByText("Fetching address...")).toHaveCount(0, { timeout: 10_000 });
    await checkScreen(page, "location picker");
    await page.getByRole("button", { name: "CONFIRM LOCATION" }).click();

    const pinned = page.getByRole("dialog");
    await expect(pinned.getByText("Location Pinned")).toBeVisible();
    await checkScreen(page, "Location Pinned dialog");
    await pinned.getByRole("button", { name: "OK" }).click();
    await expect(checkout.getByRole("button", { name: "Location Pinned ✓" })).toBeVisible();
    const pinText = (await checkout.getByText(/^Pinpoint: /).textContent()) ?? "";
    // Turns text such as "Pinpoint: 10.3410, 123.8860" into two numbers, kept for comparison with
    // the coordinates the server stores. Text that cannot be parsed gives NaN, which fails the
    // bounds below.
    const [lat, lng] = pinText
      .replace("Pinpoint: ", "")
      .split(", ")
      .map((v) => Number(v));
    expect(lat).toBeGreaterThan(10.3);
    expect(lng).toBeGreaterThan(123.8);
    // The address the profile filled in gives way to the pinned point's: the rider is sent to one place.
    expect(profileAddress).not.toBe("");
    await expect(address).not.toHaveValue(profileAddress);
    await expect(address).not.toHaveValue("");
    await expect(checkout.getByTestId("map-address")).toHaveCount(0);

    const feeRow = checkout.getByTestId("fee-row");
    await expect(feeRow.getByText(/^Delivery Fee \(\d+(\.\d+)?km\)$/)).toBeVisible();
    await expect(feeRow.getByText("₱50.00")).toBeVisible();
    // 2 × 950 + 60 + 50
    await expect(checkout.getByTestId("summary-total")).toHaveText("₱2010.00");
    // The down payment is a fifth of the total: 2010 × 0.2 = 402, which leaves 2010 − 402 = 1608
    // as the balance.
    await expect(checkout.getByTestId("summary-down-payment")).toHaveText("₱402.00");
    await expect(checkout.getByTestId("summary-balance")).toHaveText("₱1608.00");

    // Typed over the pinned point's address. The stored order must carry this text together with
    // the pin's coordinates.
    await address.fill("21 Gorordo Ave, near the blue gate");
    // Without a reference the order stops at that field, brought into view with the focus.
    const referenceField = checkout.getByRole("textbox", { name: "Payment Reference No. (Required)" });
    // The pin has enabled the button, so this press gets as far as the form's validation and opens
    // no confirmation.
    await checkout.getByRole("button", { name: "PLACE ORDER" }).click();
    await expect(checkout.getByText("Payment Reference is required")).toBeVisible();
    await expectRevealed(page, referenceField);
    // The server's limit holds as the text is typed, with a counter near it.
    await referenceField.fill("7".repeat(120));
    // Of the 120 digits typed, the first 100 stay.
    await expect(referenceField).toHaveValue("7".repeat(100));
    await expect(checkout.getByText("100/100")).toBeVisible();
    const reference = uniqueReference("DLV");
    // Inserts a dash after "GCDL" and adds a space and an emoji at the end. The field must drop
    // all three and be left with the bare reference.
    await referenceField.fill(`${reference.slice(0, 4)}-${reference.slice(4)} 🙂`);
    await expect(referenceField).toHaveValue(reference);
    await checkout.getByRole("textbox", { name: "Notes to Rider/Staff (Optional)" }).fill("Ring the bell twice");
    await checkScreen(page, "checkout, filled in");
    await checkout.getByRole("button", { name: "PLACE ORDER" }).click();
    await confirmOrder(page, true);

    const success = page.getByRole("dialog");
    await expect(success.getByText("Order Placed!")).toBeVisible();
    await checkScreen(page, "Order Placed dialog");
    // Queried only after the success dialog shows, when the server has already answered the
    // placement.
    const [order] = await ordersWithReference(request, token, reference);
    expect(order).toBeDefined();
    await expect(success.getByText(`Order #${String(order?.order_number)}`)).toBeVisible();
    // Compares just the listed fields; others the server adds are ignored.
    expect(order).toMatchObject({
      delivery_type: "delivery",
      total_amount: 2010,
      down_payment: 402,
      delivery_fee: 50,
      customer_address: "21 Gorordo Ave, near the blue gate",
      payment_method: "Cash On Delivery",
      // the customer's note travels at the end of the order's notes, after the contact the server reads
      notes: `${user.phone ? `Placed via Mobile App. Contact: ${user.phone}` : "Placed via Mobile App."} | Note: Ring the bell twice`,
    });
    // Passes when the difference is below 0.00005 of a degree, about five metres of latitude.
    expect(order?.latitude as number).toBeCloseTo(lat as number, 4);
    expect(order?.longitude as number).toBeCloseTo(lng as number, 4);
    // The price is per unit, so the two lines give 2 × 950 + 1 × 60 = 1960, and the fee of 50
    // makes up the 2010.
    const lines = ((order?.items ?? []) as Json[]).map((i) => [i.product_name, i.quantity, i.price]);
    expect(lines).toEqual([
      ["LPG Refill 11kg", 2, 950],
      ["Hose Clamp Pair", 1, 60],
    ]);

    await success.getByRole("button", { name: "BACK TO DASHBOARD" }).click();
    await expect(home(page)).toBeVisible();
    // Counts route pages in the document, hidden ones included, so the cart and checkout pages
    // must have been removed and not merely covered.
    await expect(page.locator("[data-route]")).toHaveCount(1);
    // The search still in force shows in the box of the new home screen.
    await expect(home(page).getByRole("textbox", { name: "Search products" })).toHaveValue("clamp");
    await expect(home(page).getByRole("article")).toHaveCount(1);
    // The badge element stays in the document when the cart is empty and is hidden by a class, so
    // the class is checked instead of the element's absence.
    await expect(
      home(page)
        .getByRole("button", { name: "Cart", exact: true })
        .getByTestId("cart-badge")
        .locator(".MuiBadge-badge"),
    ).toHaveClass(/MuiBadge-invisible/);
  });

  test("no unit beyond the stock goes into the cart, from the grid or the detail page", async ({ page, request }) => {
    const token = await apiSignIn(request, DEMO_ACCOUNTS.customer4);
    const catalogue = (await apiSend(request, "GET", "/products", token)).data as Json[];
    const stock = Number(catalogue.find((p) => p.name === "Cylinder Trolley")?.stock_quantity);
    // Also catches a missing product, whose stock becomes NaN. With zero the loop below would add
    // nothing.
    expect(stock).toBeGreaterThan(0);
    await signIn(page, DEMO_ACCOUNTS.customer4, DEMO_PASSWORD);
    await searchFor(page, "trolley");
    // Each pass waits for the "Added to Cart" dialog, so every unit up to the stock has to be
    // accepted.
    for (let i = 0; i < stock; i++) await addFromGrid(page, "Cylinder Trolley");
    // Clicked directly because the helper would wait for a dialog that must not appear here.
    await home(page).getByRole("button", { name: "Add Cylinder Trolley to cart" }).click();
    await expect(page.getByText("Cannot add more than available stock.")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await home(page).getByRole("article", { name: "Cylinder Trolley" }).getByText("Cylinder Trolley").click();
    // The detail page is not a named route: the page shown is the one in the accessibility tree.
    await page.getByRole("button", { name: "ADD TO CART" }).click();
    // The message from the grid may still be on screen; taking the last match avoids a strict-mode
    // error on two.
    await expect(page.getByText("Cannot add more than available stock.").last()).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "Cart", exact: true }).click();
    const cart = routePage(page, "/customer/cart");
    await expect(cart.getByRole("listitem")).toHaveCount(1);
    await expect(cart.getByRole("button", { name: "Increase quantity" })).toBeDisabled();
  });

  test("a store pickup needs no pin and pays no fee", async ({ page, request }) => {
    const token = await apiSignIn(request, DEMO_ACCOUNTS.customer2);
    await signIn(page, DEMO_ACCOUNTS.customer2, DEMO_PASSWORD);
    await searchFor(page, "regulator");
    // Choosing "View Cart" leads straight to the cart page used next.
    await addFromGrid(page, "LPG Regulator (Snap-on)", { keepShopping: false });
    const cart = routePage(page, "/customer/cart");
    await cart.getByRole("button", { name: "Increase quantity" }).click();
    // Two units at 650 each.
    await expect(cart.getByTestId("cart-total")).toHaveText("₱1300.00");
    await cart.getByRole("button", { name: "PROCEED TO CHECKOUT" }).click();
    const checkout = routePage(page, "/customer/checkout");

    await checkout.getByRole("radio", { name: "Store Pickup" }).check();
    await expect(checkout.getByText("Store Pickup Selected")).toBeVisible();
    await expect(checkout.getByTestId("fee-row")).toHaveCount(0);
    await expect(checkout.getByTestId("summary-total")).toHaveText("₱1300.00");
    await checkScreen(page, "checkout for store pickup");
    const phone = checkout.getByRole("textbox", { name: "Phone Number" });
    // This number must come back in the order's notes, which shows that the typed phone is the one
    // sent.
    await phone.fill("09181234567");
    const reference = uniqueReference("PKP");
    await checkout.getByRole("textbox", { name: "Payment Reference No. (Required)" }).fill(reference);
    await checkout.getByRole("button", { name: "PLACE ORDER" }).click();
    await expect(page.getByRole("dialog").getByText("Balance (Cash on Pickup):")).toBeVisible();
    await confirmOrder(page);
    await expect(page.getByRole("dialog").getByText("Order Placed!")).toBeVisible();

    const [order] = await ordersWithReference(request, token, reference);
    // The down payment is again a fifth, 1300 × 0.2 = 260, and the address is a fixed text in
    // place of a typed one.
    expect(order).toMatchObject({
      delivery_type: "pickup",
      total_amount: 1300,
      down_payment: 260,
      delivery_fee: 0,
      customer_address: "Store Pickup",
      payment_method: "Cash on Pickup",
      notes: "Placed via Mobile App. Contact: 09181234567 | CUSTOMER WILL PICK UP",
    });
    expect(((order?.items ?? []) as Json[]).map((i) => [i.product_name, i.quantity])).toEqual([
      ["LPG Regulator (Snap-on)", 2],
    ]);
  });

  test("a refused order shows Order Failed and keeps the cart", async ({ page, request }) => {
    const token = await apiSignIn(request, DEMO_ACCOUNTS.customer3);
    await signIn(page, DEMO_ACCOUNTS.customer3, DEMO_PASSWORD);
    await searchFor(page, "leak");
    await addFromGrid(page, "Gas Leak Detector");
    const checkout = await openCheckout(page);
    // Pickup needs no pin, so the order button can be used without going through the map.
    await checkout.getByRole("radio", { name: "Store Pickup" }).check();
    const reference = uniqueReference("REF");
    await checkout.getByRole("textbox", { name: "Payment Reference No. (Required)" }).fill(reference);

    // The shop answers 200 but refuses the order.
    await page.route("**/api/customer/orders", async (route) => {
      // Only the placement is answered here; other requests to the same address go on to the
      // server.
      if (route.request().method() !== "POST") return route.fallback();
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ success: false, message: "Ordering is paused for stock-taking." }),
      });
    });
    await checkout.getByRole("button", { name: "PLACE ORDER" }).click();
    await confirmOrder(page);
    const failed = page.getByRole("dialog");
    await expect(failed.getByText("Order Failed")).toBeVisible();
    await expect(failed.getByText("Ordering is paused for stock-taking.")).toBeVisible();
    await checkScreen(page, "Order Failed dialog");
    await failed.getByRole("button", { name: "OK" }).click();
    await expect(checkout.getByTestId("checkout-line")).toHaveCount(1);
    // The reference has to survive the refusal too, because the retry below does not type it
    // again.
    await expect(checkout.getByRole("textbox", { name: "Payment Reference No. (Required)" })).toHaveValue(reference);

    // The real server then takes the same cart.
    await page.unroute("**/api/customer/orders");
    await checkout.getByRole("button", { name: "PLACE ORDER" }).click();
    await confirmOrder(page);
    await expect(page.getByRole("dialog").getByText("Order Placed!")).toBeVisible();
    // The refused attempt was answered in the browser and never reached the server, so exactly one
    // order carries the reference.
    expect(await ordersWithReference(request, token, reference)).toHaveLength(1);
  });
});
