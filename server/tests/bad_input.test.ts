/*
 * Sends unusual input to one running test server and checks that it is turned down in a controlled
 * way: hidden characters with 422, broken multipart with 400, malformed raw requests with a 4xx
 * status, and odd bodies, queries and paths with anything below 500. Ordinary text in any script
 * must still be accepted and come back unchanged. The tests share the server and three login
 * tokens made before the first test, so what one test stores is still there for the next. Requests
 * go through the api and raw helpers, or through a bare socket where the exact bytes matter.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickupOrderBody, startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
let maria: string;
let ramon: string;
let admin: string;
beforeAll(async () => {
  s = await startTestServer();
  maria = await s.login("customer1@tivanta.test");
  ramon = await s.login("rider1@tivanta.test");
  admin = await s.login("admin@tivanta.test");
});
afterAll(() => s.dispose());

/**
 * The keys serve as labels in failure messages. The characters are written as escapes because they
 * would be invisible, or would reorder the line, in an editor. U+009B is the single-character form
 * of the ESC [ that opens the colour sequence above it.
 */
const HIDDEN = {
  nul: "Ana\u0000Cruz",
  bell: "Ana\u0007",
  "ANSI colour": "\u001b[31mAna\u001b[0m",
  "right-to-left override": "Ana \u202Egnp.exe",
  isolate: "Ana\u2066x\u2069",
  "C1 control": "Ana\u009b2J",
};

describe("hidden characters in free text", () => {
  // every free-text field of every request, as [who, method, path, body with the text at "@"]
  const FIELDS: [string, "customer" | "rider" | "admin" | null, string, string, (text: string) => unknown][] = [
    ["register first_name", null, "POST", "/api/register", (t) => ({ first_name: t })],
    ["register last_name", null, "POST", "/api/register", (t) => ({ last_name: t })],
    ["profile address", "customer", "POST", "/api/profile", (t) => ({ address: t })],
    ["profile first_name", "customer", "POST", "/api/profile", (t) => ({ first_name: t })],
    ["order notes", "customer", "POST", "/api/customer/orders", (t) => ({ notes: t })],
    ["order customer_address", "customer", "POST", "/api/customer/orders", (t) => ({ customer_address: t })],
    ["cancel reason", "customer", "POST", "/api/customer/orders/1/cancel", (t) => ({ reason: t })],
    ["return reason", "customer", "POST", "/api/customer/return-replacement-request", (t) => ({ reason: t })],
    ["feedback message", "customer", "POST", "/api/feedback", (t) => ({ message: t })],
    ["feedback subject", "customer", "POST", "/api/feedback", (t) => ({ subject: t })],
    ["rider status notes", "rider", "POST", "/api/rider/orders/1/status", (t) => ({ notes: t })],
    ["remittance notes", "rider", "POST", "/api/rider/remittances", (t) => ({ notes: t })],
    ["new user first_name", "admin", "POST", "/api/admin/users", (t) => ({ first_name: t })],
    ["new user address", "admin", "POST", "/api/admin/users", (t) => ({ address: t })],
    [
      "counter sale customer",
      "admin",
      "POST",
      "/api/admin/back-office/counter-sales",
      (t) => ({ customer: { first_name: t } }),
    ],
    ["counter sale notes", "admin", "POST", "/api/admin/back-office/counter-sales", (t) => ({ notes: t })],
    ["purchase order notes", "admin", "POST", "/api/admin/back-office/purchase_orders", (t) => ({ notes: t })],
    ["return decision notes", "admin", "POST", "/api/admin/back-office/orders/1/reject-return", (t) => ({ notes: t })],
  ];
  // Null stays null, so the registration cases are sent without a login.
  const tokenOf = (role: "customer" | "rider" | "admin" | null) =>
    role === "customer" ? maria : role === "rider" ? ramon : role === "admin" ? admin : null;

  it.each(FIELDS)("refuses them in the %s with a clear 422", async (_name, role, method, path, body) => {
    for (const [kind, text] of Object.entries(HIDDEN)) {
      const reply = await s.api(method, path, body(text), tokenOf(role));
      // One test loops over all six texts, so the kind is passed along to show which of them
      // failed.
      expect(reply.status, kind).toBe(422);
      expect(reply.body.success).toBe(false);
      expect(reply.body.message, kind).toMatch(
        /field must not contain control characters or text direction overrides\.$/,
      );
      // The bodies hold a single field: registration, for example, gets first_name and nothing
      // else. The reply must still report one error, not a list of the absent fields.
      expect(Object.keys(reply.body.errors)).toHaveLength(1);
    }
  });

  it("refuses them in the product form's fields too", async () => {
    const form = new FormData();
    form.append("name", HIDDEN["ANSI colour"]);
    // Content-Type is left out on purpose, since the boundary it must name is chosen only when the
    // form is serialised.
    const reply = await s.raw("/api/admin/products/1", {
      method: "POST",
      headers: { Authorization: `Bearer ${admin}`, Accept: "application/json" },
      body: form,
    });
    expect(reply.status).toBe(422);
    expect(((await reply.json()) as { errors: Record<string, unknown> }).errors).toHaveProperty("name");
  });

  it("welcomes emoji, every script and line breaks", async () => {
    // These values sit close to the refused ones. The cook emoji is held together by an invisible
    // zero-width joiner, and the address contains a line feed, which is itself a control
    // character; both must pass.
    const profile = {
      first_name: "María 👩🏽‍🍳",
      last_name: "Dela Cruz 马丽 ماريا",
      phone: "09171110001",
      address: "Purok Mabuhay, Lahug\nCebu City 🇵🇭",
    };
    const saved = await s.api("POST", "/api/profile", profile, maria);
    expect(saved.status).toBe(200);
    expect(saved.body.user).toMatchObject(profile);
    const products = (await s.api("GET", "/api/products")).body.data as {
      id: number;
      price: number;
      available_stock: number;
    }[];
    // More than two in stock leaves room for the single unit ordered below.
    const product = products.find((p) => p.available_stock > 2)!;
    // The Arabic-Indic digits must come back as typed, not converted to 345, and the line break
    // must survive too.
    const note = "Placed via Mobile App. Contact: 09171110001 | Salamat po! 🙏\nGate code ٣٤٥";
    const placed = await s.api(
      "POST",
      "/api/customer/orders",
      pickupOrderBody([{ product, quantity: 1 }], { notes: note }),
      maria,
    );
    expect(placed.status).toBe(201);
    expect(placed.body.data.notes).toBe(note);
  });
});

/** Sends raw bytes and returns the status line and body of the reply. */
function rawHttp(s: TestServer, request: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    // end() sends the request and closes only the sending side, so the reply can still be
    // received.
    const socket = connect(Number(port), "127.0.0.1", () => socket.end(request));
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
    });
    socket.on("error", reject);
    socket.on("close", () => {
      // Parsing waits for close because a reply can arrive in several chunks. With no status line
      // the status becomes 0, which fails the caller's lower bound of 400.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf("\r\n\r\n") + 4) });
    });
  });
}

describe("malformed requests", () => {
  // Takes the header and the body separately so that they can contradict each other, which a
  // FormData body would not allow.
  const multipart = (contentType: string, body: string) =>
    s.raw("/api/admin/products/1", {
      method: "POST",
      headers: { Authorization: `Bearer ${admin}`, Accept: "application/json", "Content-Type": contentType },
      body,
    });

  it.each([
    ["no boundary", "multipart/form-data", '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nA\r\n--x--\r\n'],
    [
      "an unterminated body",
      "multipart/form-data; boundary=x",
      '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nAna',
    ],
    ["garbage", "multipart/form-data; boundary=x", "\u0000\u0001 not a form at all"],
  ])("answers multipart with %s with a 400 in the envelope", async (_name, contentType, body) => {
    const reply = await multipart(contentType, body);
    expect(reply.status).toBe(400);
    const json = (await reply.json()) as Record<string, unknown>;
    // toEqual permits no further keys, so an errors object like that of the 422 replies would fail
    // here.
    expect(json).toEqual({ success: false, message: expect.any(String) });
  });

  it.each([
    ["a header line without a colon", "GET /api/products HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n"],
    ["a bad URL escape", "GET /api/products/%zz HTTP/1.1\r\nHost: x\r\n\r\n"],
    ["a bad URL escape on an API route", "GET /api/customer/orders/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n"],
    [
      "a broken content length",
      "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}",
    ],
    [
      "JSON of the wrong shape",
      "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n[]",
    ],
  ])("answers %s without a 500, in the envelope", async (_name, request) => {
    const { status, body } = await rawHttp(s, request);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // An empty body is accepted, since the status already tells the outcome. Anything else must
    // parse as JSON in the usual envelope.
    if (body.trim())
      expect(JSON.parse(body)).toEqual(expect.objectContaining({ success: false, message: expect.any(String) }));
  });
});

/** Every route of the server as "METHOD /path", read from its own printout (nested children joined). */
function everyRoute(printout: string): [string, string][] {
  const routes: [string, string][] = [];
  const stack: string[] = [];
  for (const line of printout.split("\n")) {
    // Each level of nesting is a four-character prefix, so its length divided by 4 is the depth.
    // With "├── /api" followed by "│   └── /users (POST, HEAD)", the second line has depth 1,
    // joins to /api/users and yields one route, POST.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? "").length / 4;
    const path = (depth > 0 ? (stack[depth - 1] ?? "") : "") + (match[2] ?? "");
    stack[depth] = path;
    // Cuts off deeper paths left from the previous branch, so that stack holds only the current
    // line and its ancestors.
    stack.length = depth + 1;
    for (const method of (match[3] ?? "").split(",").map((m) => m.trim())) {
      // A line without methods splits into one empty string, which is dropped here, while its path
      // stays on the stack for its children.
      if (method && method !== "HEAD" && method !== "OPTIONS" && path !== "*") routes.push([method, path]);
    }
  }
  return routes;
}

describe("odd input on every route", () => {
  it("never answers 500, whatever the body, query or path holds", async () => {
    const routes = everyRoute(s.app.printRoutes({ commonPrefix: false }));
    // Guards the parser: if the printout changed shape and no line matched, the loops below would
    // pass without sending anything.
    expect(routes.length).toBeGreaterThan(40);
    const bodies: unknown[] = [[], "text", 42, null, { a: { b: [null, {}] } }, { status: ["x"], items: "x", id: -1 }];
    // The values are chosen to break conversions: 1e400 overflows to Infinity as a number, 30
    // February does not exist, and status[] and page[] look like lists.
    const queries = ["", "?status[]=x&limit=abc&page[]=1", "?limit=1e400&start_date=2025-02-30&category=../x"];
    const problems: string[] = [];
    for (const [method, pattern] of routes) {
      // The three tokens are reused for every route, so a logout along the way could leave later
      // requests stopped at the login check.
      if (pattern === "/api/logout") continue;
      const path = pattern.replace(/:[a-z]+/g, "9%2F..").replace(/\*$/, "x%00.png");
      for (const token of [admin, maria, ramon]) {
        for (const query of queries) {
          // GET is sent once without a body, the other methods once per entry in bodies. With
          // three tokens and three queries that makes 9 requests for a GET route and 54 for any
          // other.
          for (const body of method === "GET" ? [undefined] : bodies) {
            const reply = await s.api(method, path + query, body, token);
            // Failures are collected instead of asserted at once, so a single run lists every
            // combination that answered 500 or above.
            if (reply.status >= 500)
              problems.push(`${method} ${path}${query} ${JSON.stringify(body)}: ${reply.status}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  }, 60_000);
});
