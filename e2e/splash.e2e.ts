/*
 * Checks the start of the app, from the splash that the page paints by itself, through the app's
 * own splash, to the first screen. Without a stored sign-in that screen is the sign-in form; with
 * one it is the shell of the account's role. One test samples the logo frame by frame to show that
 * the hand-over between the two splashes does not restart the animation. The remaining tests cover
 * the page with scripts turned off and the column's width on a wide screen.
 */
import { expect, test } from "@playwright/test";
import {
  collectErrors,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  openApp,
  routePage,
  SPLASH_MS,
  shellPage,
  signIn,
  waitForRoute,
} from "./support";

test.describe("splash", () => {
  test("without a stored sign-in, shows the splash for about 3 seconds and then the sign-in screen", async ({
    page,
  }) => {
    // The listeners must be attached before the page opens, or errors during the start would be
    // missed. The array keeps filling until it is asserted empty at the end.
    const errors = collectErrors(page);
    const started = Date.now();
    await openApp(page);
    const splash = page.getByTestId("splash");
    await expect(splash).toBeVisible();
    await expect(page.locator("#boot-splash")).toHaveCount(0); // the app's splash took the page's one over
    await expect(splash.getByText("TIVANTA", { exact: true })).toBeVisible();
    await expect(splash.getByText("Fast. Reliable. Safe.")).toBeVisible();
    await expect(splash.getByText("v1.0.0")).toBeVisible();
    await expect(splash.getByRole("progressbar")).toBeVisible();
    const logo = splash.getByRole("img", { name: "Tivanta" });
    await expect(logo).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await waitForRoute(page, "/auth");
    const elapsed = Date.now() - started;
    // The clock starts before the page loads, so load time is included: anything from 2800 ms to
    // just under 11000 ms passes.
    expect(elapsed).toBeGreaterThanOrEqual(SPLASH_MS - 200);
    expect(elapsed).toBeLessThan(SPLASH_MS + 8000);
    await expect(page.getByTestId("splash")).toHaveCount(0); // replaced, not kept below
    await expect(routePage(page, "/auth").getByText("Tivanta Mobile")).toBeVisible();
    expect(await page.title()).toBe("Tivanta");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
    expect(errors).toEqual([]);
  });

  test("the app's splash takes the page's one over mid-animation, without starting again", async ({ page }) => {
    // A slow script download: the page's own splash animates for a while before the app takes over.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // Holding the script back for 600 ms guarantees a stretch in which only the page's own
      // splash is animating.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // An init script runs before the page's own scripts, so sampling covers the frames before the
    // app takes over.
    await page.addInitScript(() => {
      const samples: { boot: boolean; scale: number }[] = [];
      (window as unknown as { splashSamples: typeof samples }).splashSamples = samples;
      const sample = () => {
        const logo = document.querySelector(".tv-splash-logo");
        if (logo) {
          const transform = getComputedStyle(logo).transform;
          // For "matrix(0.85, 0, 0, 0.85, 0, 0)" cutting seven characters and splitting at the
          // commas leaves 0.85, the horizontal scale. A logo without a transform reports "none"
          // and counts as 1.
          const scale = transform.startsWith("matrix(") ? Number(transform.slice(7).split(",")[0]) : 1;
          samples.push({ boot: logo.closest("#boot-splash") !== null, scale });
        }
        // Frames without a logo add no sample, so sampling goes on until 300 are stored, about
        // five seconds at 60 frames a second.
        if (samples.length < 300) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await openApp(page);
    await expect(page.getByTestId("splash").getByText("Fast. Reliable. Safe.")).toBeVisible();
    await page.waitForTimeout(1000);
    const samples = await page.evaluate(
      () => (window as unknown as { splashSamples: { boot: boolean; scale: number }[] }).splashSamples,
    );
    const handover = samples.findIndex((s) => !s.boot);
    // The index is −1 if the app's splash was never sampled and 0 if the page's own was not; both
    // fail here, which also makes the lookup of the previous sample valid.
    expect(handover).toBeGreaterThan(0);
    expect(samples[handover - 1]!.scale).toBeGreaterThan(0.8); // the page's splash had got well under way
    // From frame to frame the logo only grows (or settles after its slight overshoot): no restart at the take-over.
    for (let i = 1; i < samples.length; i++) {
      // A step from 1.00 to 0.98 is allowed as settling; a restart would drop the scale by far
      // more than 0.03.
      expect(samples[i]!.scale).toBeGreaterThanOrEqual(samples[i - 1]!.scale - 0.03);
    }
  });

  test.describe("with a stored sign-in", () => {
    for (const [role, email, route, labels] of [
      ["rider", DEMO_ACCOUNTS.rider, "/rider/dashboard", ["Home", "History", "Wallet", "Profile"]],
      ["admin", DEMO_ACCOUNTS.admin, "/admin/dashboard", ["Home", "Sales", "Inventory", "Profile"]],
      ["customer", DEMO_ACCOUNTS.customer, "/customer/home", ["Home", "Orders", "Profile"]],
    ] as const) {
      test(`the splash brings a returning ${role} to the ${role} shell, on its first tab`, async ({ page }) => {
        await signIn(page, email, DEMO_PASSWORD);
        // The sign-in is stored in this browser context, so the reload starts the app as a
        // returning user would.
        await page.reload();
        await expect(page.getByTestId("splash")).toBeVisible();
        await waitForRoute(page, route);
        await expect(routePage(page, "/auth")).toHaveCount(0);
        await expect(page.getByTestId("splash")).toHaveCount(0);
        const bar = shellPage(page).getByRole("navigation");
        // Given an array, the assertion checks the number of buttons and their order as well as
        // their texts.
        await expect(bar.getByRole("button")).toHaveText([...labels]);
        await expect(bar.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
        // Equal widths across the phone's width.
        const widths = await bar
          .getByRole("button")
          .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().width)));
        expect(new Set(widths).size).toBe(1);
        // On a 390 px wide screen four tabs round to 98 px each, 392 in all, and three make 3 ×
        // 130 = 390.
        expect(widths[0]! * labels.length).toBeGreaterThan(380);
      });
    }
  });

  test("the page paints the splash before any script runs", async ({ browser }) => {
    // Scripts can be turned off only when a context is created, so this test makes its own and
    // closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto("/");
    const boot = page.locator("#boot-splash");
    await expect(boot.getByText("TIVANTA", { exact: true })).toBeVisible();
    await expect(boot.getByText("Fast. Reliable. Safe.")).toBeVisible();
    await expect(boot.getByText("v1.0.0")).toBeVisible();
    const background = await boot.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain("linear-gradient");
    await context.close();
  });

  test("the app column is the phone's width, centred on a wide screen", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const box = await page.getByTestId("splash").boundingBox();
    expect(box?.width).toBe(430);
    // The space left over is split evenly: (1280 − 430) / 2 = 425 px on each side.
    expect(box?.x).toBe((1280 - 430) / 2);
    expect(box?.height).toBe(800);
  });
});
