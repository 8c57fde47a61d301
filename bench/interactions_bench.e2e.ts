// How long the actions that each role repeats all day take to answer, on a
// mid-range phone: Chromium with the CPU slowed four times, the built app and
// the reference server on a fresh database. The figures are the browser's
// Event Timing durations (input to the next painted frame), the measure that
// INP is built from: one figure per interaction, the longest of its events.
// Prints p75 and the worst for each action and for all of them; asserts
// nothing about them (run it with `npm run bench:interactions`).
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_PASSWORD, routePage, shellPage, signIn } from "../e2e/support";

const CPU_SLOWDOWN = 4;
/** Event Timing reports an interaction after its frame; give it time to arrive. */
const SETTLE_MS = 350;

interface Figure {
  role: string;
  action: string;
  durations: number[];
  /** the time each interaction spent in its event handlers (the rest: input delay, style, layout, paint) */
  handlers: number[];
}

interface Entry {
  id: number;
  duration: number;
  start: number;
  handlers: number;
}

const figures: Figure[] = [];

/** Records every event-timing entry that belongs to an interaction, from the first script on. */
async function watchInteractions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __interactions: Entry[] };
    w.__interactions = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId) {
          w.__interactions.push({
            id: entry.interactionId,
            duration: entry.duration,
            start: entry.startTime,
            handlers: entry.processingEnd - entry.processingStart,
          });
        }
      }
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Runs `act` `times` times and records the duration of each interaction it caused. */
async function measure(page: Page, role: string, action: string, act: (round: number) => Promise<void>, times = 5) {
  const durations: number[] = [];
  const handlers: number[] = [];
  for (let round = 0; round < times; round++) {
    const since = await page.evaluate(() => performance.now());
    await act(round);
    await page.waitForTimeout(SETTLE_MS);
    const entries = await page.evaluate(
      (t) => (window as unknown as { __interactions: Entry[] }).__interactions.filter((e) => e.start >= t),
      since,
    );
    // an interaction lasts as long as its longest event; its handlers' time is that of all its events
    const byInteraction = new Map<number, { duration: number; handlers: number }>();
    for (const entry of entries) {
      const seen = byInteraction.get(entry.id) ?? { duration: 0, handlers: 0 };
      byInteraction.set(entry.id, {
        duration: Math.max(seen.duration, entry.duration),
        handlers: seen.handlers + entry.handlers,
      });
    }
    // an interaction under the observer's 16 ms threshold reports nothing: count it as 16
    const answered = [...byInteraction.values()];
    durations.push(...(answered.length > 0 ? answered.map((e) => e.duration) : [16]));
    handlers.push(...(answered.length > 0 ? answered.map((e) => e.handlers) : [0]));
  }
  figures.push({ role, action, durations, handlers });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

function tab(page: Page, label: string): Locator {
  return shellPage(page).getByRole("button", { name: label, exact: true });
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

test.describe.configure({ mode: "serial" });

test.afterAll(() => {
  const row = (label: string, values: number[], handlers?: number[]) =>
    `${label.padEnd(34)} n=${String(values.length).padStart(3)}  p75 ${quantile(values, 0.75).toFixed(0).padStart(4)} ms  worst ${quantile(values, 1).toFixed(0).padStart(4)} ms` +
    (handlers ? `  handlers p75 ${quantile(handlers, 0.75).toFixed(0).padStart(4)} ms` : "");
  const lines = [`Interactions at ${CPU_SLOWDOWN}x CPU slowdown (Event Timing durations):`];
  for (const f of figures) lines.push(row(`${f.role}: ${f.action}`, f.durations, f.handlers));
  for (const role of [...new Set(figures.map((f) => f.role))]) {
    lines.push(
      row(
        `${role}: all`,
        figures.filter((f) => f.role === role).flatMap((f) => f.durations),
      ),
    );
  }
  lines.push(
    row(
      "all roles",
      figures.flatMap((f) => f.durations),
    ),
  );
  console.log(lines.join("\n"));
});

test("customer", async ({ page }) => {
  test.setTimeout(360_000);
  await watchInteractions(page);
  await slowCpu(page);
  await signIn(page, DEMO_ACCOUNTS.customer, DEMO_PASSWORD);
  const home = routePage(page, "/customer/home");
  await expect(home.getByRole("button", { name: /^Add .* to cart$/ }).first()).toBeVisible();

  const box = home.getByRole("textbox", { name: "Search products" });
  await measure(
    page,
    "customer",
    "search box keystroke",
    async (round) => {
      await box.click();
      await page.keyboard.type("lpg"[round % 3] ?? "l");
    },
    6,
  );
  await box.fill("");
  await measure(
    page,
    "customer",
    "tab bar",
    async (round) => {
      await tab(page, ["Orders", "Profile", "Home"][round % 3] ?? "Home").click();
    },
    6,
  );
  await tab(page, "Home").click();
  // the least a tap costs here: the button's ripple and a frame, with nothing else to draw
  await measure(
    page,
    "customer",
    "tap on the tab shown",
    async () => {
      await tab(page, "Home").click();
    },
    6,
  );

  await measure(page, "customer", "open a product", async () => {
    await home.getByRole("listitem").first().click();
    await expect(page.getByRole("button", { name: "ADD TO CART" })).toBeVisible();
    await back(page);
    await expect(home).toBeVisible();
  });

  // a different product each round: a line stops growing at the product's stock
  await measure(page, "customer", "add to cart", async (round) => {
    await home
      .getByRole("button", { name: /^Add .* to cart$/ })
      .nth(round % 4)
      .click();
    await page.getByRole("button", { name: "Keep Shopping" }).click();
  });

  await home.getByRole("button", { name: /^Cart/ }).first().click();
  const cart = routePage(page, "/customer/cart");
  await expect(cart.getByRole("list", { name: "Cart lines" })).toBeVisible();
  // a line that can still grow: bring it below the stock first (not measured), then up one, down one
  const line = cart.getByRole("list", { name: "Cart lines" }).getByRole("listitem").first();
  const increase = line.getByRole("button", { name: "Increase quantity" });
  for (let i = 0; i < 6 && !(await increase.isEnabled()); i++) {
    await line.getByRole("button", { name: "Decrease quantity" }).click();
  }
  await measure(
    page,
    "customer",
    "cart stepper",
    async (round) => {
      await line.getByRole("button", { name: round % 2 ? "Decrease quantity" : "Increase quantity" }).click();
    },
    6,
  );

  await measure(page, "customer", "open checkout", async () => {
    await cart.getByRole("button", { name: "PROCEED TO CHECKOUT" }).click();
    await expect(routePage(page, "/customer/checkout")).toBeVisible();
    await back(page);
    await expect(cart).toBeVisible();
  });
});

test("rider", async ({ page }) => {
  test.setTimeout(360_000);
  await watchInteractions(page);
  await slowCpu(page);
  await signIn(page, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
  await measure(
    page,
    "rider",
    "tab bar",
    async (round) => {
      await tab(page, ["History", "Wallet", "Profile", "Home"][round % 4] ?? "Home").click();
    },
    8,
  );
  await tab(page, "History").click();
  const history = page.getByRole("tabpanel", { name: "History" });
  const card = history.getByRole("button", { name: /^Order #/ }).first();
  await expect(card).toBeVisible();
  await measure(page, "rider", "open an order", async () => {
    await card.click();
    await expect(page.getByTestId("status-banner")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(card).toBeVisible();
  });
});

test("administrator", async ({ page }) => {
  test.setTimeout(360_000);
  await watchInteractions(page);
  await slowCpu(page);
  await signIn(page, DEMO_ACCOUNTS.admin, DEMO_PASSWORD);
  await measure(
    page,
    "administrator",
    "tab bar",
    async (round) => {
      await tab(page, ["Sales", "Inventory", "Profile", "Home"][round % 4] ?? "Home").click();
    },
    8,
  );
  await tab(page, "Sales").click();
  const sales = page.getByRole("tabpanel", { name: "Sales" });
  const row = sales.getByRole("listitem").first().getByRole("button").first();
  await expect(row).toBeVisible();
  await measure(page, "administrator", "open an order", async () => {
    await row.click();
    await expect(page.getByRole("heading", { name: /^Order #/, level: 1 })).toBeVisible();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(row).toBeVisible();
  });
  const statuses = ["Pending", "Processing", "Delivered", "Show All Statuses"];
  await measure(
    page,
    "administrator",
    "order status filter",
    async (round) => {
      await sales.getByLabel("Status").click();
      await page.getByRole("option", { name: statuses[round % statuses.length] ?? "Show All Statuses" }).click();
    },
    8,
  );
  await measure(
    page,
    "administrator",
    "order tabs",
    async (round) => {
      const tabs = sales.getByRole("tab");
      await tabs.nth((round + 1) % Math.max(1, await tabs.count())).click();
    },
    8,
  );
});
