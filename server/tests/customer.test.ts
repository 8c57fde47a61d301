/*
 * Runs the customer's side of the shop against one test server: browsing products, asking for a
 * delivery fee, ordering, cancelling, returning and rating. Requests go through the API with the
 * tokens of two customers, so one can try to reach the other's orders. The tests share one
 * database and change its stock and orders as they go, which is why they read a value first and
 * compare with it afterwards instead of expecting fixed stock figures. Where a case needs data the
 * API would be slow or unable to make, it writes to the server's database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, pickupOrderBody, startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
let maria: string;
let juan: string;
beforeAll(async () => {
  s = await startTestServer();
  maria = await s.login("customer1@tivanta.test");
  juan = await s.login("customer2@tivanta.test");
});
afterAll(() => s.dispose());

// Lahug, about 2.2 km from the store at Capitol Site
const LAHUG = { latitude: 10.3317, longitude: 123.8975 };

const products = async () => (await s.api("GET", "/api/products")).body.data as Record<string, Json>[];
/**
 * Fetches the whole list anew on each call, so the stock it returns is current. The ! only quiets
 * the type checker: an unknown sku gives undefined and the test fails at the first property it
 * reads.
 */
const productBySku = async (sku: string) => (await products()).find((p) => p.sku === sku)!;

/**
 * Asks for a quote as maria with a subtotal of 0, so the expected fees below depend on the place
 * alone.
 */
async function fee(lat: number, lng: number) {
  return (
    await s.api("POST", "/api/customer/calculate-fee", { lat, lng, subtotal: 0, delivery_type: "delivery" }, maria)
  ).body.data as { fee: number; distance: number };
}

const orderBody = pickupOrderBody;

describe("catalogue", () => {
  it("lists active products with the keys the app reads, pictures reachable under both storage paths", async () => {
    const list = await products();
    expect(list.length).toBeGreaterThanOrEqual(15);
    // The Set keeps each category name once, so this counts different categories, not products.
    expect(new Set(list.map((p) => p.category?.name)).size).toBeGreaterThanOrEqual(4);
    expect(list.every((p) => p.status === "active")).toBe(true);
    // A sold-out product stays in the list with a stock of 0 rather than vanishing from it.
    expect(list.some((p) => p.available_stock === 0)).toBe(true);
    expect(list.some((p) => p.product_type === "bundle")).toBe(true);
    const p = list[0]!;
    for (const key of [
      "id",
      "name",
      "description",
      "image_url",
      "price",
      "available_stock",
      "category_id",
      "sku",
      "product_type",
      "unit",
    ]) {
      expect(p).toHaveProperty(key);
    }
    // the shop's cost price is for its administrators only
    expect(list.some((item) => "cost" in item || "supplier_id" in item)).toBe(false);
    expect(p.category).toEqual({ id: p.category_id, name: expect.any(String) });
    expect(p.image_url).toMatch(/^products\/.+\.svg$/);
    // Both prefixes must lead to the same picture; image_url holds only the part after them,
    // beginning with products/.
    for (const prefix of ["/storage/app/public/", "/storage/"]) {
      const res = await s.raw(prefix + p.image_url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/svg+xml");
    }
  });

  // The slashes are written as %2F because URL parsing would fold a plain ../ away before the
  // request left the client. Decoded, the first path is ../tivanta.sqlite, one level above the
  // pictures. The last two stay inside the products folder but name a hidden file and a file that
  // is no picture.
  it.each([
    "..%2Ftivanta.sqlite",
    "products/..%2F..%2Ftivanta.sqlite",
    "%2Fetc%2Fpasswd",
    "products/.hidden.svg",
    "products/x.sql",
  ])("serves nothing outside the pictures folder: %s", async (path) => {
    expect((await s.raw(`/storage/app/public/${path}`)).status).toBe(404);
  });
});

describe("delivery fee", () => {
  // The first column only names the case. Talamban and Talisay lie about 6.9 km and 9.3 km from
  // the store in a straight line and both cost 80, so the fee does not grow with every kilometre.
  it.each([
    ["at the store", 10.3157, 123.8854, 0],
    ["in Lahug", LAHUG.latitude, LAHUG.longitude, 50],
    ["in Talamban", 10.369, 123.917, 80],
    ["in Talisay", 10.245, 123.84, 80],
  ])("charges by distance %s", async (_where, lat, lng, expected) => {
    const quote = await fee(lat, lng);
    expect(quote.fee).toBe(expected);
    expect(quote.distance).toBeGreaterThanOrEqual(0);
  });

  it("refuses a point outside the delivery area and a missing coordinate", async () => {
    // This point is more than four degrees of latitude north of the store, well over 400 km away.
    const far = await s.api("POST", "/api/customer/calculate-fee", { lat: 14.5995, lng: 120.9842, subtotal: 0 }, maria);
    expect(far.status).toBe(422);
    expect(far.body.message).toMatch(/outside our delivery area/);
    // Here lat is present but is not a number, and it gets the same 422 as a point too far away.
    expect((await s.api("POST", "/api/customer/calculate-fee", { lat: "x", lng: 1 }, maria)).status).toBe(422);
  });
});

describe("order placement", () => {
  it("places a delivery order with the server's prices, fee and 20% down payment, and notifies the admins", async () => {
    const refill = await productBySku("REF-11");
    const hose = await productBySku("ACC-HOSE");
    // The quote comes first because the order must state a total that agrees with the server's
    // own, and that total includes the fee.
    const quote = await fee(LAHUG.latitude, LAHUG.longitude);
    const subtotal = refill.price * 2 + hose.price;
    const admin = await s.login("admin@tivanta.test");
    // Counted before the order is placed, so the check further down can demand exactly one new
    // notification.
    const before = (await s.api("GET", "/api/notifications", undefined, admin)).body.data.length;
    const r = await s.api(
      "POST",
      "/api/customer/orders",
      orderBody(
        [
          { product: refill, quantity: 2 },
          { product: hose, quantity: 1 },
        ],
        {
          delivery_type: "delivery",
          total_amount: subtotal + quote.fee,
          customer_address: "Gorordo Avenue, Lahug",
          ...LAHUG,
          payment_method: "Cash On Delivery",
          notes: "Placed via Mobile App. Contact: 09171110004",
        },
      ),
      maria,
    );
    expect(r.status).toBe(201);
    expect(r.body.success).toBe(true);
    const order = r.body.data;
    // The down payment is a fifth of the total with the fee, rounded to two decimals: a total of
    // 1234.56 gives 246.912, which is multiplied to 24691.2, rounded to 24691 and divided back to
    // 246.91.
    expect(order).toMatchObject({
      order_status: "Pending",
      delivery_type: "delivery",
      payment_method: "Cash On Delivery",
      payment_reference: "GC123456789",
      delivery_fee: quote.fee,
      total_amount: subtotal + quote.fee,
      down_payment: Math.round((subtotal + quote.fee) * 0.2 * 100) / 100,
      customer_address: "Gorordo Avenue, Lahug",
      customer_contact: "09171110004",
    });
    expect(order.order_number).toMatch(/^TIV-\d{8}-\d{5}$/);
    expect((await productBySku("REF-11")).available_stock).toBe(refill.available_stock - 2);
    // an order line shows its product exactly as the catalogue does
    const line = order.items.find((item: Json) => item.product_id === hose.id);
    expect(line.product).toEqual(await productBySku("ACC-HOSE"));
    const after = (await s.api("GET", "/api/notifications", undefined, admin)).body.data;
    expect(after.length).toBe(before + 1);
    // The newest notification comes first, so index 0 is the one this order caused.
    expect(after[0].data).toMatchObject({ type: "order_update", order_id: order.id });
  });

  it("ignores price, stock and status smuggled into the body and refuses a total that disagrees", async () => {
    const regulator = await productBySku("ACC-REG");
    // The body claims a total of 1 for a product that costs 650, and the reply has to name the
    // right total.
    const cheap = orderBody([{ product: regulator, quantity: 1 }], { status: "Delivered", total_amount: 1 });
    const wrongTotal = await s.api("POST", "/api/customer/orders", cheap, maria);
    expect(wrongTotal.status).toBe(422);
    expect(wrongTotal.body.message).toMatch(/order total is ₱650\.00/);

    // The spread makes a copy with a false price but the real id, so the server can look up the
    // product and see that the price differs. The regulator read above stays unchanged for the
    // later checks.
    const lowPrice = orderBody([{ product: { ...regulator, price: 1 }, quantity: 1 }]);
    expect((await s.api("POST", "/api/customer/orders", lowPrice, maria)).body.message).toMatch(
      /price of .* is now ₱650\.00/,
    );

    // This body states no false price or total, so the order goes through and the extra fields
    // have to be ignored one by one.
    const body = orderBody([{ product: regulator, quantity: 1 }], {
      order_status: "Delivered",
      stock: 999,
      user_id: 5,
      down_payment: 0,
    });
    (body.items[0] as Record<string, unknown>).stock = 1000;
    const placed = await s.api("POST", "/api/customer/orders", body, maria);
    expect(placed.status).toBe(201);
    // The body asked for a down payment of 0 and a status of Delivered; the reply shows 20% of
    // 650, which is 130, and Pending.
    expect(placed.body.data).toMatchObject({ order_status: "Pending", down_payment: 130, total_amount: 650 });
    expect(placed.body.data.user.email).toBe("customer1@tivanta.test");
    // Three attempts were made since the stock was read, and only the accepted one may have taken
    // a unit.
    expect((await productBySku("ACC-REG")).available_stock).toBe(regulator.available_stock - 1);
  });

  // Each row gives the case's name, the fields handed to orderBody as its second argument, and the
  // message expected. The reference of three spaces shows that blank text counts as empty.
  it.each([
    ["an empty payment reference", { payment_reference: "   " }, /Payment Reference/],
    ["an empty cart", { items: [] }, /empty/],
    ["an unknown product", { items: [{ product_id: 99999, quantity: 1, price: 1 }] }, /no longer available/],
    ["a fractional quantity", { items: [{ product_id: 1, quantity: 1.5, price: 950 }] }, /quantity/],
    ["a coupon", { coupon_code: "FREE" }, /Coupon/],
    ["an unpinned delivery", { delivery_type: "delivery", payment_method: "Cash On Delivery" }, /pin/],
  ])("refuses %s with 422", async (_case, extra, message) => {
    const refill = await productBySku("REF-2.7");
    const r = await s.api("POST", "/api/customer/orders", orderBody([{ product: refill, quantity: 1 }], extra), maria);
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toMatch(message);
  });

  it("refuses an out-of-stock product and more than the stock", async () => {
    // The case relies on the test data holding CYL-22 at a stock of 0.
    const none = await productBySku("CYL-22");
    expect(
      (await s.api("POST", "/api/customer/orders", orderBody([{ product: none, quantity: 1 }]), maria)).body.message,
    ).toMatch(/out of stock/);
    // One unit above the current stock is the smallest quantity that has to be refused, and the
    // reply states how many are left.
    const trolley = await productBySku("ACC-TROL");
    const r = await s.api(
      "POST",
      "/api/customer/orders",
      orderBody([{ product: trolley, quantity: trolley.available_stock + 1 }]),
      maria,
    );
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(/^Only \d+ of Cylinder Trolley left/);
  });

  it("lets exactly one of many simultaneous buyers take the last unit", async () => {
    const db = s.app.ctx.db;
    const target = await productBySku("STV-3G");
    // Set straight in the server's database so that there is exactly one unit to fight over. The
    // target was read before this, but only its stock has changed, so its id and price still make
    // a valid order.
    db.prepare("UPDATE products SET stock = 1 WHERE id = ?").run(target.id);
    const buyers = await Promise.all(["customer1", "customer2", "customer3"].map((c) => s.login(`${c}@tivanta.test`)));
    // Twelve requests start together and i % 3 deals them out, so each of the three buyers sends
    // four: the first buyer gets numbers 0, 3, 6 and 9.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        s.api("POST", "/api/customer/orders", orderBody([{ product: target, quantity: 1 }]), buyers[i % 3]),
      ),
    );
    // One success and eleven refusals make up all twelve, so a reply with any other status, such
    // as a 500, would break one of the two counts.
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 422)).toHaveLength(11);
    // A stock below 0 would mean that two orders had passed the stock check before either took the
    // unit.
    expect((db.prepare("SELECT stock FROM products WHERE id = ?").get(target.id) as { stock: number }).stock).toBe(0);
  });

  it("refuses other roles and anonymous callers", async () => {
    const rider = await s.login("rider1@tivanta.test");
    // The rider sends an empty body and still gets 403, not 422, so the role is judged before the
    // order's content.
    expect((await s.api("POST", "/api/customer/orders", {}, rider)).status).toBe(403);
    expect((await s.api("GET", "/api/customer/orders", undefined, null)).status).toBe(401);
  });
});

describe("the customer's orders", () => {
  it("lists only one's own orders, newest first, with every key the order screens read", async () => {
    const list = (await s.api("GET", "/api/customer/orders", undefined, maria)).body.data as Record<string, Json>[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((o) => o.user?.email === "customer1@tivanta.test")).toBe(true);
    // Newest is judged by id. sort works in place, hence the copy, and it needs the numeric
    // comparison because the default one compares text and would put 10 before 9.
    expect(list.map((o) => o.id)).toEqual([...list.map((o) => o.id)].sort((a, b) => b - a));
    for (const o of list) {
      for (const key of [
        "id",
        "order_number",
        "total_amount",
        "delivery_fee",
        "order_status",
        "payment_method",
        "payment_status",
        "payment_reference",
        "created_at",
        "customer_address",
        "latitude",
        "longitude",
        "delivery_type",
        "down_payment",
        "items",
        "feedback",
        "rider",
        "cancellation_reason",
        "notes",
        "return_request_status",
      ]) {
        // A null value passes and a missing key fails, so an order without a rider or feedback
        // must still send those keys. The second argument of expect names the order and key in a
        // failure.
        expect(o, `${o.order_number} ${key}`).toHaveProperty(key);
      }
      expect(typeof o.payment_status).toBe("string");
      for (const item of o.items) {
        expect(item).toMatchObject({
          id: expect.any(Number),
          product_name: expect.any(String),
          quantity: expect.any(Number),
        });
        expect(item.product).toMatchObject({
          id: item.product_id,
          name: expect.any(String),
          category: { name: expect.any(String) },
        });
      }
    }
    // Maria's test data must hold an order on its way, with a rider whose position is known, and
    // further down one that has been rated 5.
    const onTheWay = list.find((o) => o.order_status === "On Delivery")!;
    expect(onTheWay.rider).toMatchObject({
      first_name: expect.any(String),
      last_name: expect.any(String),
      phone: expect.any(String),
    });
    expect(typeof onTheWay.rider.current_lat).toBe("number");
    expect(typeof onTheWay.rider.current_lng).toBe("number");
    const reviewed = list.find((o) => o.feedback)!;
    expect(reviewed.feedback).toMatchObject({ id: expect.any(Number), rating: 5, message: expect.any(String) });
  });

  it("lists the latest 200 orders of a long history plus every older order still under way", async () => {
    // A newly registered account has no orders, so the list holds nothing but the ones inserted
    // here.
    const reg = await s.api("POST", "/api/register", {
      first_name: "Nena",
      last_name: "Go",
      email: "nena@example.ph",
      phone: "09170000002",
      password: "Nena#2026",
      password_confirmation: "Nena#2026",
    });
    const db = s.app.ctx.db;
    const insert = db.prepare(
      "INSERT INTO orders (order_number, user_id, status, payment_method) VALUES (?, ?, ?, 'Cash On Delivery')",
    );
    // Inserts 207 orders: number 0 is Processing, 1 to 205 are Delivered and 206 is Pending. map
    // runs in order, so the ids rise with the index. The newest 200 are numbers 7 to 206, the old
    // Processing order is added after them, and the delivered ones from 1 to 6 drop out. The
    // trailing brackets run the transaction, which commits all rows together.
    const ids = db.transaction(() =>
      ["Processing", ...Array<string>(205).fill("Delivered"), "Pending"].map((status, i) =>
        Number(insert.run(`TIV-LONG-${i}`, reg.body.user.id, status).lastInsertRowid),
      ),
    )();
    const list = (await s.api("GET", "/api/customer/orders", undefined, reg.body.token)).body.data as Json[];
    // the newest 200 (the pending one among them) and the old one being prepared
    expect(list.map((o) => o.id)).toEqual([...ids.slice(-200).reverse(), ids[0]]);
    expect(list.at(-1).order_status).toBe("Processing");
  });

  it("cancels one's own pending order once, returns the stock and records the reason", async () => {
    // Read before ordering, as this stock is the figure the cancellation has to restore.
    const detector = await productBySku("ACC-DET");
    const placed = (await s.api("POST", "/api/customer/orders", orderBody([{ product: detector, quantity: 2 }]), juan))
      .body.data;
    expect((await productBySku("ACC-DET")).available_stock).toBe(detector.available_stock - 2);

    // Another customer's order answers 404, as if it did not exist. Trying this before the real
    // cancellation matters, because the order is still pending and only its owner decides the
    // outcome.
    expect((await s.api("POST", `/api/customer/orders/${placed.id}/cancel`, {}, maria)).status).toBe(404);
    const r = await s.api("POST", `/api/customer/orders/${placed.id}/cancel`, {}, juan);
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ order_status: "Cancelled", cancellation_reason: "Cancelled by customer" });
    expect((await productBySku("ACC-DET")).available_stock).toBe(detector.available_stock);

    const again = await s.api("POST", `/api/customer/orders/${placed.id}/cancel`, {}, juan);
    expect(again.status).toBe(422);
    // A second return of stock would show here: starting from 10, the order leaves 8, the first
    // cancellation makes it 10 again and a repeated one would make it 12.
    expect((await productBySku("ACC-DET")).available_stock).toBe(detector.available_stock);
  });

  it("takes a return request only for one's own delivered order, once", async () => {
    const mine = (await s.api("GET", "/api/customer/orders", undefined, maria)).body.data as Record<string, Json>[];
    // The order must not have a return request yet, or the first request below would already count
    // as a repeat.
    const delivered = mine.find((o) => o.order_status === "Delivered" && !o.return_request_status)!;
    const pending = mine.find((o) => o.order_status === "Pending")!;
    const body = (id: number) => ({ order_id: id, request_type: "Return", reason: "Dented cylinder" });

    // Juan tries first, while the order could still be returned, so the 404 can only come from
    // whose order it is.
    expect((await s.api("POST", "/api/customer/return-replacement-request", body(delivered.id), juan)).status).toBe(
      404,
    );
    expect((await s.api("POST", "/api/customer/return-replacement-request", body(pending.id), maria)).status).toBe(422);
    const r = await s.api("POST", "/api/customer/return-replacement-request", body(delivered.id), maria);
    expect(r.status).toBe(201);
    expect(r.body.success).toBe(true);
    // The same request again is refused, although the order is still delivered and still maria's.
    expect((await s.api("POST", "/api/customer/return-replacement-request", body(delivered.id), maria)).status).toBe(
      422,
    );
    // Reads the list again, since the request's status must show on the order itself and not only
    // in the reply.
    const after = (await s.api("GET", "/api/customer/orders", undefined, maria)).body.data.find(
      (o: Json) => o.id === delivered.id,
    );
    expect(after.return_request_status).toBe("Pending");
  });
});

describe("feedback", () => {
  it("stores one rating per own completed order and answers with the stored review", async () => {
    const list = (await s.api("GET", "/api/customer/orders", undefined, juan)).body.data as Record<string, Json>[];
    // Picks a delivered order without feedback, because an order that has its rating refuses
    // another one.
    const delivered = list.find((o) => o.order_status === "Delivered" && !o.feedback)!;
    const active = list.find((o) => o.order_status === "Processing")!;
    const body = (id: number, rating: unknown = 4) => ({
      order_id: id,
      rating,
      subject: "Feedback for Order #x",
      message: "",
    });

    // 0 and 6 lie just outside a scale of five, 4.5 is not whole and "5" is text, which must not
    // be turned into a number. These run before the valid rating, since afterwards a 422 could
    // just as well mean that the order was already rated.
    for (const bad of [0, 6, 4.5, "5"]) {
      expect((await s.api("POST", "/api/feedback", body(delivered.id, bad), juan)).status).toBe(422);
    }
    expect((await s.api("POST", "/api/feedback", body(active.id), juan)).status).toBe(422);
    expect((await s.api("POST", "/api/feedback", body(delivered.id), maria)).status).toBe(404);
    const r = await s.api("POST", "/api/feedback", body(delivered.id), juan);
    expect(r.status).toBe(201);
    // An empty message is accepted and comes back as an empty string, not as null.
    expect(r.body.data).toMatchObject({ id: expect.any(Number), rating: 4, message: "" });
    // The rating differs from the stored 4, so this also shows that a second one is refused rather
    // than replacing the first.
    expect((await s.api("POST", "/api/feedback", body(delivered.id, 1), juan)).status).toBe(422);
  });
});
