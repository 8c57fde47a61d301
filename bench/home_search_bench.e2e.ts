// How fast the customer home screen answers a keystroke in its search box with
// a catalogue of 2,000 products. The app is the built one, served by the
// reference server; only the catalogue reply is replaced. Prints the figures;
// it asserts nothing about them (run it with `npm run bench:home`).
import { expect, test } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_PASSWORD, routePage, signIn } from "../e2e/support";

const PRODUCT_COUNT = 2000;
const KINDS = ["LPG Refill", "Gas Stove", "Regulator", "Hose", "Cylinder", "Burner", "Clamp", "Leak Detector"];
const CATEGORIES = ["LPG Refill", "Gas Stoves", "Accessories", "Cylinders", "Bundles", "Safety"];
/** Typed and then erased, several rounds: growing and shrinking result lists. */
const WORD = "refill 1";
const ROUNDS = 6;

function catalogue() {
  return Array.from({ length: PRODUCT_COUNT }, (_, i) => ({
    id: i + 1,
    name: `${KINDS[i % KINDS.length]} ${Math.floor(i / KINDS.length) + 1}kg #${i + 1}`,
    description: "Bench product",
    image_url: "",
    price: 100 + (i % 50) * 10,
    stock_quantity: i % 17 === 0 ? 0 : 25,
    category_id: (i % CATEGORIES.length) + 1,
    category: { id: (i % CATEGORIES.length) + 1, name: CATEGORIES[i % CATEGORIES.length] },
    sku: `B-${i + 1}`,
    status: "active",
  }));
}

function quantile(sorted: number[], q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

test("home search: keystroke to redraw with 2,000 products", async ({ page }) => {
  test.setTimeout(120_000);
  const body = JSON.stringify({ success: true, data: catalogue() });
  await page.route("**/api/products", (route) => route.fulfill({ status: 200, contentType: "application/json", body }));
  await signIn(page, DEMO_ACCOUNTS.customer, DEMO_PASSWORD);
  const home = routePage(page, "/customer/home");
  await expect(home.getByRole("list", { name: "Products" })).toHaveAttribute(
    "data-row-count",
    String(PRODUCT_COUNT / 2),
  );

  // Each keystroke: a mark when the key event is created, another once the
  // frame after React's commit has been painted; the measure between them.
  await page.evaluate(() => {
    const w = window as unknown as { __keystrokes: number };
    w.__keystrokes = 0;
    window.addEventListener(
      "keydown",
      (event) => {
        const n = ++w.__keystrokes;
        performance.mark(`key-${n}`, { startTime: event.timeStamp });
      },
      true,
    );
    window.addEventListener("input", () => {
      const n = w.__keystrokes;
      performance.mark(`committed-${n}`);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark(`painted-${n}`);
          performance.measure("keystroke-to-paint", `key-${n}`, `painted-${n}`);
          performance.measure("keystroke-to-commit", `key-${n}`, `committed-${n}`);
        };
        channel.port2.postMessage(null);
      });
    });
  });

  const box = home.getByRole("textbox", { name: "Search products" });
  await box.click();
  for (let round = 0; round < ROUNDS; round++) {
    for (const char of WORD) {
      await page.keyboard.type(char);
      await page.waitForTimeout(30);
    }
    for (let i = 0; i < WORD.length; i++) {
      await page.keyboard.press("Backspace");
      await page.waitForTimeout(30);
    }
  }
  await page.waitForTimeout(200);
  await expect(box).toHaveValue("");

  const figures = await page.evaluate(() => ({
    paint: performance.getEntriesByName("keystroke-to-paint").map((e) => e.duration),
    commit: performance.getEntriesByName("keystroke-to-commit").map((e) => e.duration),
    cards: document.querySelectorAll('[data-route="/customer/home"] [role="listitem"]').length,
  }));
  // The first round warms the code up; it is left out.
  const warm = WORD.length * 2;
  const paint = figures.paint.slice(warm).sort((a, b) => a - b);
  const commit = figures.commit.slice(warm).sort((a, b) => a - b);
  const line =
    `Home screen benchmark: ${PRODUCT_COUNT} products, ${paint.length} keystrokes, ` +
    `keystroke to painted frame median ${quantile(paint, 0.5).toFixed(1)} ms, ` +
    `p95 ${quantile(paint, 0.95).toFixed(1)} ms, max ${quantile(paint, 1).toFixed(1)} ms; ` +
    `keystroke to committed DOM median ${quantile(commit, 0.5).toFixed(1)} ms, p95 ${quantile(commit, 0.95).toFixed(1)} ms; ` +
    `${figures.cards} cards drawn`;
  console.log(line);
  test.info().annotations.push({ type: "benchmark", description: line });
  expect(paint.length).toBeGreaterThan(0);
});
