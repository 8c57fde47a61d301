// A phone discards the tab in the background: the cart's lines come back at the next
// start against the fresh catalogue, a product that has gone is dropped and named once,
// and signing out keeps the cart.
import { expect, type Page, test } from "@playwright/test";
import {
  addFromGrid,
  checkScreen,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  type Json,
  routePage,
  SPLASH_LEAVE_TIMEOUT_MS,
  shellPage,
  signIn,
} from "./support";

function home(page: Page) {
  return routePage(page, "/customer/home");
}

const cartBadge = (page: Page) =>
  home(page).getByRole("button", { name: "Cart", exact: true }).getByTestId("cart-badge");

test("the cart survives a reload, drops a product that has gone, tells it once, and outlives sign-out", async ({
  page,
}) => {
  await signIn(page, DEMO_ACCOUNTS.customer3, DEMO_PASSWORD);
  await addFromGrid(page, "LPG Refill 11kg", { search: "lpg refill 11" });
  await addFromGrid(page, "LPG Refill 11kg", { search: "lpg refill 11" });
  await addFromGrid(page, "Hose Clamp Pair", { search: "clamp" });
  await expect(cartBadge(page)).toContainText("2");

  // While the tab was away the clamps left the catalogue.
  await page.route("**/api/products", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Json[] };
    body.data = body.data.filter((p) => p.name !== "Hose Clamp Pair");
    await route.fulfill({ response: reply, json: body });
  });
  await page.reload();
  await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });
  const notice = page.getByRole("dialog");
  await expect(notice.getByText("Cart Updated")).toBeVisible();
  await expect(notice).toContainText("1 item was not added: Hose Clamp Pair is no longer sold");
  await checkScreen(page, "the restored cart's notice");
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(cartBadge(page)).toContainText("1");

  await home(page).getByRole("button", { name: "Cart", exact: true }).click();
  const cart = routePage(page, "/customer/cart");
  await expect(cart.getByRole("listitem", { name: "LPG Refill 11kg" })).toBeVisible();
  await expect(cart.getByRole("group", { name: "Quantity of LPG Refill 11kg" })).toContainText("2");
  await expect(cart.getByRole("listitem", { name: "Hose Clamp Pair" })).toHaveCount(0);
  await cart.getByRole("button", { name: "Back" }).click();

  // Told once: the next start finds everything as it was kept.
  await page.reload();
  await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });
  await expect(cartBadge(page)).toContainText("1");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Sign-out keeps the cart for the next sign-in on this device.
  await shellPage(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
  await shellPage(page).getByRole("button", { name: "Logout" }).click();
  await expect(routePage(page, "/auth")).toBeVisible();
  await signIn(page, DEMO_ACCOUNTS.customer3, DEMO_PASSWORD);
  await expect(cartBadge(page)).toContainText("1");
});
