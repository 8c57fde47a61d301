// The app when the connection drops: a screen whose code cannot be fetched shows
// "Retry" in its place and loads once the server answers again; an order placed
// while the server cannot be reached says so and keeps the cart.
import { expect, type Page, test } from "@playwright/test";
import { addFromGrid, DEMO_ACCOUNTS, DEMO_PASSWORD, routePage, signIn } from "./support";

const OFFLINE = "Unable to connect to the server.";

function home(page: Page) {
  return routePage(page, "/customer/home");
}

function cartBadge(page: Page) {
  return home(page).getByRole("button", { name: "Cart", exact: true }).getByTestId("cart-badge");
}

/** Every request to the server fails as if it were down: the screens' code and the API alike. */
async function stopServing(page: Page): Promise<void> {
  await page.route(/\/(assets|api)\//, (route) => route.abort("connectionrefused"));
}

async function resumeServing(page: Page): Promise<void> {
  await page.unroute(/\/(assets|api)\//);
}

async function fillCart(page: Page): Promise<void> {
  await addFromGrid(page, "LPG Regulator (Snap-on)", { search: "regulator" });
  await expect(cartBadge(page)).toContainText("1");
}

test.describe("a lost connection", () => {
  test("a screen not opened yet shows Retry, keeps the app and the cart, and loads once the server is back", async ({
    page,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.customer3, DEMO_PASSWORD);
    await fillCart(page);

    await stopServing(page);
    await home(page).getByRole("button", { name: "Notifications" }).click();
    const screen = routePage(page, "/notifications");
    await expect(screen.getByText("This screen could not be loaded.")).toBeVisible();
    const retry = screen.getByRole("button", { name: "Retry" });
    await retry.click();
    await expect(screen.getByText("This screen could not be loaded.")).toBeVisible();
    await expect(retry).toBeEnabled();
    await expect(home(page)).toHaveCount(1); // the page below is still on the stack

    await resumeServing(page);
    await retry.click();
    // A browser that fetches the code again shows the screen at once; one that keeps the failed
    // download for the page's life (Chromium does) gets it by a fresh start, with the cart kept.
    const heading = screen.getByRole("heading", { name: "Notifications", level: 1 });
    await expect(heading.or(home(page))).toBeVisible({ timeout: 20_000 });
    if (!(await heading.isVisible())) {
      await expect(cartBadge(page)).toContainText("1");
      await home(page).getByRole("button", { name: "Notifications" }).click();
      await expect(heading).toBeVisible();
    }
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(home(page)).toBeVisible();
    await expect(cartBadge(page)).toContainText("1");
  });

  test("after a new build is deployed, a screen of the old one offers Reload, which keeps the cart", async ({
    page,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.customer3, DEMO_PASSWORD);
    await fillCart(page);

    // The deploy: the old build's code files are gone, and the page now names another entry script.
    await page.route(/\/assets\/.+\.js$/, (route) => route.fulfill({ status: 404, body: "Not Found" }));
    await page.route(
      (url) => url.pathname === "/",
      async (route) => {
        if (route.request().resourceType() !== "fetch") return route.continue();
        const reply = await route.fetch();
        const html = (await reply.text()).replace(/src="\/assets\/index-[^"]+\.js"/, 'src="/assets/index-NEWBUILD.js"');
        return route.fulfill({ response: reply, body: html });
      },
    );
    await home(page).getByRole("button", { name: "Notifications" }).click();
    const screen = routePage(page, "/notifications");
    await expect(screen.getByText("A new version of Tivanta is available.")).toBeVisible();
    await page.unrouteAll();

    await screen.getByRole("button", { name: "Reload" }).click();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await expect(cartBadge(page)).toContainText("1");
    await home(page).getByRole("button", { name: "Notifications" }).click();
    await expect(
      routePage(page, "/notifications").getByRole("heading", { name: "Notifications", level: 1 }),
    ).toBeVisible();
  });

  test("an order placed while the server is down reads Unable to connect to the server. and keeps the cart", async ({
    page,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.customer3, DEMO_PASSWORD);
    await fillCart(page);
    await home(page).getByRole("button", { name: "Cart", exact: true }).click();
    const cart = routePage(page, "/customer/cart");
    await cart.getByRole("button", { name: "PROCEED TO CHECKOUT" }).click();
    const checkout = routePage(page, "/customer/checkout");
    await checkout.getByRole("radio", { name: "Store Pickup" }).check();
    await checkout.getByRole("textbox", { name: "Phone Number" }).fill("09181234567");
    await checkout.getByRole("textbox", { name: "Payment Reference No. (Required)" }).fill("GCOFFLINE1");
    await checkout.getByRole("button", { name: "PLACE ORDER" }).click();
    const confirm = page.getByRole("dialog");
    await expect(confirm.getByText("Confirm Order")).toBeVisible();

    await stopServing(page);
    await confirm.getByRole("button", { name: "Place Order" }).click();
    const failed = page.getByRole("dialog");
    await expect(failed.getByText("Order Failed")).toBeVisible();
    await expect(failed.getByText(OFFLINE)).toBeVisible();
    await expect(failed.getByText("Failed to fetch")).toHaveCount(0);
    await failed.getByRole("button").first().click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(checkout.getByText("LPG Regulator (Snap-on)")).toBeVisible();
    await expect(checkout.getByTestId("summary-total")).toHaveText("₱650.00");
  });
});
