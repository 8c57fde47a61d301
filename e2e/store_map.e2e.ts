// A pickup order leads the customer from where they are to the shop: the store map
// opened from the order's details, with both markers and the driving route between them.
import { expect, test } from "@playwright/test";
import { checkScreen, collectErrors, DEMO_ACCOUNTS, DEMO_PASSWORD, routePage, signIn } from "./support";

// The customer stands a few streets north-east of the shop (10.3157, 123.8854).
test.use({ geolocation: { latitude: 10.33, longitude: 123.91 }, permissions: ["geolocation"] });

test("the store map of a pickup order shows the shop, the customer and the route, framed", async ({ page }) => {
  const errors = collectErrors(page);
  await signIn(page, DEMO_ACCOUNTS.customer2, DEMO_PASSWORD);
  const shell = routePage(page, "/customer/home");
  await shell.getByRole("button", { name: "Orders" }).click();
  await shell
    .getByRole("button", { name: /^Order #/ })
    .filter({ hasText: "Ready for Pickup" })
    .first()
    .click();
  await page.getByRole("button", { name: "NAVIGATE TO STORE" }).click();

  await expect(page.getByRole("heading", { name: "Navigate to Store" })).toBeVisible();
  await expect(page.getByText("Store Coords: 10.31570, 123.88540")).toBeVisible();
  const store = page.locator('[data-marker-id="store"]');
  const user = page.locator('[data-marker-id="user"]');
  await expect(store).toBeVisible();
  await expect(user).toBeVisible();
  await expect(page.getByLabel("Finding your location")).toHaveCount(0);
  await checkScreen(page, "store map");
  const route = page.locator('.leaflet-overlay-pane path[stroke="#2196F3"][stroke-width="5"]');
  await expect(route).toHaveCount(1);
  const corners = await route.getAttribute("d");
  expect((corners ?? "").split(/[ML]/).filter((s) => s.trim() !== "").length).toBeGreaterThan(2);

  // Both points end up framed inside the map.
  const map = page.getByRole("region", { name: "Map to the store" });
  const inside = async () => {
    const frame = await map.boundingBox();
    const boxes = await Promise.all([store.boundingBox(), user.boundingBox()]);
    return boxes.every(
      (b) =>
        frame !== null &&
        b !== null &&
        b.x >= frame.x &&
        b.x + b.width <= frame.x + frame.width &&
        b.y >= frame.y &&
        b.y + b.height <= frame.y + frame.height,
    );
  };
  await expect.poll(inside).toBe(true);

  // Shown again after the customer pans away (a drag that lands while the framing
  // animation still runs can be undone by it, so the pan is tried until it sticks).
  await expect(async () => {
    await page.mouse.move(330, 420);
    await page.mouse.down();
    await page.mouse.move(180, 250, { steps: 5 });
    await page.mouse.move(20, 90, { steps: 5 });
    await page.mouse.up();
    await expect.poll(inside, { timeout: 2000 }).toBe(false);
  }).toPass({ timeout: 15000 });
  await page.getByRole("button", { name: "RE-CENTER ROUTE" }).click();
  await expect.poll(inside).toBe(true);

  await store.click();
  await expect(page.locator(".leaflet-popup-content")).toHaveText(
    "Tivanta CenterTivanta LPG Store, Osmeña Blvd, Cebu City",
  );
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "NAVIGATE TO STORE" })).toBeVisible();
  expect(errors).toEqual([]);
});
