// Runs the interactions benchmark with the end-to-end settings (system Chromium,
// the reference server on a fresh database serving the built app).
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import base from "../playwright.config";

const root = fileURLToPath(new URL("..", import.meta.url));
const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer;

export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "interactions_bench.e2e.ts",
  workers: 1,
  // the journeys' security-policy check reads its own server's reports; a benchmark has none to read
  globalTeardown: undefined,
  retries: 0,
  outputDir: "../test-results/bench",
  reporter: [["list"]],
  use: { ...base.use, trace: "off", screenshot: "off" },
  webServer: server ? { ...server, cwd: root } : undefined,
});
