/*
 * Runs the server in the test process and checks over HTTP how it copes with bad requests, a write
 * that fails midway, a restart, built web files, compression and logging. The bad input,
 * transactions and compression blocks share one server and one customer token, made once before
 * the tests, so what one test stores is still there for the next. The restart, app shell and
 * logging tests start servers of their own with other options and dispose of them in finally
 * blocks. Where a reply does not prove enough, a test reads the server's database directly through
 * its app object.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDataDir, pickupOrderBody, startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
/**
 * The customer's bearer token, not a name. It is the last argument of the api calls that need a
 * signed-in customer.
 */
let maria: string;
beforeAll(async () => {
  // The low limit lets a 100 KiB body go over it. The extra route throws a text that holds SQL and
  // a file path, so that a leak into the reply can be recognised.
  s = await startTestServer({ bodyLimit: 64 * 1024 }, (app) => {
    app.get("/api/test/explode", async () => {
      throw new Error('SQLITE_ERROR: near "DROP": syntax error at /work/server/secret.ts:12');
    });
  });
  maria = await s.login("customer1@tivanta.test");
});
afterAll(() => s.dispose());

/**
 * One piece of one product, so a placed order lowers that product's stock by exactly one.
 */
const pickupOrder = (product: { id: number; price: number }) => pickupOrderBody([{ product, quantity: 1 }]);

describe("bad input", () => {
  it("answers malformed JSON with 400 and an envelope", async () => {
    // The first two bodies are broken syntax. The third would pass JSON.parse, yet it must be
    // refused as well because of its __proto__ key.
    for (const body of ["{bad", '{"email": "a@b.c",}', '{"__proto__": {"role": "admin"}}']) {
      const r = await s.api("POST", "/api/login", body);
      expect(r.status, body).toBe(400);
      // toEqual takes the whole body, so an extra defined field, such as a stack trace, fails the
      // test.
      expect(r.body).toEqual({ success: false, message: expect.any(String) });
    }
  });

  it("answers wrong types with 422, a message and field errors", async () => {
    const r = await s.api("POST", "/api/login", { email: 42, password: ["x"] });
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect(typeof r.body.message).toBe("string");
    expect(Object.keys(r.body.errors)).toEqual(expect.arrayContaining(["email", "password"]));
    // Sent with a token, so that the reply is about the string given for the list and not about a
    // missing sign-in.
    const list = await s.api("POST", "/api/customer/orders", { items: "everything" }, maria);
    expect(list.status).toBe(422);
    expect(list.body.errors.items).toBeDefined();
  });

  it("answers a body over the limit with 413", async () => {
    // The password alone is 102,400 characters, against a limit of 65,536 bytes. The status must
    // be 413 and not the 401 of a wrong password.
    const r = await s.api("POST", "/api/login", { email: "a@b.c", password: "x".repeat(100 * 1024) });
    expect(r.status).toBe(413);
    expect(r.body.success).toBe(false);
  });

  it("hides internal errors behind a generic 500", async () => {
    const r = await s.api("GET", "/api/test/explode");
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ success: false, message: "Server error. Please try again later." });
    expect(JSON.stringify(r.body)).not.toMatch(/SQLITE|DROP|secret\.ts/);
  });

  it("answers unknown API paths and unknown records with 404 envelopes", async () => {
    expect((await s.api("GET", "/api/nothing-here")).body).toEqual({ success: false, message: expect.any(String) });
    // An id that is no number and a number without an order get the same answer, so a malformed id
    // must not end in a 500.
    expect((await s.api("POST", "/api/customer/orders/abc/cancel", {}, maria)).status).toBe(404);
    expect((await s.api("POST", "/api/customer/orders/999999/cancel", {}, maria)).status).toBe(404);
    // Pasted into a query, this id would make the condition true for every row. It has to count as
    // one unknown id.
    expect((await s.api("PATCH", "/api/notifications/' OR 1=1 --/read", {}, maria)).status).toBe(404);
  });

  it("stores SQL-looking text verbatim and harmlessly", async () => {
    const evil = "Robert'); DROP TABLE users; --";
    // This changes the shared customer's profile for good: nothing puts the old name back for the
    // tests that follow.
    const r = await s.api(
      "POST",
      "/api/profile",
      { first_name: evil, last_name: "O'Brien", phone: "09171110004", address: "1' OR '1'='1" },
      maria,
    );
    expect(r.status).toBe(200);
    const me = await s.api("GET", "/api/user", undefined, maria);
    expect(me.body.user).toMatchObject({ first_name: evil, last_name: "O'Brien", address: "1' OR '1'='1" });
    expect((await s.api("POST", "/api/login", { email: "' OR 1=1 --", password: "x" })).status).toBe(401);
    // If the text had run as SQL, the table would be gone and prepare itself would throw.
    expect((s.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBeGreaterThan(5);
  });
});

describe("transactions", () => {
  it("leaves no half order and no lost stock when a write fails mid-order", async () => {
    const db = s.app.ctx.db;
    const list = (await s.api("GET", "/api/products")).body.data as {
      id: number;
      price: number;
      available_stock: number;
    }[];
    // The order takes one piece of each, and both products need stock left so that the refusal can
    // come only from the trigger. The list must hold at least two such products.
    const [a, b] = list.filter((p) => p.available_stock > 2);
    const ordersBefore = (db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
    // a line insert that the database refuses, after the order row and the first line are written
    db.exec(`CREATE TRIGGER fail_line BEFORE INSERT ON order_items WHEN NEW.product_id = ${b!.id}
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // RAISE(ABORT) undoes only the statement that failed and leaves an open transaction open. The
    // order row and the first line therefore vanish only if the server rolls the whole transaction
    // back.
    try {
      const body = pickupOrder(a!);
      body.items.push({ product_id: b!.id, quantity: 1, price: b!.price });
      // The total has to match both lines: prices of 100 and 250 give 350. The request must get as
      // far as the writes, which the 500 below confirms.
      body.total_amount = a!.price + b!.price;
      const r = await s.api("POST", "/api/customer/orders", body, maria);
      expect(r.status).toBe(500);
      expect(JSON.stringify(r.body)).not.toMatch(/disk full/);
    } finally {
      // The trigger is part of the shared database's schema. Left in place, it would refuse later
      // orders of the second product on this server.
      db.exec("DROP TRIGGER fail_line");
    }
    expect((db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n).toBe(ordersBefore);
    const stock = (id: number) =>
      (db.prepare("SELECT stock FROM products WHERE id = ?").get(id) as { stock: number }).stock;
    // Compares the stock column with the available stock the API gave before the order, so the two
    // must be equal for the chosen products at the start.
    expect(stock(a!.id)).toBe(a!.available_stock);
    expect(stock(b!.id)).toBe(b!.available_stock);
  });
});

describe("restart", () => {
  it("keeps accounts, tokens, orders and stock across a restart on the same data folder", async () => {
    const dataDir = freshDataDir();
    const first = await startTestServer({ dataDir });
    const reg = await first.api("POST", "/api/register", {
      first_name: "Lorna",
      last_name: "Uy",
      email: "lorna@example.ph",
      phone: "09170000001",
      password: "Lorna#2026",
      password_confirmation: "Lorna#2026",
    });
    const product = (
      (await first.api("GET", "/api/products")).body.data as { id: number; price: number; available_stock: number }[]
    )[0]!;
    const placed = await first.api("POST", "/api/customer/orders", pickupOrder(product), reg.body.token);
    expect(placed.status).toBe(201);
    // Closed, not disposed of, because the second server needs the folder with everything the
    // first one wrote.
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      // The token comes from the first server and nobody signs in again, so this passes only if
      // tokens are kept in the data folder.
      expect((await second.api("GET", "/api/user", undefined, reg.body.token)).body.user.email).toBe(
        "lorna@example.ph",
      );
      const orders = (await second.api("GET", "/api/customer/orders", undefined, reg.body.token)).body.data;
      expect(orders.map((o: { order_number: string }) => o.order_number)).toEqual([placed.body.data.order_number]);
      const again = (
        (await second.api("GET", "/api/products")).body.data as { id: number; available_stock: number }[]
      ).find((p) => p.id === product.id)!;
      // The product was read before the order was placed: 20 pieces then must be 19 now. A stock
      // reset at the second start would show 20 again.
      expect(again.available_stock).toBe(product.available_stock - 1);
      // the seed ran once only
      expect(
        (second.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'admin@%'").get() as { n: number })
          .n,
      ).toBe(1);
    } finally {
      await second.dispose();
    }
  });
});

describe("the app shell", () => {
  it("serves the built app, falls back to index.html for app routes, and keeps API misses as JSON", async () => {
    const distDir = join(freshDataDir(), "dist");
    mkdirSync(join(distDir, "assets"), { recursive: true });
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Tivanta</title>");
    writeFileSync(join(distDir, "assets", "app-1.js"), "console.log(1)");
    mkdirSync(join(distDir, "assets", "images"));
    // Only the status and the headers of the picture are looked at, so a few bytes do.
    writeFileSync(join(distDir, "assets", "images", "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const web = await startTestServer({ distDir });
    try {
      // The last two paths have no file in the folder. They must get the page with status 200,
      // with or without a query string, so that reloading an app route works.
      for (const path of ["/", "/customer/home", "/admin/orders?tab=2"]) {
        const res = await web.raw(path);
        expect(res.status, path).toBe(200);
        expect(await res.text()).toContain("<title>Tivanta</title>");
      }
      const asset = await web.raw("/assets/app-1.js");
      expect(asset.headers.get("cache-control")).toMatch(/immutable/);
      // a picture that keeps its name when it changes is checked again, never held for a year
      const picture = await web.raw("/assets/images/logo.png");
      expect(picture.status).toBe(200);
      expect(picture.headers.get("cache-control")).toBe("no-cache");
      // The fallback to the page must stop at the API: a client that expects JSON could not parse
      // HTML.
      const miss = await web.raw("/api/customer/nothing");
      expect(miss.status).toBe(404);
      expect(await miss.json()).toEqual({ success: false, message: expect.any(String) });
    } finally {
      await web.dispose();
    }
  });

  it("sends the build's precompressed copies as the request accepts, with Vary, and the plain file otherwise", async () => {
    const distDir = join(freshDataDir(), "dist");
    mkdirSync(join(distDir, "assets"), { recursive: true });
    const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
    const page = `<!doctype html><title>Tivanta</title>${"<p>shell</p>".repeat(200)}`;
    writeFileSync(join(distDir, "index.html"), page);
    // The copies lie beside the plain file under its full name plus .br or .gz. All three hold the
    // same content, so the body checks below hold for each encoding.
    writeFileSync(join(distDir, "index.html.br"), brotliCompressSync(page));
    writeFileSync(join(distDir, "index.html.gz"), gzipSync(page));
    writeFileSync(join(distDir, "assets", "app-2.js"), script);
    writeFileSync(join(distDir, "assets", "app-2.js.br"), brotliCompressSync(script));
    writeFileSync(join(distDir, "assets", "app-2.js.gz"), gzipSync(script));
    const web = await startTestServer({ distDir });
    try {
      for (const [accept, encoding] of [
        ["gzip, deflate, br", "br"],
        ["gzip", "gzip"],
        ["identity", null],
      ] as const) {
        const asset = await web.raw("/assets/app-2.js", { headers: { "accept-encoding": accept } });
        // The header is null when the plain file is sent. With several encodings accepted, br wins
        // although it comes last in the list.
        expect(asset.headers.get("content-encoding"), accept).toBe(encoding);
        // Vary is needed on the plain reply too. Without it, a shared cache could hand a stored
        // copy to a client that accepts another encoding.
        expect(asset.headers.get("vary") ?? "", accept).toMatch(/accept-encoding/i);
        expect(asset.headers.get("cache-control"), accept).toMatch(/immutable/);
        // text() undoes the compression named in the header, so a copy sent under the wrong
        // encoding would fail here.
        expect(await asset.text(), accept).toBe(script);
      }
      // the page itself, also under an app route, is compressed and never cached stale
      for (const path of ["/", "/customer/home"]) {
        const shell = await web.raw(path, { headers: { "accept-encoding": "br" } });
        expect(shell.headers.get("content-encoding"), path).toBe("br");
        expect(shell.headers.get("cache-control"), path).toBe("no-cache");
        expect(await shell.text(), path).toBe(page);
      }
    } finally {
      await web.dispose();
    }
  });
});

describe("compression", () => {
  /** A GET with the given Accept-Encoding (none when null): the headers and the bytes as sent. */
  const rawGet = (path: string, encoding: string | null, token?: string) =>
    new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
      // Node's request adds no Accept-Encoding of its own and does not decompress, unlike fetch.
      // That makes it possible to test a missing header and to measure the bytes as sent.
      const headers: Record<string, string> = {};
      if (encoding !== null) headers["accept-encoding"] = encoding;
      if (token) headers.authorization = `Bearer ${token}`;
      const req = request(`${s.url}${path}`, { headers }, (res) => {
        // Chunks stay buffers until they are joined, as turning compressed bytes into strings
        // would spoil them.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end();
    });
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    none: (bytes) => bytes,
    gzip: gunzipSync,
    br: brotliDecompressSync,
  };

  it("compresses a big reply as the request accepts, and leaves it plain without Accept-Encoding", async () => {
    const plain = await rawGet("/api/customer/orders", null, maria);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    const expected = JSON.parse(plain.bytes.toString());
    expect(expected.data.length).toBeGreaterThan(0);
    // In the third case q=0 forbids br, so gzip must be taken even though br is named first.
    for (const [accept, encoding] of [
      ["gzip", "gzip"],
      ["gzip, deflate, br", "br"],
      ["br;q=0, gzip", "gzip"],
      ["identity", "none"],
    ] as const) {
      const r = await rawGet("/api/customer/orders", accept, maria);
      expect(r.headers["content-encoding"] ?? "none", accept).toBe(encoding);
      expect(r.headers.vary, accept).toMatch(/Accept-Encoding/);
      // With 9,000 plain bytes, the compressed reply must stay under 3,000.
      if (encoding !== "none") expect(r.bytes.length, accept).toBeLessThan(plain.bytes.length / 3);
      expect(JSON.parse(decode[encoding]!(r.bytes).toString()), accept).toEqual(expected);
    }
    // a small reply is not worth it
    expect((await rawGet("/api/health", "gzip")).headers["content-encoding"]).toBeUndefined();
  });
});

describe("logging", () => {
  it("logs a failed request but not every request", async () => {
    const lines: { level: number; msg: string }[] = [];
    // Stands in for the log output. Each write must be one complete JSON record, or JSON.parse
    // throws.
    const stream = { write: (line: string) => lines.push(JSON.parse(line)) };
    // The level is info so that lines written for ordinary requests would show up here if the
    // server logged them.
    const logged = await startTestServer({ logger: { level: "info", stream } }, (app) => {
      app.get("/api/test/explode", async () => {
        throw new Error("boom");
      });
    });
    try {
      expect((await logged.api("GET", "/api/health")).status).toBe(200);
      expect((await logged.api("GET", "/api/products")).status).toBe(200);
      expect((await logged.api("GET", "/api/test/explode")).status).toBe(500);
    } finally {
      await logged.dispose();
    }
    // Checked after the server is disposed of, so that lines written late are counted as well.
    expect(lines.filter((l) => /incoming request|request completed/.test(l.msg))).toEqual([]);
    // The whole list is compared: the failure is logged once, and the two good requests add
    // nothing at this level.
    expect(lines.filter((l) => l.level >= 50).map((l) => l.msg)).toEqual(["request failed"]);
  });
});
