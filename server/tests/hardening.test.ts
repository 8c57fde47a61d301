// Attacks on the running server over real HTTP: stalls, lockouts, floods, storage failures and
// characters that hide. Each case sends what an attacker would and checks what the shop answers.
import { rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEFAULT_CSP_REPORT_LIMIT, DEFAULT_REGISTRATION_LIMIT } from "../context.ts";
import {
  apiFrom,
  DEMO_PASSWORD,
  freshDataDir,
  type Json,
  startTestServer,
  type TestServer,
} from "../test_support/test_server.ts";

/**
 * One server and one administrator token serve most cases below. The storage cases start servers
 * of their own, because they break the database or the folders.
 */
let s: TestServer;
let admin: string;
beforeAll(async () => {
  // Registrations and browser reports run under the default limits, which the cases below count
  // out exactly. The sign-in throttle is raised to 1000 failures a minute so that the refused
  // sign-ins here cannot lock out a later case.
  s = await startTestServer({
    registrationLimit: DEFAULT_REGISTRATION_LIMIT,
    cspReportLimit: DEFAULT_CSP_REPORT_LIMIT,
    loginThrottle: { maxFailures: 1000, windowMs: 60_000 },
  });
  admin = await s.login("admin@tivanta.test");
});
afterAll(() => s.dispose());

/**
 * A registration that passes validation as it stands. Extra fields are spread last, so a case can
 * spoil one field and know that the refusal comes from it.
 */
const newCustomer = (email: string, extra: Record<string, unknown> = {}) => ({
  first_name: "Rosa",
  last_name: "Lim",
  email,
  phone: "09171239999",
  password: "Rosa#Pass1",
  password_confirmation: "Rosa#Pass1",
  ...extra,
});

/** The product editor's text fields for `product` as it is. */
const productForm = (product: Json): Record<string, string> => ({
  name: product.name,
  description: product.description ?? "",
  sku: product.sku,
  cost: String(product.cost),
  price: String(product.price),
  category_id: String(product.category_id),
  product_type: product.product_type ?? "single",
  unit: product.unit ?? "pc",
});

describe("one request cannot stall the server", () => {
  it("refuses a deeply nested body before walking it, signed in or not", async () => {
    // The brackets balance, so the text is valid JSON and can be refused only for its depth, not
    // for its syntax.
    const tooDeep = "[".repeat(10_000) + "]".repeat(10_000);
    for (const [path, token] of [
      ["/api/login", null],
      ["/api/profile", admin],
      ["/api/admin/users", admin],
    ] as const) {
      const reply = await s.api("POST", path, `{"email":${tooDeep}}`, token);
      expect(reply.status, path).toBe(400);
      expect(reply.body).toEqual({ success: false, message: "The request body is nested too deeply." });
    }
    // 32 levels are read as usual; 33 are not; brackets inside a text do not count
    const nested = (depth: number) => `{"email":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;
    // 422 shows that the body got past the depth check and failed on its fields instead, while one
    // more level stops at 400.
    expect((await s.api("POST", "/api/login", nested(32))).status).toBe(422);
    expect((await s.api("POST", "/api/login", nested(33))).status).toBe(400);
    // With 200 brackets inside a string the request gets as far as the credentials, which are
    // wrong, so it answers 401 and not 400.
    const inText = await s.api("POST", "/api/login", { email: "[".repeat(200), password: "{{{{[[[[" });
    expect(inText.status).toBe(401);
  });

  it("walks a large body once, without holding back the other clients", async () => {
    // 800 KB of short texts, sent twice at once: the health check beside them still answers at once
    const wide = JSON.stringify({
      email: "a@b.c",
      password: "x",
      items: Array.from({ length: 80_000 }, () => "abcdef"),
    });
    // Each item takes nine characters with its quotes and comma, so 80,000 of them make about
    // 720,000. This keeps the case meaningful if the items are ever changed.
    expect(wide.length).toBeGreaterThan(700_000);
    const started = performance.now();
    // Neither request is awaited here, so both are under way when the health check is sent.
    // Awaiting them first would measure nothing.
    const floods = [s.api("POST", "/api/login", wide), s.api("POST", "/api/login", wide)];
    const health = await s.api("GET", "/api/health");
    // Taken before the large requests are awaited, so it covers only the wait for the health
    // check. The limit of 500 ms below depends on that.
    const healthMs = performance.now() - started;
    // Either refusal will do, for the fields or for the credentials; what matters is that the
    // large body was read and answered normally.
    for (const flood of await Promise.all(floods)) expect([401, 422]).toContain(flood.status);
    expect(health.status).toBe(200);
    expect(healthMs).toBeLessThan(500);
  });

  it("hashes passwords off the event loop: other requests pass while sign-ins are checked", async () => {
    const done: Record<string, number> = {};
    const started = performance.now();
    const signIns = Array.from({ length: 8 }, (_, n) =>
      apiFrom(s, `127.0.20.${n + 1}`, "POST", "/api/login", {
        email: "customer1@tivanta.test",
        password: DEMO_PASSWORD,
      }).then((reply) => {
        expect(reply.status).toBe(200);
        done[`sign-in ${n}`] = performance.now() - started;
      }),
    );
    // Sent after the sign-ins, so it would come last if the hashes were worked through on the
    // thread that answers requests.
    const catalogue = s.api("GET", "/api/products").then((reply) => {
      expect(reply.status).toBe(200);
      done.catalogue = performance.now() - started;
    });
    await Promise.all([...signIns, catalogue]);
    // Leaves the catalogue's own time out and takes the slowest sign-in. Comparing with the
    // slowest keeps the case independent of the order in which the eight finish.
    const lastSignIn = Math.max(...Object.entries(done).flatMap(([k, v]) => (k === "catalogue" ? [] : [v])));
    // eight scrypt hashes on one thread would make the catalogue wait for all of them
    expect(done.catalogue!, JSON.stringify(done)).toBeLessThan(lastSignIn);
  });
});

describe("registration is no unlimited oracle", () => {
  it("takes five registrations an hour from one address, counting taken e-mails, then answers 429", async () => {
    // No other case in these tests registers from this address, so the count starts at zero.
    const from = "127.0.21.1";
    // input the form would catch does not use the allowance up
    expect((await apiFrom(s, from, "POST", "/api/register", newCustomer("bad", { phone: "123" }))).status).toBe(422);
    const statuses: number[] = [];
    // Four new accounts use four of the five places. The taken e-mail after the loop uses the
    // fifth although it creates nothing.
    for (let n = 0; n < 4; n++) {
      statuses.push((await apiFrom(s, from, "POST", "/api/register", newCustomer(`oracle${n}@tivanta.test`))).status);
    }
    const taken = await apiFrom(s, from, "POST", "/api/register", newCustomer("customer1@tivanta.test"));
    expect(statuses).toEqual([201, 201, 201, 201]);
    expect(taken.status).toBe(422);
    expect(taken.body.message).toBe("The email has already been taken.");

    // The sixth attempt is held back before the e-mail is looked at: the answer is 429 and no
    // longer tells whether the address is taken.
    const held = await apiFrom(s, from, "POST", "/api/register", newCustomer("customer2@tivanta.test"));
    expect(held.status).toBe(429);
    expect(held.body.message).toMatch(/^Too many registrations\. Please try again in \d+ minutes\.$/);
    // The header is in seconds. Of the hour's 3600, more than 3000 must be left, which holds as
    // long as the attempts above took less than ten minutes.
    expect(Number(held.headers["retry-after"])).toBeGreaterThan(3000);
    // another address still registers
    expect(
      (await apiFrom(s, "127.0.21.2", "POST", "/api/register", newCustomer("elsewhere@tivanta.test"))).status,
    ).toBe(201);
  });
});

describe("browser reports", () => {
  // Sends one report in the older form, a single object under "csp-report". The batch further down
  // uses the other form, an array of reports with a body each.
  const report = (from: string, blocked: string) =>
    apiFrom(s, from, "POST", "/api/csp-report", {
      "csp-report": { "document-uri": "http://127.0.0.1/", "violated-directive": "img-src", "blocked-uri": blocked },
    });

  it("takes a bounded number from one address, so fakes cannot push the real ones out", async () => {
    const real = await report("127.0.22.1", "https://real.example/one.png");
    expect(real.status).toBe(204);
    const answers: number[] = [];
    // Sent one after the other, so the answers stand in order: the first 20 are taken and the last
    // five refused.
    for (let n = 0; n < 25; n++) answers.push((await report("127.0.22.2", `https://fake.example/${n}.png`)).status);
    expect(answers.slice(0, 20).every((status) => status === 204)).toBe(true);
    expect(answers.slice(20).every((status) => status === 429)).toBe(true);
    // a batch cannot go past the allowance either
    const batch = await apiFrom(
      s,
      "127.0.22.3",
      "POST",
      "/api/csp-report",
      Array.from({ length: 200 }, (_, n) => ({
        body: { effectiveDirective: "img-src", blockedURL: `https://b/${n}` },
      })),
    );
    // The request as a whole still answers 204, so the stored list has to show how many were kept:
    // 20 of the 200.
    expect(batch.status).toBe(204);
    const kept = (await s.api("GET", "/api/admin/csp-reports", undefined, admin)).body.data as {
      blocked_uri: string;
    }[];
    // The genuine report came first and from another address, so it would be the first to go if
    // the fakes could fill the list.
    expect(kept.map((r) => r.blocked_uri)).toContain("https://real.example/one.png");
    expect(kept.filter((r) => r.blocked_uri.startsWith("https://b/"))).toHaveLength(20);
  });
});

describe("characters that hide", () => {
  // The characters stand in the middle, at the end and at the start of the name, so trimming the
  // ends would not be enough to pass.
  it.each([
    ["zero-width space", "Ro\u200Bsa"],
    ["left-to-right mark", "Rosa\u200E"],
    ["right-to-left mark", "\u200FRosa"],
    ["word joiner", "Ro\u2060sa"],
  ])("refuses a name with a %s", async (_what, name) => {
    const reply = await s.api("POST", "/api/register", newCustomer("hidden@tivanta.test", { first_name: name }));
    expect(reply.status).toBe(422);
    expect(reply.body.errors.first_name).toEqual(["The first name field must not contain invisible characters."]);
  });

  it("refuses a lone surrogate instead of storing a replacement character, and keeps emoji joined", async () => {
    // The body is put together as text: the closing brace is cut off and a second last_name
    // appended. The later of two equal keys wins when JSON is parsed, so the lone half of a
    // surrogate pair takes the place of "Lim".
    const lone = await s.api(
      "POST",
      "/api/register",
      `${JSON.stringify(newCustomer("lone@tivanta.test")).slice(0, -1)},"last_name":"Lim\\ud800"}`,
    );
    expect(lone.status).toBe(422);
    expect(lone.body.errors.last_name).toEqual(["The last name field must not contain invisible characters."]);

    // The three figures are held together by zero-width joiners, which are invisible themselves.
    // The rule has to let them through here, or the emoji would be refused or fall apart into
    // three.
    const family = "Rosa 👩‍👩‍👧";
    const token = (await s.api("POST", "/api/register", newCustomer("emoji@tivanta.test", { first_name: family }))).body
      .token;
    // Reading the name back shows that it was stored unchanged, not merely accepted.
    expect((await s.api("GET", "/api/user", undefined, token)).body.user.first_name).toBe(family);
    // the profile and the administrator's new accounts follow the same rule
    const profile = await s.api(
      "POST",
      "/api/profile",
      { first_name: "Rosa", last_name: "L\u200Bim", phone: "09171239999", address: "" },
      token,
    );
    expect(profile.status).toBe(422);
    const staff = await s.api(
      "POST",
      "/api/admin/users",
      { ...newCustomer("staff@tivanta.test", { first_name: "\u2060Ben" }), role: "rider" },
      admin,
    );
    expect(staff.status).toBe(422);
  });
});

describe("counts in queries", () => {
  // JavaScript's Number() would read the first five as 16, 10, 16, 16 and 16, so a plain
  // conversion would let them pass. The last two are whole numbers but below 1.
  it.each(["0x10", "1e1", " 16", "16.0", "+16", "-1", "0"])("refuses limit=%j", async (limit) => {
    // The encoding matters: a bare plus sign in a query is read as a space, so "+16" would
    // otherwise arrive as " 16".
    const reply = await s.api("GET", `/api/admin/orders?limit=${encodeURIComponent(limit)}`, undefined, admin);
    expect(reply.status).toBe(422);
    expect(
      (await s.api("GET", `/api/admin/back-office/orders?limit=${encodeURIComponent(limit)}`, undefined, admin)).status,
    ).toBe(422);
  });

  it("reads decimal digits as they are", async () => {
    const reply = await s.api("GET", "/api/admin/orders?limit=16&page=1", undefined, admin);
    expect(reply.status).toBe(200);
    // toBe compares strictly, so the limit must come back as the number 16 and not as text.
    expect(reply.body.meta.limit).toBe(16);
  });
});

describe("pictures", () => {
  // Saves the first product with its own unchanged fields, which leaves the picture as the only
  // thing that can be refused. The name and type claim WebP whatever the bytes are, so the verdict
  // rests on the content.
  const upload = async (bytes: Buffer) => {
    const product = (await s.api("GET", "/api/admin/products", undefined, admin)).body.data[0];
    const body = new FormData();
    for (const [key, value] of Object.entries(productForm(product))) body.append(key, value);
    body.append("image", new Blob([new Uint8Array(bytes)], { type: "image/webp" }), "picture.webp");
    const res = await s.raw(`/api/admin/products/${product.id}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${admin}`, Accept: "application/json" },
      body,
    });
    return { status: res.status, body: (await res.json()) as { message: string; data?: { image_url: string } } };
  };

  it("takes a WebP whose header gives a size, and refuses twelve bytes that only say RIFF…WEBP", async () => {
    // The length field says 4 because it counts only what follows it, the word WEBP. The container
    // is consistent but holds no picture chunk that could give a size.
    const bare = Buffer.concat([Buffer.from("RIFF"), Buffer.from([4, 0, 0, 0]), Buffer.from("WEBP")]);
    const refused = await upload(bare);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe("The image must be a JPEG, PNG or WebP picture.");
    // a lossless 2 × 3 picture's header: signature, then width - 1 and height - 1 in 14 bits each
    const bits = (2 - 1) | ((3 - 1) << 14);
    const size = Buffer.alloc(4);
    // For 2 × 3 the value is 1 + 2 × 16384 = 32769, written with the lowest byte first as 01 80 00
    // 00.
    size.writeUInt32LE(bits);
    // The outer length is 22: four bytes each for WEBP, VP8L and the chunk's length, then ten of
    // content. Those ten are the signature byte 0x2f, the four size bytes and five zeros. A change
    // to the content must be carried into both lengths.
    const lossless = Buffer.concat([
      Buffer.from("RIFF"),
      Buffer.from([22, 0, 0, 0]),
      Buffer.from("WEBPVP8L"),
      Buffer.from([10, 0, 0, 0, 0x2f]),
      size,
      Buffer.alloc(5),
    ]);
    const taken = await upload(lossless);
    expect(taken.status, taken.body.message).toBe(200);
    expect(taken.body.data?.image_url).toMatch(/\.webp$/);
  });
});

describe("tokens", () => {
  it("keeps an account's 20 most recent sign-ins and drops the older ones", async () => {
    const tokens: string[] = [];
    // Signed in one after the other, so the tokens stand from oldest to newest. Of 23, the first
    // three must have been dropped and the last 20 must still work.
    for (let n = 0; n < 23; n++) tokens.push(await s.login("rider2@tivanta.test"));
    const statuses = await Promise.all(
      tokens.map(async (token) => (await s.api("GET", "/api/user", undefined, token)).status),
    );
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(statuses.slice(3).every((status) => status === 200)).toBe(true);
  });
});

describe("storage failures", () => {
  const CANNOT_SAVE = "The shop's server cannot save right now. Please try again later.";

  it("answers 503 when the database turns read-only, and the health check says so", async () => {
    const ro = await startTestServer();
    try {
      expect((await ro.api("GET", "/api/health")).body.data).toMatchObject({ status: "ok", database: "ok" });
      // SQLite now refuses each write on this connection while reads go on working.
      ro.app.ctx.db.pragma("query_only = ON");
      // the health check finds it by itself
      const found = await ro.api("GET", "/api/health");
      expect(found.status).toBe(503);
      expect(found.body).toMatchObject({ success: false, message: CANNOT_SAVE, data: { database: "read-only" } });
      // Signing in is a write as well, since it stores a token, so correct credentials answer 503
      // just as a registration does.
      for (const [path, body] of [
        ["/api/login", { email: "customer1@tivanta.test", password: DEMO_PASSWORD }],
        ["/api/register", newCustomer("readonly@tivanta.test")],
      ] as const) {
        const reply = await ro.api("POST", path, body);
        expect(reply.status, path).toBe(503);
        expect(reply.body).toEqual({ success: false, message: CANNOT_SAVE });
      }
      ro.app.ctx.db.pragma("query_only = OFF");
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      await ro.dispose();
    }
  });

  it("answers 503 when the disk is full, and no sign-in is handed out unsaved", async () => {
    const full = await startTestServer();
    try {
      const db = full.app.ctx.db;
      const pages = db.pragma("page_count", { simple: true }) as number;
      // Capping the database at its present number of pages stops the file from growing, which
      // SQLite reports as a full disk.
      db.pragma(`max_page_count = ${pages}`);
      // fill what room the pages of the sign-ins still have
      try {
        // The existing pages still have free space, enough for a sign-in to succeed. Filler rows
        // use it up until an insert fails, and the check below makes sure that it failed for lack
        // of room.
        for (let n = 0; n < 100_000; n++) {
          db.prepare("INSERT INTO tokens (user_id, token_hash, device_name) VALUES (1, ?, 'filler')").run(
            `filler-${n}`,
          );
        }
      } catch (error) {
        expect((error as { code?: string }).code).toBe("SQLITE_FULL");
      }
      const reply = await full.api("POST", "/api/login", { email: "customer1@tivanta.test", password: DEMO_PASSWORD });
      expect(reply.status).toBe(503);
      // Comparing the whole body shows that no token slipped into the answer.
      expect(reply.body).toEqual({ success: false, message: CANNOT_SAVE });
      expect((await full.api("GET", "/api/health")).body.data).toMatchObject({ database: "full" });
    } finally {
      await full.dispose();
    }
  });

  it("answers 503 when an uploaded picture cannot be written", async () => {
    const server = await startTestServer();
    try {
      const token = await server.login("admin@tivanta.test");
      const product = (await server.api("GET", "/api/admin/products", undefined, token)).body.data[0];
      // the pictures' folder turns into one nobody may write, not even root
      const products = join(server.app.ctx.storageDir, "products");
      // The folder has to go first, because a link cannot be created where something already
      // exists.
      rmSync(products, { recursive: true, force: true });
      // On Linux /sys is the kernel's own file system, where no ordinary file can be created.
      // Permission bits would not do, as root passes over them.
      symlinkSync("/sys", products);
      const body = new FormData();
      for (const [key, value] of Object.entries(productForm(product))) body.append(key, value);
      // The PNG signature is enough to get past the picture check, so the request reaches the
      // point of writing the file and fails there with 503, not 422.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
      body.append("image", new Blob([new Uint8Array(png)], { type: "image/png" }), "picture.png");
      const res = await server.raw(`/api/admin/products/${product.id}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
        body,
      });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ success: false, message: CANNOT_SAVE });
    } finally {
      await server.dispose();
    }
  });

  it("refuses to start on a data folder it cannot write", async () => {
    const parent = freshDataDir();
    const file = join(parent, "not-a-folder");
    // A plain file stands where a parent folder is needed, so creating "data" below it fails with
    // ENOTDIR for every user, root included.
    writeFileSync(file, "x");
    await expect(
      buildServer({ dataDir: join(file, "data"), demoMode: true, demoPassword: DEMO_PASSWORD, logger: false }),
    ).rejects.toThrow(/^The data folder .* cannot be written \(ENOTDIR\)/);
  });
});
