// The end-to-end tests' server: the reference server on a fresh, throw-away database,
// serving the already-built app from dist/. Started by Playwright's webServer.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const distDir = process.env.DIST_DIR || join(root, "dist");
if (!existsSync(join(distDir, "index.html"))) {
  console.error("dist/ is missing: build the app first (npm run build:app).");
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), "tivanta-e2e-"));
const env = {
  ...process.env,
  PORT: process.env.E2E_PORT || "8181",
  HOST: "127.0.0.1",
  DATA_DIR: dataDir,
  DIST_DIR: distDir,
  DEMO_MODE: "on",
  AUTOPILOT: "off",
  // the push journey's own push service listens on this machine, over plain http
  PUSH_ENDPOINT_HOSTS: "127.0.0.1",
  // the journeys register many customers from this one address
  REGISTRATIONS_PER_HOUR: "10000",
  BACKUP_AT: "off",
  LOG_LEVEL: process.env.E2E_LOG_LEVEL || "warn",
};
const tsxCli = join(root, "node_modules", "tsx", "dist", "cli.mjs");
const server = spawn(process.execPath, [tsxCli, join(root, "server", "main.ts")], { cwd: root, env, stdio: "inherit" });

let cleaned = false;
function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  rmSync(dataDir, { recursive: true, force: true });
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill("SIGTERM");
    else process.exit(0);
  });
}
server.on("exit", (code, signal) => {
  cleanUp();
  process.exit(signal ? 0 : (code ?? 0));
});
