/*
 * Signs in with the demo customer account at two phone widths and saves screenshots of home,
 * orders, history and one order's details under /tmp/h23shots; no image is compared.
 */
import { expect, test } from "@playwright/test";
import { addFromGrid, DEMO_ACCOUNTS, DEMO_PASSWORD, routePage, signIn } from "./support";

for (const width of [360, 430]) {
  test(`shots ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 780 });
    await signIn(page, DEMO_ACCOUNTS.customer, DEMO_PASSWORD);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/h23shots/home-${width}.png` });
    await page.getByRole("button", { name: "Orders" }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/h23shots/orders-${width}.png` });
    await page.getByRole("tab", { name: "History" }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/h23shots/history-${width}.png` });
    const first = page.getByRole("button", { name: /^Order #/ }).first();
    // count() does not wait for a match, so an empty history skips the details shot instead of
    // timing out on the click.
    if (await first.count()) {
      await first.click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/h23shots/details-${width}.png`, fullPage: true });
    }
  });
}
