// How the administrator's orders screen copes with a long order list: the
// same screen over 100 and over 10,000 orders in one run, timing its first
// render, a tab switch, a status filter and a search as typed. A windowed list keeps the
// 10,000-order figures within twice the 100-order ones; the test fails
// otherwise. Run it with `npm run bench:admin`.
import { expect, test } from "@playwright/test";

interface Timing {
  work: number;
  paint: number;
}

type Bench = {
  mount(count: number): Promise<Timing>;
  switchTab(name: string): Promise<Timing>;
  chooseStatus(status: string): Promise<Timing>;
  search(text: string): Promise<Timing>;
  rows(): number;
  scrollToEnd(): Promise<string[]>;
  unmount(): void;
};

const SIZES = [100, 10_000] as const;
const ROUNDS = 7;
const TABS = ["Online", "Pickup", "Tracking", "All Sales"];
const FILTERS = ["Delivered", "Pending", "Cancelled", "All"];
// a name, an order number, a walk-in, nothing found, and the search cleared again
const SEARCHES = ["maria", "TIV-20261220-0004", "walk", "nobody", ""];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

test("orders screen: 100 and 10,000 orders", async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/bench/admin_orders.html");
  await page.waitForFunction(() => "adminOrdersBench" in window);

  const run = (size: number) =>
    page.evaluate(
      async ({ size, rounds, tabs, filters, searches }) => {
        const bench = (window as unknown as { adminOrdersBench: Bench }).adminOrdersBench;
        const mounts: Timing[] = [];
        const switches: Timing[] = [];
        const statuses: Timing[] = [];
        const finds: Timing[] = [];
        let rows = 0;
        for (let round = 0; round < rounds; round++) {
          mounts.push(await bench.mount(size));
          rows = Math.max(rows, bench.rows());
          for (const tab of tabs) switches.push(await bench.switchTab(tab));
          for (const status of filters) statuses.push(await bench.chooseStatus(status));
          for (const text of searches) finds.push(await bench.search(text));
        }
        bench.unmount();
        return { mounts, switches, statuses, finds, rows };
      },
      { size, rounds: ROUNDS, tabs: TABS, filters: FILTERS, searches: SEARCHES },
    );

  // one throw-away round of each size warms the code up
  for (const size of SIZES) await run(size);
  const results = new Map<number, Awaited<ReturnType<typeof run>>>();
  for (const size of SIZES) results.set(size, await run(size));

  const figure = (size: number, key: "mounts" | "switches" | "statuses" | "finds", part: keyof Timing) =>
    median(results.get(size)?.[key].map((t) => t[part]) ?? []);
  const lines: string[] = [];
  const ratios: Record<string, number> = {};
  for (const [key, label] of [
    ["mounts", "first render"],
    ["switches", "tab switch"],
    ["statuses", "status filter"],
    ["finds", "search"],
  ] as const) {
    const small = figure(100, key, "work");
    const large = figure(10_000, key, "work");
    ratios[label] = large / small;
    lines.push(
      `${label}: 100 orders ${small.toFixed(1)} ms (painted ${figure(100, key, "paint").toFixed(1)} ms), ` +
        `10,000 orders ${large.toFixed(1)} ms (painted ${figure(10_000, key, "paint").toFixed(1)} ms), ` +
        `ratio ${(large / small).toFixed(2)}`,
    );
  }
  lines.push(
    `rows drawn: ${results.get(100)?.rows} of 100, ${results.get(10_000)?.rows} of 10,000 (medians of ${ROUNDS} rounds)`,
  );
  const report = `Admin orders benchmark:\n  ${lines.join("\n  ")}`;
  console.log(report);
  test.info().annotations.push({ type: "benchmark", description: report });

  expect(results.get(10_000)?.rows).toBeLessThan(60);
  // the last of the 10,000 orders (the oldest, number 1) is reachable by scrolling
  const end = await page.evaluate(async () => {
    const bench = (window as unknown as { adminOrdersBench: Bench }).adminOrdersBench;
    await bench.mount(10_000);
    const shown = await bench.scrollToEnd();
    bench.unmount();
    return shown;
  });
  expect(end).toContain("Order #TIV-20261220-00001");
  expect(end.length).toBeLessThan(60);
  for (const [label, ratio] of Object.entries(ratios)) expect(ratio, label).toBeLessThanOrEqual(2);
});
