// The app installed on the device: once it has been opened, its service worker holds the shell and every
// built chunk, so that it starts and moves between its screens with no connection at all.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  BASE_URL,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  openSignIn,
  routePage,
  SPLASH_LEAVE_TIMEOUT_MS,
  shellPage,
  signIn,
  waitForRoute,
} from "./support";

/** Waits until the service worker has precached the build and controls the page (after one reload). */
async function installApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The app's code loads after the page's first paint (and its load event): let it start before going on.
    await expect(page.locator("#boot-splash")).toHaveCount(0);
  }
}

/** Every request of the app's own files (not the API's) that failed, and every screen that could not load. */
function watchLoads(page: Page): string[] {
  const failed: string[] = [];
  page.on("requestfailed", (request) => {
    const url = new URL(request.url());
    // A reload drops what the page was still fetching (net::ERR_ABORTED): dropped by the page, not
    // refused. A file the device cannot serve fails otherwise (ERR_FAILED, ERR_INTERNET_DISCONNECTED).
    if (request.failure()?.errorText === "net::ERR_ABORTED") return;
    if (url.origin === BASE_URL && !/^\/(api|storage|demo)\//.test(url.pathname)) {
      failed.push(`${url.pathname}: ${request.failure()?.errorText}`);
    }
  });
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin === BASE_URL && url.pathname.startsWith("/assets/") && !response.ok()) {
      failed.push(`${url.pathname}: ${response.status()}`);
    }
  });
  return failed;
}

/** Fetches, through the worker, every file the build precached; answers those that did not come. */
async function precachedFilesMissing(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const missing: string[] = [];
    let count = 0;
    for (const name of names.filter((n) => n.includes("precache"))) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        url.searchParams.delete("__WB_REVISION__");
        count++;
        const reply = await fetch(url.toString()).catch(() => null);
        if (!reply?.ok) missing.push(url.pathname);
      }
    }
    if (count < 20) missing.push(`only ${count} files precached`);
    return missing;
  });
}

/** Clicks through every tab of the role's bottom bar, expecting no screen to fail to load. */
async function visitEveryTab(page: Page, navigation: string): Promise<void> {
  const bar = page.getByRole("navigation", { name: navigation });
  const tabs = bar.getByRole("button");
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await page.waitForTimeout(300);
    await expect(page.getByText("This screen could not be loaded.")).toHaveCount(0);
  }
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

test.describe("the installed app offline", () => {
  test("starts on the splash, then the sign-in screen, and a sign-in attempt reads Connection Error", async ({
    page,
    context,
  }) => {
    const failed = watchLoads(page);
    await openSignIn(page);
    await installApp(page);
    await goOffline(context);

    await page.reload();
    await expect(page.getByText("TIVANTA", { exact: true }).first()).toBeVisible();
    await waitForRoute(page, "/auth");
    const auth = routePage(page, "/auth");
    await auth.getByRole("button", { name: "Login with Password" }).click();
    await auth.getByLabel("Email Address").fill(DEMO_ACCOUNTS.customer);
    await auth.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
    await auth.getByRole("button", { name: "LOGIN", exact: true }).click();
    await expect(page.getByRole("dialog")).toContainText("Connection Error");
    expect(failed).toEqual([]);
  });

  test("a rider who opens the app in a dead zone stays signed in, is told so quietly, and is checked again once online", async ({
    page,
    context,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
    await installApp(page);
    await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });
    await goOffline(context);

    await page.reload();
    await waitForRoute(page, "/rider/dashboard");
    // the browser says whether it knows itself offline, or only that nothing got through
    const notice = page.getByRole("status").filter({ hasText: /You're offline\.|The shop can't be reached/ });
    await expect(notice).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("offline-start.png") });
    await expect(page.getByRole("navigation", { name: "Rider navigation" })).toBeVisible();

    await context.setOffline(false);
    // checked again when the browser says it is back, or after a few seconds at the latest
    await expect(notice).toHaveCount(0, { timeout: 20_000 });
    await expect(routePage(page, "/rider/dashboard")).toBeVisible();
  });

  for (const [role, email, navigation] of [
    ["customer", DEMO_ACCOUNTS.customer, "Customer navigation"],
    ["rider", DEMO_ACCOUNTS.rider, "Rider navigation"],
    ["admin", DEMO_ACCOUNTS.admin, "Admin navigation"],
  ] as const) {
    test(`a ${role} moves through every screen offline, and every built file is there`, async ({ page, context }) => {
      const failed = watchLoads(page);
      await signIn(page, email, DEMO_PASSWORD);
      await installApp(page);
      await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });
      await goOffline(context);

      await visitEveryTab(page, navigation);
      if (role === "customer") {
        await page.getByRole("navigation", { name: navigation }).getByRole("button").first().click();
        await routePage(page, "/customer/home").getByRole("button", { name: "Cart", exact: true }).click();
        await expect(routePage(page, "/customer/cart")).toBeVisible();
        await expect(page.getByText("This screen could not be loaded.")).toHaveCount(0);
      }
      expect(await precachedFilesMissing(page)).toEqual([]);
      expect(failed).toEqual([]);
    });
  }
});
