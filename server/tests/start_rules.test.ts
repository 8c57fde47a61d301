/*
 * Checks the rules that decide how the shop server starts, in two ways. Some tests call the rule
 * functions directly with plain settings; the others run the real program as a child process
 * through `startServer` and judge it by its printed text, its exit code and whether it got as far
 * as listening. Temporary data folders gather in one shared list and are deleted after the last
 * test.
 */
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { decideDemoMode, defaultHost, demoReachLines, isLoopbackOrigin } from "../start_rules.ts";
import { freshDataDir } from "../test_support/test_server.ts";

/**
 * Two levels up from this folder. The resolved path ends with a slash, which is why `startServer`
 * appends "node_modules" to it without a separator.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const dirs: string[] = [];
afterAll(async () => {
  const { rmSync } = await import("node:fs");
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm run server`'s program with these settings; resolves on exit or once it listens (then stops it). */
function startServer(env: Record<string, string>): Promise<{ code: number | null; out: string; listened: boolean }> {
  const dataDir = freshDataDir();
  dirs.push(dataDir);
  return new Promise((resolve, reject) => {
    // The caller's `env` is spread last, so a test can replace the defaults, DATA_DIR included.
    // PORT 0 has the system pick a free port, so a run cannot collide with a server already
    // listening.
    const child = spawn(process.execPath, [`${ROOT}node_modules/tsx/dist/cli.mjs`, "server/main.ts"], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        AUTOPILOT: "off",
        LOG_LEVEL: "error",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let listened = false;
    // A server that neither exits nor announces itself is killed after 20 seconds. The promise
    // then still resolves, with `code` null and `listened` false.
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString("utf8");
      // Searches all the text so far, not just this chunk, because the banner may arrive split in
      // two. The flag keeps SIGTERM from being sent again on later output.
      if (!listened && out.includes("Tivanta shop server")) {
        listened = true;
        child.kill("SIGTERM");
      }
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    // Without this, a process that could not be spawned would leave the promise waiting for an
    // exit that may never come.
    child.on("error", reject);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, out, listened });
    });
  });
}

describe("demo mode at start", () => {
  // Each row gives the settings, then whether demo mode is on, then whether the start is refused.
  // A public https origin with no explicit setting expects true and true: demo mode is still the
  // decision, but the server must not run with it.
  it.each([
    [{}, true, false],
    [{ publicOrigin: "http://localhost:8080" }, true, false],
    [{ publicOrigin: "http://127.0.0.1:8205" }, true, false],
    [{ publicOrigin: "https://shop.example.ph" }, true, true],
    [{ publicOrigin: "http://192.168.1.20:8080" }, true, true],
    [{ tls: true }, true, true],
    [{ publicOrigin: "https://shop.example.ph", demoModeSetting: "on" }, true, false],
    [{ tls: true, demoModeSetting: "yes" }, true, false],
    [{ publicOrigin: "https://shop.example.ph", demoModeSetting: "off" }, false, false],
  ] as const)("%j: demo mode %s, refused %s", (settings, demoMode, refused) => {
    const decision = decideDemoMode({ demoModeSetting: undefined, publicOrigin: undefined, tls: false, ...settings });
    expect(decision.demoMode).toBe(demoMode);
    expect(Boolean(decision.refusal)).toBe(refused);
    // A warning is due exactly when demo mode is on and allowed. With no settings that is true &&
    // !false, so one is expected; a refused start carries none.
    expect(Boolean(decision.warning)).toBe(demoMode && !refused);
  });

  it("knows this machine's own names", () => {
    for (const origin of ["http://localhost", "http://app.localhost:8080", "http://127.0.0.9", "http://[::1]:80"]) {
      expect(isLoopbackOrigin(origin), origin).toBe(true);
    }
    // "localhost.evil.ph" only begins like a local name, so a prefix match would wrongly accept
    // it. Text that is no URL must give false rather than throw.
    for (const origin of ["https://tivanta.ph", "http://10.0.0.2", "http://localhost.evil.ph", "not a url at all"]) {
      expect(isLoopbackOrigin(origin), origin).toBe(false);
    }
  });

  it("starts the demo on this machine with a warning, and refuses it at a public origin unless asked for", async () => {
    const local = await startServer({});
    expect(local.listened).toBe(true);
    expect(local.out).toMatch(/WARNING: demo mode is on/);

    const publicByDefault = await startServer({ PUBLIC_ORIGIN: "https://shop.example.ph" });
    expect(publicByDefault.listened).toBe(false);
    // Exit code 1 shows that the server stopped by itself; a run ended by the timer would report
    // null.
    expect(publicByDefault.code).toBe(1);
    // The dot does not match a line break, so the reason and the DEMO_MODE=off advice must stand
    // on the same line.
    expect(publicByDefault.out).toMatch(/Refusing to start: demo mode is on by default.*DEMO_MODE=off/);

    const onPurpose = await startServer({ PUBLIC_ORIGIN: "https://shop.example.ph", DEMO_MODE: "on" });
    expect(onPurpose.listened).toBe(true);
    expect(onPurpose.out).toMatch(/WARNING: demo mode is on/);

    const real = await startServer({ PUBLIC_ORIGIN: "https://shop.example.ph", DEMO_MODE: "off" });
    expect(real.listened).toBe(true);
    expect(real.out).not.toMatch(/WARNING/);
  }, 60_000);
});

describe("who can reach the server", () => {
  it("listens on this machine only for the demo shop, and says how to open it to phones", async () => {
    expect(defaultHost(true)).toBe("127.0.0.1");
    expect(defaultHost(false)).toBe("0.0.0.0");
    const demo = await startServer({ HOST: "" });
    expect(demo.listened).toBe(true);
    expect(demo.out).toMatch(/Listening on 127\.0\.0\.1 port \d+/);
    expect(demo.out).toMatch(/HOST=0\.0\.0\.0/);
    // The pattern has no multiline flag, so the warning must open the first of the joined lines.
    expect(demoReachLines(true, "0.0.0.0", 8080).join("\n")).toMatch(/^WARNING: .*anyone on the network/);
    expect(demoReachLines(true, "::1", 8080).join("\n")).not.toMatch(/WARNING/);
    expect(demoReachLines(false, "0.0.0.0", 8080)).toEqual([]);

    const real = await startServer({ HOST: "", DEMO_MODE: "off" });
    expect(real.out).toMatch(/Listening on 0\.0\.0\.0 port \d+/);
  }, 60_000);

  it("refuses to start on a data folder it cannot write", async () => {
    const parent = freshDataDir();
    dirs.push(parent);
    // A plain file stands where a parent folder is needed, so creating "data" beneath it fails
    // whatever rights the user running the tests has.
    writeFileSync(join(parent, "file"), "x");
    const refused = await startServer({ DATA_DIR: join(parent, "file", "data") });
    expect(refused.listened).toBe(false);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/Refusing to start: The data folder .* cannot be written/);
  }, 30_000);
});
