/*
 * Checks who may call what, using the server's own route table. Each printed route gets an access
 * class from an ordered list of patterns, and every route that is not public is then called
 * without a token and as each of the three roles. The later tests use valid roles but other
 * people's records, to show that a role alone does not open them. All tests share one server and
 * one token per role, and the matrix sends real writes, so later tests see whatever it changed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { notificationsOf } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

type Role = "customer" | "rider" | "admin";
/**
 * "signed-in" means that each role is let in, while a role name lets in that role alone.
 */
type Access = "public" | "signed-in" | Role;

/** Who may use which part of the API. Every route the server has must fall under one of these. */
const ACCESS: [RegExp, Access][] = [
  [
    /^\/api\/(login|register|forgot-password|reset-password|auth\/google\/callback|products|health|csp-report)$/,
    "public",
  ],
  [/^\/api\/passkeys\/sign-in(\/options)?$/, "public"],
  [/^\/(demo|storage)\//, "public"],
  [/^\/api\/push\/key$/, "public"],
  [/^\*$/, "public"],
  [/^\/api\/(user|profile|logout)$/, "signed-in"],
  [/^\/api\/passkeys(\/|$)/, "signed-in"],
  [/^\/api\/notifications(\/|$)/, "signed-in"],
  [/^\/api\/events$/, "signed-in"],
  [/^\/api\/push\/subscriptions$/, "signed-in"],
  [/^\/api\/admin\//, "admin"],
  [/^\/api\/rider\//, "rider"],
  [/^\/api\/customer\//, "customer"],
  [/^\/api\/feedback$/, "customer"],
];

/**
 * access is undefined when no pattern matches the path. The matrix test reports such routes, so a
 * new route has to be classified before the tests pass.
 */
interface Route {
  method: string;
  path: string;
  access: Access | undefined;
}

/** The route table, read from the server's own printout ("├── /api/x (GET, HEAD)" with nested children). */
function routeTable(printout: string): Route[] {
  const routes: Route[] = [];
  // Holds the full path of the latest node at each depth, so a child can be joined to its parent.
  const stack: string[] = [];
  for (const line of printout.split("\n")) {
    // Groups: the indent in steps of four characters, the path piece, and the methods in brackets,
    // which may be missing. Lines of another shape are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    // An indent of 8 characters is depth 2. If the node at depth 1 is /api/admin/ and the piece is
    // orders, the path becomes /api/admin/orders.
    const depth = match[1]!.length / 4;
    const path = (depth > 0 ? stack[depth - 1]! : "") + match[2]!;
    stack[depth] = path;
    // Cuts off deeper paths left by the branch before, so that the stack holds only the current
    // node and its parents.
    stack.length = depth + 1;
    for (const method of (match[3] ?? "").split(",").map((m) => m.trim())) {
      // A node without methods gives one empty string and adds no route, but it stays on the stack
      // as a parent. "GET, HEAD, POST" gives two routes, GET and POST.
      if (!method || method === "HEAD" || method === "OPTIONS") continue;
      // The first matching pattern decides, so the order of the list counts. /api/passkeys/sign-in
      // is public only because its pattern stands before the general one for /api/passkeys.
      routes.push({ method, path, access: ACCESS.find(([pattern]) => pattern.test(path))?.[1] });
    }
  }
  return routes;
}

let s: TestServer;
/**
 * Empty until beforeAll has signed each role in, so read them inside tests and not while the file
 * loads.
 */
const tokens: Record<Role, string> = { customer: "", rider: "", admin: "" };
const EMAIL: Record<Role, string> = {
  customer: "customer1@tivanta.test",
  rider: "rider1@tivanta.test",
  admin: "admin@tivanta.test",
};
beforeAll(async () => {
  s = await startTestServer();
  for (const role of Object.keys(EMAIL) as Role[]) tokens[role] = await s.login(EMAIL[role]);
});
afterAll(() => s.dispose());

describe("the role matrix", () => {
  it("admits exactly the right role to every route of every family", async () => {
    const routes = routeTable(s.app.printRoutes({ commonPrefix: false }));
    // Guards the parser: if the printout changed its form, few or no lines would match and the
    // matrix would pass without testing anything.
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.filter((r) => r.access === undefined).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // Each family must be present, otherwise a group of routes that was never registered would go
    // unnoticed.
    for (const family of [
      "/api/rider/",
      "/api/admin/",
      "/api/admin/back-office/",
      "/api/customer/",
      "/api/notifications",
    ]) {
      expect(
        routes.some((r) => r.path.startsWith(family)),
        family,
      ).toBe(true);
    }

    // Findings are collected and compared at the end, so one run lists every wrong route and not
    // just the first.
    const problems: string[] = [];
    for (const route of routes.filter((r) => r.access !== "public")) {
      // /api/customer/orders/:id/cancel becomes /api/customer/orders/1/cancel. Record 1 need not
      // exist for the refusals, which must come before any lookup.
      const path = route.path.replace(/:[a-z]+/g, "1");
      const body = route.method === "GET" ? undefined : {};
      const call = async (token: string | null) => (await s.api(route.method, path, body, token)).status;
      const tokenFor = async (role: Role) =>
        // signing out spends the token: give that route a token of its own
        path === "/api/logout" ? s.login(EMAIL[role]) : tokens[role];

      const anonymous = await call(null);
      if (anonymous !== 401) problems.push(`${route.method} ${path} without a token: ${anonymous}`);
      for (const role of Object.keys(EMAIL) as Role[]) {
        const status = await call(await tokenFor(role));
        const allowed = route.access === "signed-in" || route.access === role;
        // A wrong role must get 403 even where the record is missing. A 404 would mean that the
        // lookup ran before the role check.
        if (!allowed && status !== 403) problems.push(`${route.method} ${path} as ${role}: ${status}, wanted 403`);
        // Writes go out with an empty body, so an allowed role may well get 422 or 404. Only a
        // refusal of the role itself counts as a problem here.
        if (allowed && (status === 401 || status === 403))
          problems.push(`${route.method} ${path} as ${role}: ${status}`);
        // Reads are held to more: a GET route with a parameter needs a record 1 that each allowed
        // role can see.
        if (allowed && route.method === "GET" && status !== 200) {
          problems.push(`${route.method} ${path} as ${role}: ${status}, wanted data`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it("serves the public routes without a token", async () => {
    for (const path of ["/api/products", "/api/health"]) {
      expect((await s.api("GET", path)).status, path).toBe(200);
    }
  });
});

describe("nobody reaches another's records", () => {
  it("keeps a customer out of another customer's orders and notifications", async () => {
    const juan = await s.login("customer2@tivanta.test");
    const marias = (await s.api("GET", "/api/customer/orders", undefined, tokens.customer)).body.data as any[];
    const juans = (await s.api("GET", "/api/customer/orders", undefined, juan)).body.data as any[];
    expect(juans.some((o) => marias.some((m) => m.id === o.id))).toBe(false);
    // The first customer needs one pending and one delivered order, as the attempts below use both
    // ids.
    const pending = marias.find((o) => o.order_status === "Pending")!;
    const delivered = marias.find((o) => o.order_status === "Delivered")!;
    // The ids are real and only the owner is wrong. Each attempt must give 404, the same as for an
    // order that does not exist, so the reply does not tell that it does.
    const attempts: [string, string, unknown?][] = [
      ["GET", `/api/customer/orders/${pending.id}`],
      ["POST", `/api/customer/orders/${pending.id}/cancel`, {}],
      [
        "POST",
        "/api/customer/return-replacement-request",
        { order_id: delivered.id, request_type: "Return", reason: "x" },
      ],
      ["POST", "/api/feedback", { order_id: delivered.id, rating: 1, message: "x" }],
    ];
    for (const [method, path, body] of attempts) {
      const reply = await s.api(method, path, body, juan);
      expect(reply.status, `${method} ${path}`).toBe(404);
    }
    // Read again as the owner, because the refused cancel must also have left the order unchanged.
    expect(
      (await s.api("GET", "/api/customer/orders", undefined, tokens.customer)).body.data.find(
        (o: any) => o.id === pending.id,
      ).order_status,
    ).toBe("Pending");

    const unread = (await notificationsOf(s, tokens.customer)).find((n) => n.read_at === null);
    if (unread) {
      expect((await s.api("PATCH", `/api/notifications/${unread.id}/read`, {}, juan)).status).toBe(404);
      await s.api("POST", "/api/notifications/read-all", {}, juan);
      expect((await notificationsOf(s, tokens.customer)).find((n) => n.id === unread.id)!.read_at).toBeNull();
    }
    const ids = new Set((await notificationsOf(s, tokens.customer)).map((n) => n.id));
    expect((await notificationsOf(s, juan)).some((n) => ids.has(n.id))).toBe(false);
  });

  it("keeps a rider to their own orders, remittances and notifications", async () => {
    const lito = await s.login("rider2@tivanta.test");
    const ramons = (await s.api("GET", "/api/rider/orders", undefined, tokens.rider)).body.data as any[];
    expect(ramons.length).toBeGreaterThan(0);
    // Three target statuses are tried, so that the refusal does not hang on whether one particular
    // change of status would be allowed.
    for (const status of ["delivered", "returned", "on_delivery"]) {
      expect((await s.api("POST", `/api/rider/orders/${ramons[0].id}/status`, { status }, lito)).status).toBe(404);
    }
    // Current and finished orders together, since an order of another rider could turn up in
    // either list.
    const litosOrders = [
      ...((await s.api("GET", "/api/rider/orders", undefined, lito)).body.data as any[]),
      ...((await s.api("GET", "/api/rider/history", undefined, lito)).body.data as any[]),
    ];
    expect(litosOrders.every((o) => o.rider_id === litosOrders[0].rider_id)).toBe(true);
    expect(litosOrders.some((o) => ramons.some((r) => r.id === o.id))).toBe(false);
    const ramonRemittances = (await s.api("GET", "/api/rider/remittances", undefined, tokens.rider)).body.data as any[];
    const litoRemittances = (await s.api("GET", "/api/rider/remittances", undefined, lito)).body.data as any[];
    // Without this, the comparison below would prove nothing, as an empty list shares no ids with
    // any other.
    expect(ramonRemittances.length).toBeGreaterThan(0);
    expect(litoRemittances.some((r) => ramonRemittances.some((m) => m.id === r.id))).toBe(false);
    // Here it is the rider's own remittance, so the 403 comes from the role: receiving one is left
    // to the admin. The rider needs at least one remittance for this.
    expect(
      (await s.api("POST", `/api/admin/back-office/remittances/${litoRemittances[0].id}/receive`, {}, lito)).status,
    ).toBe(403);
    const ids = new Set((await notificationsOf(s, tokens.rider)).map((n) => n.id));
    expect((await notificationsOf(s, lito)).some((n) => ids.has(n.id))).toBe(false);
  });
});
