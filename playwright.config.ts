import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path.mjs";

const PORT = Number(process.env.E2E_PORT ?? 8181);
export const BASE_URL = `http://127.0.0.1:${PORT}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  // fails the run on any Content-Security-Policy violation a page reported during the journeys
  globalTeardown: "./e2e/csp_teardown.ts",
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  // One retry on CI, where a loaded machine can starve an animation; Playwright still reports a retried pass as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: Math.min(4, Math.max(2, Number(process.env.E2E_WORKERS ?? 3))),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : [["list"]],
  use: {
    ...devices["Desktop Chrome"],
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    timezoneId: "Asia/Manila",
    headless: true,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--disable-gpu",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    },
  },
  projects: [{ name: "chromium" }],
  webServer: {
    command: "node scripts/e2e_server.mjs",
    url: `${BASE_URL}/`,
    env: { E2E_PORT: String(PORT) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
    stderr: "pipe",
  },
});
