// Runs the administrator's orders benchmark in the system Chromium against its
// own production build (made by `npm run bench:admin` before this runs).
import { defineConfig } from "@playwright/test";
import base from "../playwright.config";

const PORT = Number(process.env.E2E_PORT ?? 8188);

export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "admin_orders_bench.e2e.ts",
  // the journeys' page-policy report does not apply to this page
  globalTeardown: undefined,
  workers: 1,
  retries: 0,
  outputDir: "../test-results/bench",
  reporter: [["list"]],
  use: { ...base.use, baseURL: `http://127.0.0.1:${PORT}`, trace: "off", screenshot: "off" },
  webServer: {
    command: `npx vite preview --config bench/admin_bench.vite.config.ts --port ${PORT}`,
    cwd: new URL("..", import.meta.url).pathname,
    url: `http://127.0.0.1:${PORT}/bench/admin_orders.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
    stderr: "pipe",
  },
});
