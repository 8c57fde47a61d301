/*
 * Checks the security headers a running test server sends with its page, scripts, API replies and
 * pictures. One server is started with a small built app and fixed outside origins, and the first
 * four tests ask it for single paths and read the replies. The last test starts a second server
 * with a throwaway certificate, since some protections are expected only over TLS. Policies are
 * either split into directives or compared as whole strings.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDataDir, startTestServer, type TestServer } from "../test_support/test_server.ts";

/**
 * The page built below carries this text and the expected policy carries its hash, so the two must
 * match byte for byte. It uses single quotes alone because it stands inside a double-quoted
 * onerror attribute.
 */
const HANDLER = "this.style.display='none';this.nextElementSibling.style.display='block'";
/**
 * A hash source in a content policy is the base64 digest behind its algorithm prefix, and the
 * single quotes are part of the value.
 */
const sha = (code: string) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`;

/**
 * Writes the least the tests need of a built app: a page with one inline handler and one module
 * script, that script, and a service worker. The returned folder goes to startTestServer as
 * distDir, so its files are in place before the server starts.
 */
function builtApp(): string {
  const distDir = join(freshDataDir(), "dist");
  // Making assets with recursive also makes dist and its parents; writeFileSync would fail on a
  // missing folder.
  mkdirSync(join(distDir, "assets"), { recursive: true });
  writeFileSync(
    join(distDir, "index.html"),
    `<!doctype html><title>Tivanta</title><img src="a.png" onerror="${HANDLER}"><script type="module" src="/assets/app.js"></script>`,
  );
  writeFileSync(join(distDir, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(distDir, "sw.js"), "self.addEventListener('fetch', () => undefined)");
  return distDir;
}

/** The policy's directives by name. */
const directives = (policy: string | null) =>
  new Map(
    (policy ?? "")
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map((words) => [words[0]!, words.slice(1)]),
  );

let s: TestServer;
let admin: string;
beforeAll(async () => {
  s = await startTestServer({
    distDir: builtApp(),
    contentOrigins: { img: ["https://tiles.example.ph"], connect: ["https://directions.example.ph"], google: false },
  });
  admin = await s.login("admin@tivanta.test");
});
afterAll(() => s.dispose());

describe("browser protections", () => {
  it("gives the app page a strict policy: scripts from itself and its own inline handler only, no framing", async () => {
    // the page, its addresses, and the service worker, which runs under its own script's policy
    for (const path of ["/", "/customer/home", "/sw.js"]) {
      const res = await s.raw(path);
      expect(res.status, path).toBe(200);
      const policy = directives(res.headers.get("content-security-policy"));
      // toEqual compares the whole list in order, so an extra source such as 'unsafe-inline' fails
      // the test. A hash covers an event handler attribute only when 'unsafe-hashes' stands beside
      // it.
      expect(policy.get("script-src"), path).toEqual(["'self'", "'unsafe-hashes'", sha(HANDLER)]);
      expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", "https://tiles.example.ph"]);
      expect(policy.get("connect-src")).toEqual(["'self'", "https://directions.example.ph"]);
      expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
      expect(policy.get("object-src")).toEqual(["'none'"]);
      expect(policy.get("report-uri")).toEqual(["/api/csp-report"]);
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      // This server speaks plain HTTP, where browsers ignore HSTS; the TLS test below expects the
      // header instead.
      expect(res.headers.get("strict-transport-security")).toBeNull();
    }
  });

  it("sends no page policy with the page's scripts, which run under the page's, and keeps their other protections", async () => {
    const res = await s.raw("/assets/app.js");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/javascript/);
    expect(res.headers.get("content-security-policy")).toBeNull();
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin-allow-popups");
  });

  it("closes the API's replies, errors and misses included, and keeps the pictures' own sandbox", async () => {
    // A success, a refusal for lack of a sign-in, an unknown route and a picture from outside /api
    // must all carry the same policy string.
    for (const [path, status] of [
      ["/api/products", 200],
      ["/api/customer/orders", 401],
      ["/api/nothing", 404],
      ["/demo/tiles/1/0/0.svg", 200],
    ] as const) {
      const res = await s.raw(path);
      expect(res.status, path).toBe(status);
      expect(res.headers.get("content-security-policy"), path).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers.get("x-frame-options"), path).toBe("DENY");
      expect(res.headers.get("x-content-type-options"), path).toBe("nosniff");
    }
    const products = (await s.api("GET", "/api/products")).body.data as { image_url: string }[];
    const picture = await s.raw(`/storage/${products[0]!.image_url}`);
    expect(picture.headers.get("content-security-policy")).toMatch(/sandbox/);
  });

  it("keeps the violations browsers report for the administrators", async () => {
    const sent = await s.raw("/api/csp-report", {
      method: "POST",
      headers: { "Content-Type": "application/csp-report" },
      body: JSON.stringify({
        "csp-report": {
          "document-uri": "http://127.0.0.1/customer/home",
          "violated-directive": "script-src-elem",
          "blocked-uri": "inline",
          "line-number": 3,
        },
      }),
    });
    expect(sent.status).toBe(204);
    // A body that is not JSON gets the same 204 as a good report, yet the list read next holds one
    // entry, so the broken one was not kept.
    expect(
      (
        await s.raw("/api/csp-report", {
          method: "POST",
          headers: { "Content-Type": "application/csp-report" },
          body: "{oops",
        })
      ).status,
    ).toBe(204);
    const reports = (await s.api("GET", "/api/admin/csp-reports", undefined, admin)).body.data;
    // The browser's hyphenated keys come back with underscores, document-uri as document_uri, and
    // the line number stays a number.
    expect(reports).toEqual([
      expect.objectContaining({
        document_uri: "http://127.0.0.1/customer/home",
        violated_directive: "script-src-elem",
        blocked_uri: "inline",
        line_number: 3,
      }),
    ]);
  });

  it("sends HSTS and upgrades requests over TLS", async () => {
    const dir = freshDataDir();
    mkdirSync(dir, { recursive: true });
    const [key, cert] = [join(dir, "key.pem"), join(dir, "cert.pem")];
    // The certificate is self-signed and lasts one day. -nodes leaves the key unencrypted, so it
    // can be loaded without a passphrase. openssl must be on the path; a failed run throws here,
    // before the second server starts.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    const tls = await startTestServer({
      distDir: builtApp(),
      https: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    try {
      const port = new URL(tls.url).port;
      const headers = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
        // The self-signed certificate would fail the normal check, so this one request turns the
        // check off.
        request({ host: "127.0.0.1", port, path: "/", rejectUnauthorized: false }, (res) => {
          // Only the headers matter, but an unread body would keep the response from ending, so it
          // is drained.
          res.resume();
          resolve(res.headers);
        })
          .on("error", reject)
          .end();
      });
      expect(headers["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
      expect(String(headers["content-security-policy"])).toMatch(/upgrade-insecure-requests/);
    } finally {
      await tls.dispose();
    }
  });
});
