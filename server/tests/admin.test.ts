/*
 * Drives the administrator's HTTP endpoints against one running test server and checks lists,
 * reports, product editing, new accounts and order paging. The server and two sign-in tokens are
 * made before the first test and shared by the whole file, so what one test writes is still there
 * for the next. Plain reads go through a helper that asserts a 200 and unwraps the data; refusals
 * and paged reads need the status or the metadata and call the server themselves. Several counts
 * are compared with an earlier read, since the starting data and earlier tests both add to them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { placeOrder } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
let admin: string;
let maria: string;
beforeAll(async () => {
  s = await startTestServer();
  // The two sign-ins are independent and run together, but both need the server from the line
  // above.
  [admin, maria] = await Promise.all([s.login("admin@tivanta.test"), s.login("customer1@tivanta.test")]);
});
afterAll(() => s.dispose());

/**
 * Returns only the `data` part of the reply envelope. Path and body go into the assertion message,
 * so a failure shows which endpoint answered what.
 */
const get = async (path: string) => {
  const reply = await s.api("GET", path, undefined, admin);
  expect(reply.status, `${path}: ${JSON.stringify(reply.body)}`).toBe(200);
  expect(reply.body.success).toBe(true);
  return reply.body.data;
};
/**
 * Requires the named keys and lets extra ones pass. Values are not looked at, so a key holding
 * null still counts.
 */
const keys = (object: Record<string, unknown>, expected: string[]) =>
  expect(Object.keys(object)).toEqual(expect.arrayContaining(expected));

/** A real 1×1 PNG. */
function png(): Buffer {
  // Lookup table for the CRC-32 that ends every PNG chunk. Each entry takes eight shift steps: 128
  // is halved seven times to 1, and the eighth step turns that into 0xedb88320. XOR yields a
  // signed number in JavaScript, hence the closing `>>> 0`.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 prescribes. The result must be unsigned
  // because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone while the checksum
  // covers type and data, so `body` is joined before `crc` runs. An empty chunk such as IEND has
  // length 0 and still carries a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width 1 and height 1, then 8 bits per channel in plain RGB. That fixes the pixel data below at
  // one filter byte plus three colour bytes, so the two have to change together.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.from([0, 0, 86, 160]))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("what the administrator screens read", () => {
  it("answers the dashboard figures and the top sellers with pictures under the storage root", async () => {
    const figures = await get("/api/admin/dashboard");
    expect(figures).toMatchObject({
      total_sales: expect.any(Number),
      pending_orders: expect.any(Number),
      active_riders: expect.any(Number),
    });
    expect(figures.total_sales).toBeGreaterThan(0);
    expect(figures.pending_orders).toBeGreaterThanOrEqual(1);
    const top = (await get("/api/admin/reports/top_products")) as Record<string, any>[];
    expect(top.length).toBeGreaterThan(0);
    keys(top[0]!, ["product_id", "name", "quantity_sold", "image_url"]);
    // Compares with a sorted copy, so products with equal quantities may come in either order.
    expect(top.map((t) => t.quantity_sold)).toEqual([...top.map((t) => t.quantity_sold)].sort((a, b) => b - a));
    // `image_url` is relative to the storage root; fetching it proves that the picture exists and
    // not just its path.
    const picture = await s.raw(`/storage/${top[0]!.image_url}`);
    expect(picture.status).toBe(200);
  });

  it("lists every order with customer, walk-in customer, rider, delivery and items", async () => {
    const orders = (await get("/api/admin/orders")) as Record<string, any>[];
    for (const key of [
      "order_number",
      "order_status",
      "delivery_type",
      "walkin_customer",
      "user",
      "total_amount",
      "delivery_fee",
      "created_at",
      "delivery_id",
      "rider",
      "customer_contact",
      "customer_address",
      "latitude",
      "longitude",
      "payment_method",
      "items",
    ]) {
      // Only the presence of the key counts. Fields such as `user` can be null, as for the counter
      // sale below, but may not be left out.
      expect(orders[0], key).toHaveProperty(key);
    }
    const counter = orders.find((o) => o.order_number.startsWith("POS"))!;
    expect(counter.user).toBeNull();
    keys(counter.walkin_customer, ["first_name", "last_name", "phone", "address", "email"]);
    // The starting data has to include a delivered order with a rider; otherwise `find` gives
    // undefined and the next line throws.
    const delivered = orders.find((o) => o.order_status === "Delivered" && o.rider)!;
    expect(delivered.delivery_id).not.toBeNull();
    keys(delivered.rider, ["first_name", "last_name", "phone"]);
    keys(delivered.items[0], ["product_name", "quantity", "price"]);
    expect(orders.map((o) => o.id)).toEqual([...orders.map((o) => o.id)].sort((a, b) => b - a));
    const pending = (await get("/api/admin/orders?status=Pending")) as Record<string, any>[];
    expect(pending.every((o) => o.order_status === "Pending")).toBe(true);
    expect((await s.api("GET", "/api/admin/orders?status=Lost", undefined, admin)).status).toBe(422);
  });

  it("lists products (inactive ones too), categories, units as texts, users and feedback with its order", async () => {
    const products = (await get("/api/admin/products")) as Record<string, any>[];
    expect(products.some((p) => p.status === "inactive")).toBe(true);
    keys(products[0]!, [
      "id",
      "name",
      "image_url",
      "price",
      "available_stock",
      "category_id",
      "category",
      "sku",
      "cost",
      "product_type",
      "unit",
    ]);
    const categories = (await get("/api/admin/categories")) as Record<string, any>[];
    keys(categories[0]!, ["id", "name"]);
    const units = (await get("/api/admin/units")) as unknown[];
    expect(units.length).toBeGreaterThan(0);
    expect(units.every((u) => typeof u === "string")).toBe(true);
    const users = (await get("/api/admin/users")) as Record<string, any>[];
    // Comparing sets checks that each of the three roles occurs and that no fourth one does.
    expect(new Set(users.map((u) => u.role))).toEqual(new Set(["admin", "rider", "customer"]));
    // Looks for the key itself, so even an empty hash in the reply would fail.
    expect(users.every((u) => !("password_hash" in u))).toBe(true);
    const feedbacks = (await get("/api/admin/feedbacks")) as Record<string, any>[];
    expect(feedbacks[0]).toMatchObject({
      rating: expect.any(Number),
      message: expect.any(String),
      created_at: expect.any(String),
    });
    keys(feedbacks[0]!.user, ["first_name", "last_name"]);
    keys(feedbacks[0]!.order, ["order_number", "user", "items", "order_status"]);
  });

  it("lists purchase orders with supplier and totals, and one with its lines and received quantities", async () => {
    const list = (await get("/api/admin/purchase_orders")) as Record<string, any>[];
    expect(new Set(list.map((p) => p.status))).toEqual(
      new Set(["Pending", "Approved", "Ordered", "Received", "Cancelled"]),
    );
    for (const po of list)
      keys(po, ["id", "po_number", "supplier_name", "status", "display_date", "ordered_cost", "ordered_qty"]);
    // A partly delivered purchase order keeps the status Ordered; only a received quantity above
    // zero tells it apart.
    const partial = list.find((p) => p.status === "Ordered" && p.received_qty > 0)!;
    const detail = await get(`/api/admin/purchase_orders/${partial.id}`);
    keys(detail, [
      "status",
      "supplier_name",
      "contact_person",
      "supplier_phone",
      "supplier_address",
      "display_date",
      "created_at",
      "notes",
      "ordered_cost",
      "ordered_qty",
      "received_cost",
      "received_qty",
      "items",
    ]);
    for (const line of detail.items) keys(line, ["product_name", "sku", "unit_cost", "quantity", "received_qty"]);
    // Recomputes the totals from the lines. Received cost uses the received quantity, not the
    // ordered one: a line of 5 at 10.00 with 2 received adds 20.00.
    const sum = (f: (l: any) => number) => detail.items.reduce((a: number, l: any) => a + f(l), 0);
    expect(detail.ordered_qty).toBe(sum((l) => l.quantity));
    expect(detail.received_qty).toBe(sum((l) => l.received_qty));
    expect(detail.received_cost).toBeCloseTo(
      sum((l) => l.unit_cost * l.received_qty),
      2,
    );
    expect(detail.items.some((l: any) => l.received_qty > 0 && l.received_qty < l.quantity)).toBe(true);
    expect((await s.api("GET", "/api/admin/purchase_orders/99999", undefined, admin)).status).toBe(404);
  });
});

describe("reports", () => {
  const wide = "start_date=2020-01-01&end_date=2030-01-01";

  it("answers sales, inventory (by category too) and collections for the date range the app sends", async () => {
    const sales = (await get(`/api/admin/reports/sales?${wide}`)) as Record<string, any>[];
    expect(sales.length).toBeGreaterThan(0);
    for (const row of sales) keys(row, ["total", "order_number", "walkin_customer_id", "user_id", "date"]);
    expect(sales.some((r) => r.walkin_customer_id !== null && r.order_number.startsWith("POS"))).toBe(true);

    // The trailing `&` leaves an empty parameter in the query, which the endpoint has to accept.
    const all = (await get(`/api/admin/reports/inventory?${wide}&`)) as Record<string, any>[];
    keys(all[0]!, ["name", "available_stock", "stock_quantity"]);
    // Takes a category from the data instead of naming one. At least one row must lie outside it,
    // or the filtered list could not be shorter.
    const category = all.find((r) => r.category_id !== null)!.category_id;
    const one = (await get(`/api/admin/reports/inventory?${wide}&category=${category}`)) as Record<string, any>[];
    expect(one.length).toBeGreaterThan(0);
    expect(one.length).toBeLessThan(all.length);
    expect(one.every((r) => r.category_id === category)).toBe(true);

    const collections = (await get(`/api/admin/reports/collections?${wide}`)) as Record<string, any>[];
    expect(collections.length).toBeGreaterThan(0);
    keys(collections[0]!, ["amount", "rider", "created_at"]);
    keys(collections[0]!.rider, ["first_name", "last_name"]);
  });

  it("keeps to the range: a day with no sales gives none, and bad dates are refused", async () => {
    expect(await get("/api/admin/reports/sales?start_date=2020-01-01&end_date=2020-01-02")).toEqual([]);
    // Each query breaks one rule: 30 February does not exist, a word is not a date, the start lies
    // a day after the end, and the last category is not a number.
    for (const query of [
      "start_date=2024-02-30&end_date=2024-03-01",
      "start_date=yesterday&end_date=2024-03-01",
      "start_date=2024-03-02&end_date=2024-03-01",
      "start_date=2024-03-01&end_date=2024-03-02&category=drop",
    ]) {
      const reply = await s.api("GET", `/api/admin/reports/inventory?${query}`, undefined, admin);
      expect(reply.status, query).toBe(422);
    }
  });
});

describe("product editor", () => {
  // Posts the form as multipart data and returns the status unasserted, since callers expect 200,
  // 404 or 422. No Content-Type is set by hand because that header must carry the boundary chosen
  // when the body is encoded.
  async function form(id: number, fields: Record<string, string>, image?: { bytes: Buffer; name: string }) {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    // The neutral type gives the server no hint about the picture, which leaves the bytes and the
    // name to judge by.
    if (image) body.append("image", new Blob([image.bytes], { type: "application/octet-stream" }), image.name);
    const res = await s.raw(`/api/admin/products/${id}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${admin}`, Accept: "application/json" },
      body,
    });
    return { status: res.status, body: (await res.json()) as any };
  }
  // Turns a listed product back into a complete form, as text throughout. `extra` is spread last
  // so that a test can replace single fields. The supplier is sent as 1 whatever the product's own
  // is, and the supplier test below depends on that.
  const fieldsOf = (p: Record<string, any>, extra: Record<string, string> = {}) => ({
    name: p.name,
    description: p.description ?? "",
    sku: p.sku,
    cost: String(p.cost),
    price: String(p.price),
    stock_quantity: String(p.available_stock),
    supplier_id: "1",
    category_id: String(p.category_id),
    product_type: p.product_type,
    unit: p.unit || "pc",
    ...extra,
  });
  // Fetches the list anew on each call, so an earlier result serves as a snapshot to compare with.
  const product = async (sku: string) =>
    ((await get("/api/admin/products")) as Record<string, any>[]).find((p) => p.sku === sku)!;

  it("saves the form fields and a real PNG under a generated name, leaving the stock alone", async () => {
    const before = await product("ACC-HOSE");
    // The stock figure and the file name are both sent to be ignored: stock is compared with
    // `before`, the stored name with a pattern.
    const saved = await form(
      before.id,
      fieldsOf(before, { name: "LPG Hose 2m", price: "299.50", stock_quantity: "999", unit: "roll" }),
      { bytes: png(), name: "../../evil.png" },
    );
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    const after = await product("ACC-HOSE");
    expect(after).toMatchObject({
      name: "LPG Hose 2m",
      price: 299.5,
      unit: "roll",
      available_stock: before.available_stock,
    });
    expect(after.image_url).toMatch(/^products\/[0-9a-f]{32}\.png$/);
    expect((await get("/api/admin/units")) as string[]).toContain("roll");
    const served = await s.raw(`/storage/app/public/${after.image_url}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png())).toBe(true);
    // Reads the file from disk without going through the server. Bytes 1 to 3 of a PNG spell its
    // name; byte 0 is 0x89.
    expect(
      readFileSync(join(s.dataDir, "storage", after.image_url))
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });

  it("keeps each product's supplier when the editor sends its fixed supplier, and moves it when told another", async () => {
    const stove = await product("STV-1");
    const before = stove.supplier_id;
    // If the product already had supplier 1, sending 1 could not show that the old supplier is
    // kept.
    expect(before).not.toBe(1);
    expect((await form(stove.id, fieldsOf(stove, { name: "Two-burner stove" }))).status).toBe(200);
    expect((await product("STV-1")).supplier_id).toBe(before);
    // Picks a supplier that is neither the current one nor the fixed 1: supplier 3 changes to 2,
    // any other to 3.
    const other = before === 3 ? "2" : "3";
    expect((await form(stove.id, fieldsOf(stove, { supplier_id: other }))).status).toBe(200);
    expect((await product("STV-1")).supplier_id).toBe(Number(other));
  });

  it("refuses a file that is not a JPEG, PNG or WebP by its content, and one above 5 MB", async () => {
    const p = await product("ACC-CLAMP");
    // The name claims a PNG while the content is SVG markup, so the refusal has to come from the
    // bytes.
    const fake = await form(p.id, fieldsOf(p), { bytes: Buffer.from("<svg onload=alert(1)></svg>"), name: "x.png" });
    expect(fake.status).toBe(422);
    expect(fake.body.message).toMatch(/JPEG, PNG or WebP/);
    // Begins with a genuine PNG so that the content check has nothing to object to. Adding 5 MiB
    // of zeros puts the total over the limit by the size of the small picture.
    const big = Buffer.concat([png(), Buffer.alloc(5 * 1024 * 1024)]);
    const huge = await form(p.id, fieldsOf(p), { bytes: big, name: "big.png" });
    expect(huge.status).toBe(422);
    expect(huge.body.message).toMatch(/5 MB/);
    expect((await product("ACC-CLAMP")).image_url).toBe(p.image_url);
  });

  it("validates the fields", async () => {
    const p = await product("STV-1");
    const other = await product("STV-2");
    // Each entry spoils one field of an otherwise valid form, so a 422 can be put down to that
    // field. The `sku` is well formed but belongs to another product.
    const cases: Record<string, string>[] = [
      { name: "" },
      { category_id: "" },
      { category_id: "9999" },
      { price: "abc" },
      { cost: "-1" },
      { product_type: "refill" },
      { sku: other.sku },
      { supplier_id: "9999" },
      { unit: "<b>" },
    ];
    for (const change of cases) {
      const reply = await form(p.id, fieldsOf(p, change));
      expect(reply.status, JSON.stringify(change)).toBe(422);
    }
    expect((await form(999999, fieldsOf(p))).status).toBe(404);
    expect(await product("STV-1")).toMatchObject({ name: p.name, price: p.price });
  });
});

describe("new accounts", () => {
  const body = (extra: Record<string, unknown> = {}) => ({
    first_name: "Nena",
    last_name: "Lim",
    email: "nena@tivanta.test",
    phone: "09170000123",
    password: "Secret#123",
    password_confirmation: "Secret#123",
    role: "rider",
    ...extra,
  });

  it("creates an account of any role that can then sign in, once per e-mail", async () => {
    const created = await s.api("POST", "/api/admin/users", body(), admin);
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    expect(created.body.data).toMatchObject({ email: "nena@tivanta.test", role: "rider", first_name: "Nena" });
    expect(created.body.data).not.toHaveProperty("password_hash");
    const token = await s.login("nena@tivanta.test", "Secret#123");
    expect((await s.api("GET", "/api/rider/dashboard", undefined, token)).status).toBe(200);
    // The same e-mail in capitals and with another role still counts as a duplicate.
    const again = await s.api("POST", "/api/admin/users", body({ email: "NENA@tivanta.test", role: "admin" }), admin);
    expect(again.status).toBe(422);
  });

  it("refuses weak passwords, mismatched confirmations, bad phones and unknown roles", async () => {
    for (const change of [
      { password: "abcdef", password_confirmation: "abcdef" },
      { password_confirmation: "Other#123" },
      { phone: "0817000012" },
      { role: "superuser" },
      { email: "no-at-sign" },
    ]) {
      // Fills in an unused e-mail unless the case is about the e-mail. Reusing the one registered
      // above would bring a 422 for the duplicate and hide the rule being tested.
      const reply = await s.api(
        "POST",
        "/api/admin/users",
        body({ ...change, email: change.email ?? "x@tivanta.test" }),
        admin,
      );
      expect(reply.status, JSON.stringify(change)).toBe(422);
    }
  });
});

describe("orders placed in the app", () => {
  it("show up in the administrator's list and pending count at once", async () => {
    const before = (await get("/api/admin/dashboard")).pending_orders;
    const order = await placeOrder(s, maria, "pickup");
    expect((await get("/api/admin/dashboard")).pending_orders).toBe(before + 1);
    const orders = (await get("/api/admin/orders")) as Record<string, any>[];
    expect(orders[0]).toMatchObject({ id: order.id, order_status: "Pending", delivery_type: "pickup" });
  });
});

describe("the administrator's order list in pages", () => {
  const UNDER_WAY = ["Pending", "Processing", "Ready for Pickup", "On Delivery"];
  // Returns the whole envelope, unlike `get`, because the paging tests need `meta`.
  const page = async (query: string) => {
    const reply = await s.api("GET", `/api/admin/orders?${query}`, undefined, admin);
    expect(reply.status, `${query}: ${JSON.stringify(reply.body).slice(0, 200)}`).toBe(200);
    return reply.body as { data: Record<string, any>[]; meta: Record<string, any> };
  };

  it("honours limit and page, says how many there are, and loses or repeats no order across the pages", async () => {
    // more orders under way than a small page holds
    for (let n = 0; n < 4; n++) await placeOrder(s, maria, "pickup");
    const all = await page("limit=500");
    expect(all.meta).toEqual({ total: all.data.length, page: 1, limit: 500, has_more: false });
    const underWay = all.data.filter((o) => UNDER_WAY.includes(o.order_status)).map((o) => o.id);
    expect(underWay.length).toBeGreaterThan(4);
    // At least four orders must not be under way, so that a page two larger than the number under
    // way still leaves some for `has_more`.
    expect(all.data.length).toBeGreaterThan(underWay.length + 3);

    const one = await page("limit=1");
    expect(one.data).toHaveLength(1);
    expect(one.meta).toEqual({ total: all.data.length, page: 1, limit: 1, has_more: true });

    // the first page holds every order under way, however old, then the latest others
    const first = await page(`limit=${underWay.length + 2}`);
    expect(first.data).toHaveLength(underWay.length + 2);
    expect(first.data.map((o) => o.id)).toEqual(expect.arrayContaining(underWay));
    expect(first.data.map((o) => o.id)).toEqual([...first.data.map((o) => o.id)].sort((a, b) => b - a));
    expect(first.meta.has_more).toBe(true);

    const seen: number[] = [];
    const pageOf = new Map<number, number>();
    // Walks on until `has_more` turns false. Only the last page may hold fewer than three orders,
    // hence the length check after the break.
    for (let n = 1; ; n++) {
      const { data, meta } = await page(`limit=3&page=${n}`);
      expect(meta).toMatchObject({ total: all.data.length, page: n, limit: 3 });
      for (const order of data) {
        seen.push(order.id);
        pageOf.set(order.id, n);
      }
      if (!meta.has_more) break;
      expect(data).toHaveLength(3);
    }
    // Length and set together rule out both a repeated and a lost order.
    expect(seen).toHaveLength(all.data.length);
    expect(new Set(seen)).toEqual(new Set(all.data.map((o) => o.id)));
    // Finished orders may start on the page where those under way end, but not before it: with
    // eight under way, page 3 holds two of them and one finished order.
    const lastUnderWayPage = Math.max(...underWay.map((id) => pageOf.get(id)!));
    const finished = all.data.filter((o) => !UNDER_WAY.includes(o.order_status)).map((o) => o.id);
    expect(Math.min(...finished.map((id) => pageOf.get(id)!))).toBeGreaterThanOrEqual(lastUnderWayPage);

    // One page past the end, such as page 8 for twenty orders, gives an empty list and not an
    // error.
    const beyond = await page(`limit=3&page=${Math.ceil(all.data.length / 3) + 1}`);
    expect(beyond.data).toEqual([]);
    expect(beyond.meta.has_more).toBe(false);
  });

  it("pages one status the same way, and refuses limits and pages out of bounds in the envelope", async () => {
    const delivered = (await page("status=Delivered&limit=500")).data;
    expect(delivered.length).toBeGreaterThan(3);
    const second = await page("status=Delivered&limit=2&page=2");
    // Page 2 at two orders a page covers positions 2 and 3, hence `slice(2, 4)`. Both pages use up
    // four orders, so `has_more` needs a fifth.
    expect(second.data.map((o) => o.id)).toEqual(delivered.slice(2, 4).map((o) => o.id));
    expect(second.meta).toEqual({ total: delivered.length, page: 2, limit: 2, has_more: delivered.length > 4 });

    for (const query of ["limit=0", "limit=501", "limit=abc", "page=0", "page=-1", "limit=2.5"]) {
      const reply = await s.api("GET", `/api/admin/orders?${query}`, undefined, admin);
      expect(reply.status, query).toBe(422);
      expect(reply.body.success, query).toBe(false);
      expect(typeof reply.body.message, query).toBe("string");
    }
  });

  it("reads by cursor without skipping an order whose status changes between two pages", async () => {
    // Cursor mode sorts purely by descending id and does not move orders under way to the front,
    // so a status change cannot shift an order's place.
    const all = (await page("limit=500&cursor=start")).data.map((o) => o.id);
    expect(all).toEqual([...all].sort((a, b) => b - a));
    const first = await page("limit=3&cursor=start");
    // The cursor is the id of the last order on the page, as text; the next page continues below
    // it.
    expect(first.meta).toMatchObject({ total: all.length, limit: 3, has_more: true, next_cursor: String(all[2]) });
    // under page numbers, cancelling an order of the first page slid one of the next onto it, unseen
    const cancelled = await s.api("POST", `/api/customer/orders/${first.data[0]!.id}/cancel`, {}, maria);
    // The new order gets a higher id than the cursor, so the walk down must not meet it.
    const placed = await placeOrder(s, maria, "pickup");
    const seen = first.data.map((o) => o.id);
    let cursor = first.meta.next_cursor as string | null;
    while (cursor !== null) {
      const next = await page(`limit=3&cursor=${cursor}`);
      seen.push(...next.data.map((o) => o.id));
      cursor = next.meta.next_cursor;
      if (cursor === null) expect(next.meta.has_more).toBe(false);
    }
    // Equality with the list read before the changes covers content and sequence, including the
    // order cancelled midway.
    expect(seen).toEqual(all);
    expect(seen).not.toContain(placed.id);
    expect(cancelled.status).toBe(200);

    const pending = await page("status=Pending&limit=2&cursor=start");
    expect(pending.data.every((o) => o.order_status === "Pending")).toBe(true);
    // An empty cursor, a word other than `start` and a negative number are refused; none falls
    // back to the first page.
    for (const query of ["cursor=", "cursor=next", "cursor=-1"]) {
      expect((await s.api("GET", `/api/admin/orders?${query}`, undefined, admin)).status, query).toBe(422);
    }
  });

  it("keeps a default page bounded: at most the page size, with the count of the rest", async () => {
    const { data, meta } = await page("");
    expect(data.length).toBeLessThanOrEqual(100);
    expect(meta.limit).toBe(100);
    expect(meta.has_more).toBe(meta.total > data.length);
  });
});
