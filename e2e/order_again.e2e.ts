// A regular household orders the same again: from a delivered order straight into the
// cart at today's prices and on through checkout with the old pin; and a refill
// reminder leads to the last refill, where "ORDER AGAIN" is.
import { expect, type Page, test } from "@playwright/test";
import {
  apiSend,
  apiSignIn,
  checkScreen,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  type Json,
  ordersOf,
  routePage,
  shellPage,
  signIn,
} from "./support";

/**
 * Needs a signed-in page whose shell is showing. It ends on the History list, where the test looks
 * for the delivered order's button.
 */
async function openOrdersTab(page: Page) {
  await shellPage(page).getByRole("navigation").getByRole("button", { name: "Orders" }).click();
  await page.getByRole("tab", { name: "History" }).click();
}

// Two clients work on one account: the `request` fixture with a token reads orders straight from
// the API, while the browser page signs in and orders through the screens. Comparing the order
// before and the order after through the API shows what the server stored, not just what the
// checkout displayed.
test("a customer orders a delivered order again: the cart fills at today's stock and checkout starts from the old pin", async ({
  page,
  request,
}) => {
  const token = await apiSignIn(request, DEMO_ACCOUNTS.customer);
  // Takes the first delivered order that contains the clamps; `?? []` lets an order without items
  // count as no match. The later steps also need that order to hold one LPG refill, the line that
  // survives in the cart.
  const delivered = (await ordersOf(request, token)).find(
    (o) =>
      o.order_status === "Delivered" && ((o.items as Json[]) ?? []).some((i) => i.product_name === "Hose Clamp Pair"),
  ) as Json;
  // `find` gives undefined when no order matches and the cast hides that, so this stops the test
  // here rather than at a later field access.
  expect(delivered).toBeDefined();

  // Since that order the clamps have sold out.
  await page.route("**/api/products", async (route) => {
    // The real reply is fetched and only the clamps are altered, so all other products keep the
    // server's own prices and stock. The route is set before signing in, so that the app's first
    // product load is already covered.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Json[] };
    for (const p of body.data)
      if (p.name === "Hose Clamp Pair") Object.assign(p, { stock_quantity: 0, available_stock: 0 });
    // Passing `response` keeps the real status and headers, while `json` replaces the body with
    // the altered list.
    await route.fulfill({ response: reply, json: body });
  });

  await signIn(page, DEMO_ACCOUNTS.customer, DEMO_PASSWORD);
  await openOrdersTab(page);
  // Names match by substring unless `exact` is set: "Order #12" would also match a button called
  // "Order #120".
  await page.getByRole("button", { name: `Order #${String(delivered.order_number)}`, exact: true }).click();
  await expect(page.getByText("Status: DELIVERED")).toBeVisible();
  const again = page.getByRole("button", { name: "ORDER AGAIN" });
  await expect(again).toBeVisible();
  await again.click();

  const notice = page.getByRole("dialog");
  await expect(notice.getByText("Cart Updated")).toBeVisible();
  await expect(notice).toContainText("1 item was not added: Hose Clamp Pair is sold out");
  await checkScreen(page, "the cart notice");
  await notice.getByRole("button", { name: "OK" }).click();

  const cart = routePage(page, "/customer/cart");
  const lines = cart.getByRole("list", { name: "Cart lines" }).getByRole("listitem");
  // The old order held at least the clamps and the refill; a count of 1 shows that the clamps were
  // left out rather than added at quantity zero. The next check tells which line stayed.
  await expect(lines).toHaveCount(1);
  await expect(cart.getByRole("listitem", { name: "LPG Refill 11kg" })).toBeVisible();
  await cart.getByRole("button", { name: "PROCEED TO CHECKOUT" }).click();

  const checkout = routePage(page, "/customer/checkout");
  await expect(checkout.getByRole("radio", { name: "Door Delivery" })).toBeChecked();
  await expect(checkout.getByRole("button", { name: "Location Pinned ✓" })).toBeVisible();
  await expect(checkout.getByRole("textbox", { name: "Delivery Address / Landmark" })).toHaveValue(
    String(delivered.customer_address),
  );
  // The fee is asked afresh for the old pin before the order can go.
  await expect(checkout.getByTestId("fee-row").getByText(/^Delivery Fee \(\d+(\.\d+)?km\)$/)).toBeVisible();
  // The pin and address carry over from the old order, but its payment reference must not, since
  // each order is paid for anew.
  await expect(checkout.getByRole("textbox", { name: "Payment Reference No. (Required)" })).toHaveValue("");
  await checkScreen(page, "checkout after ORDER AGAIN");
  // The time in base 36 makes the reference differ from run to run, so that the lookup by
  // `payment_reference` below finds this order and not one from an earlier run.
  const reference = `GCAGAIN${Date.now().toString(36)}`;
  await checkout.getByRole("textbox", { name: "Payment Reference No. (Required)" }).fill(reference);
  await checkout.getByRole("button", { name: "PLACE ORDER" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText("Confirm Order")).toBeVisible();
  await confirm.getByRole("button", { name: "Place Order" }).click();
  // The dialog is looked up afresh because the confirmation gives way to another dialog with its
  // own text. Waiting for it also keeps the API read below from running before the order is
  // placed.
  await expect(page.getByRole("dialog").getByText("Order Placed!")).toBeVisible();

  const placed = (await ordersOf(request, token)).find((o) => o.payment_reference === reference) as Json;
  expect(placed).toMatchObject({ delivery_type: "delivery", customer_address: delivered.customer_address });
  // Five digits means a difference under 0.000005 degrees, roughly half a metre of latitude:
  // rounding on the way is tolerated, a moved pin is not.
  expect(placed.latitude as number).toBeCloseTo(delivered.latitude as number, 5);
  expect(placed.longitude as number).toBeCloseTo(delivered.longitude as number, 5);
  // Comparing whole triples of name, quantity and price fixes the number of lines too: one refill
  // at 950, and a clamp line would fail the test.
  expect((placed.items as Json[]).map((i) => [i.product_name, i.quantity, i.price])).toEqual([
    ["LPG Refill 11kg", 1, 950],
  ]);
});

// Needs the account's reminders switched on at the start and leaves them switched off at the end.
test("the seeded household's refill reminder opens its last refill, and the switch turns reminders off on the server", async ({
  page,
  request,
}) => {
  const token = await apiSignIn(request, DEMO_ACCOUNTS.customer4);
  const notes = (await apiSend(request, "GET", "/notifications", token)).data as { type: string; data: Json }[];
  const reminder = notes.find((n) => n.type === "refill_reminder");
  expect(reminder, "the demo household is due at start").toBeDefined();
  // The reminder carries the id of the order it is about, and joining on it gives the order number
  // that the opened screen's heading must show.
  const lastRefill = (await ordersOf(request, token)).find((o) => o.id === reminder?.data.order_id) as Json;
  expect(lastRefill).toBeDefined();

  await signIn(page, DEMO_ACCOUNTS.customer4, DEMO_PASSWORD);
  await shellPage(page).getByRole("tabpanel", { name: "Home" }).getByRole("button", { name: "Notifications" }).click();
  const list = routePage(page, "/notifications");
  const card = list.getByRole("list", { name: "Notifications" }).getByRole("button", { name: /Time for a refill\?/ });
  await expect(card).toContainText("Tap to order again.");
  await checkScreen(page, "notifications with a refill reminder");
  await card.click();
  await expect(
    page.getByRole("heading", { name: `Order #${String(lastRefill.order_number)}`, level: 1 }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "ORDER AGAIN" })).toBeVisible();
  // The notifications screen stays in the page beneath the order, as the next line uses its own
  // Back button. The visible filter keeps the click to the button on top.
  await page.getByRole("button", { name: "Back" }).locator("visible=true").click();
  await list.getByRole("button", { name: "Back" }).click();

  // The profile's switch is saved on the server.
  await shellPage(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
  const profile = shellPage(page).getByRole("tabpanel", { name: "Profile" });
  const toggle = profile.getByRole("switch", { name: "Refill reminders" });
  await expect(toggle).toBeChecked();
  await checkScreen(page, "profile with the reminder switch");
  await toggle.click();
  await expect(page.getByText("Refill reminders are off.")).toBeVisible();
  await expect(toggle).not.toBeChecked();
  // Read with the API token instead of from the page, so the answer shows the stored setting and
  // not just the switch's local state.
  const saved = await apiSend(request, "GET", "/customer/refill-reminders", token);
  expect(saved.data).toEqual({ enabled: false });
  // A reload drops what the page held in memory, so the switch can only still be off if the
  // setting was kept.
  await page.reload();
  await expect(shellPage(page)).toBeVisible({ timeout: 15_000 });
  await shellPage(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
  await expect(
    shellPage(page).getByRole("tabpanel", { name: "Profile" }).getByRole("switch", { name: "Refill reminders" }),
  ).not.toBeChecked();
});
