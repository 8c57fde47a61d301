/*
 * Exercises the shop staff's side: moving orders, cancelling, returns, supplier deliveries,
 * counter sales and the command line. Customer, rider and administrator tokens share one server,
 * so a step taken by the administrator can be checked in what the others see. Staff steps go
 * through `office`, where `must` hands back the changed order and `post` gives the raw reply for
 * steps expected to fail. Stock checks compare with a figure read just before, because the tests
 * keep changing the same shop.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCommand } from "../cli/shop_cli.ts";
import { openDatabase } from "../infra/db.ts";
import { HttpError } from "../infra/http.ts";
import { assignedOrder, backOffice, notificationsOf, placeOrder, productBySku } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
let admin: string;
let ramon: string;
let maria: string;
let juan: string;
let office: ReturnType<typeof backOffice>;
beforeAll(async () => {
  s = await startTestServer();
  [admin, ramon, maria, juan] = await Promise.all([
    s.login("admin@tivanta.test"),
    s.login("rider1@tivanta.test"),
    s.login("customer1@tivanta.test"),
    s.login("customer2@tivanta.test"),
  ]);
  // Has to follow the sign-ins, since it is built with the administrator's token.
  office = backOffice(s, admin);
});
afterAll(() => s.dispose());

/**
 * Reads the order as its owner sees it, so a staff step is confirmed from the customer's side and
 * not just from its own reply.
 */
const customerOrder = async (token: string, id: number) =>
  ((await s.api("GET", "/api/customer/orders", undefined, token)).body.data as Record<string, any>[]).find(
    (o) => o.id === id,
  )!;

describe("moving orders", () => {
  it("takes a delivery order from payment to the road, telling the customer and the rider each step", async () => {
    const order = await placeOrder(s, maria, "delivery");
    // This step names the order by its number and the next ones by id; both forms are accepted.
    expect((await office.must(order.order_number, "confirm-payment")).order_status).toBe("Processing");
    const assigned = await office.must(order.id, "assign-rider", { rider_email: "rider1@tivanta.test" });
    expect(assigned.rider).toMatchObject({ first_name: "Ramon" });
    // The rider sees the order as soon as it is assigned, before it is dispatched.
    expect(((await s.api("GET", "/api/rider/orders", undefined, ramon)).body.data as any[]).map((o) => o.id)).toContain(
      order.id,
    );
    const riderNote = (await notificationsOf(s, ramon)).find((n) => n.data.order_id === order.id);
    expect(riderNote?.data).toMatchObject({
      type: "new_delivery",
      title: expect.any(String),
      message: expect.any(String),
    });
    expect((await office.must(order.id, "dispatch")).order_status).toBe("On Delivery");
    expect(await customerOrder(maria, order.id)).toMatchObject({
      order_status: "On Delivery",
      rider: { first_name: "Ramon" },
    });

    const titles = (await notificationsOf(s, maria)).filter((n) => n.data.order_id === order.id).map((n) => n.data);
    for (const data of titles) {
      expect(data).toMatchObject({ title: expect.any(String), message: expect.any(String), type: "order_update" });
    }
    // Each of the three titles must occur; their sequence and any further notices are left open.
    expect(titles.map((d) => d.title)).toEqual(
      expect.arrayContaining(["Payment Confirmed", "Rider Assigned", "Order On The Way"]),
    );
  });

  it("runs the pickup counter: ready, then picked up", async () => {
    const order = await placeOrder(s, maria, "pickup");
    await office.must(order.id, "confirm-payment");
    // Payment is already confirmed, so what stands in the way here is that a pickup order takes no
    // rider.
    expect((await office.post(order.id, "assign-rider", { rider_email: "rider1@tivanta.test" })).status).toBe(422);
    expect((await office.must(order.id, "ready-for-pickup")).order_status).toBe("Ready for Pickup");
    expect((await office.must(order.id, "picked-up")).order_status).toBe("Picked Up");
    expect((await customerOrder(maria, order.id)).payment_status).toBe("Paid");
  });

  it("refuses steps that do not fit the order's state or kind", async () => {
    const delivery = await placeOrder(s, maria, "delivery");
    const pickup = await placeOrder(s, maria, "pickup");
    // Both orders are still Pending, so even steps that suit their kind, such as dispatching the
    // delivery order, come too early.
    const refused: [number, string, unknown?][] = [
      [delivery.id, "dispatch"],
      [delivery.id, "assign-rider", { rider_email: "rider1@tivanta.test" }],
      [delivery.id, "ready-for-pickup"],
      [delivery.id, "picked-up"],
      [delivery.id, "approve-return"],
      [pickup.id, "dispatch"],
      [pickup.id, "picked-up"],
    ];
    for (const [id, step, body] of refused) {
      const reply = await office.post(id, step, body);
      expect(reply.status, `${step} on ${id}: ${JSON.stringify(reply.body)}`).toBe(422);
      expect(reply.body.success).toBe(false);
    }
    await office.must(delivery.id, "confirm-payment");
    expect((await office.post(delivery.id, "confirm-payment")).status).toBe(422);
    expect((await office.post(delivery.id, "dispatch")).status).toBe(422); // no rider yet
    // A customer's account, an unknown e-mail and a missing field are all refused as riders.
    for (const body of [{ rider_email: "customer1@tivanta.test" }, { rider_email: "nobody@tivanta.test" }, {}]) {
      expect((await office.post(delivery.id, "assign-rider", body)).status).toBe(422);
    }
    expect((await office.post("TIV-NOPE", "confirm-payment")).status).toBe(404);
    // The encoded `../..` is handled like any other unknown order reference and ends in a 404.
    expect((await office.post("..%2F..", "confirm-payment")).status).toBe(404);
    // After all the refusals the order stands where the one successful step, confirming payment,
    // left it.
    expect((await customerOrder(maria, delivery.id)).order_status).toBe("Processing");
  });
});

describe("calling an order off and choosing a rider", () => {
  it("cancels an order before it leaves the store, with a reason, and puts its goods back", async () => {
    const stock = async () => (await productBySku(s, "REF-2.7")).available_stock;
    const before = await stock();
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    // The goods leave the available stock before dispatch, which is why cancelling has to put them
    // back.
    expect(await stock()).toBe(before - 1);
    // A reason made of blanks counts as missing. The order stays open, so the next call can still
    // cancel it.
    expect((await office.post(order.id, "cancel", { reason: "  " })).status).toBe(422);
    const done = await office.must(order.id, "cancel", { reason: "Out of seals" });
    expect(done).toMatchObject({ order_status: "Cancelled", cancellation_reason: "Out of seals" });
    expect(await stock()).toBe(before);
    expect((await notificationsOf(s, maria)).find((n) => n.data.order_id === order.id)?.data.message).toContain(
      "Out of seals",
    );
    expect((await notificationsOf(s, ramon)).some((n) => n.data.title === "Delivery Cancelled")).toBe(true);
    // once cancelled, or once on the road, the shop can no longer call it off
    expect((await office.post(order.id, "cancel", { reason: "again" })).status).toBe(422);
    const onRoad = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    await office.must(onRoad.id, "dispatch");
    const refused = await office.post(onRoad.id, "cancel", { reason: "Too late" });
    expect(refused.status).toBe(422);
    // The refusal names the status that prevents the cancellation.
    expect(refused.body.message).toContain("On Delivery");
  });

  it("lists the active riders with their orders under way, least busy first", async () => {
    const order = await assignedOrder(s, maria, admin, "rider2@tivanta.test");
    const riders = (await s.api("GET", "/api/admin/back-office/riders", undefined, admin)).body.data as any[];
    expect(riders.map((r) => r.email)).toEqual(expect.arrayContaining(["rider1@tivanta.test", "rider2@tivanta.test"]));
    const counts = riders.map((r) => r.orders.length);
    // Compares with a sorted copy, so riders with equally many orders may come in either order.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    const second = riders.find((r) => r.email === "rider2@tivanta.test");
    // The entry must match in full: exactly these three fields, with the status as it is before
    // dispatch.
    expect(second.orders).toContainEqual({ id: order.id, order_number: order.order_number, status: "Processing" });
    expect((await s.api("GET", "/api/admin/back-office/riders", undefined, maria)).status).toBe(403);
  });
});

describe("return requests", () => {
  it("approves a pending request: the order is Returned and its goods are back in stock, once", async () => {
    const mine = (await s.api("GET", "/api/customer/orders", undefined, juan)).body.data as Record<string, any>[];
    // Relies on the starting data giving this customer a pending return request.
    const requested = mine.find((o) => o.return_request_status === "Pending")!;
    const line = requested.items[0];
    const before = (await productBySku(s, line.product.sku)).available_stock;
    const done = await office.must(requested.order_number, "approve-return", { notes: "Replacement on the way." });
    expect(done).toMatchObject({ order_status: "Returned", return_request_status: "Approved" });
    // The whole quantity of the line goes back on top of the stock read before the approval.
    expect((await productBySku(s, line.product.sku)).available_stock).toBe(before + line.quantity);
    const note = (await notificationsOf(s, juan)).find(
      (n) => n.data.order_id === requested.id && n.data.title === "Return Approved",
    );
    expect(note?.data).toMatchObject({ type: "replacement_request", message: expect.stringContaining("Replacement") });
    // Once decided, a request can be neither approved again nor rejected, so its goods cannot
    // enter the stock twice.
    expect((await office.post(requested.id, "approve-return")).status).toBe(422);
    expect((await office.post(requested.id, "reject-return")).status).toBe(422);
  });

  it("rejects a request and leaves the delivered order as it was", async () => {
    // The order is assigned but not dispatched; the rider's own endpoint still accepts `delivered`
    // from there.
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    const delivered = await s.api(
      "POST",
      `/api/rider/orders/${order.id}/status`,
      { status: "delivered", notes: null },
      ramon,
    );
    expect(delivered.status).toBe(200);
    const asked = await s.api(
      "POST",
      "/api/customer/return-replacement-request",
      { order_id: order.id, request_type: "Return", reason: "Wrong size" },
      maria,
    );
    expect(asked.status).toBeLessThan(300);
    const done = await office.must(order.id, "reject-return", { notes: "Seal already broken." });
    expect(done).toMatchObject({ order_status: "Delivered", return_request_status: "Rejected" });
    const note = (await notificationsOf(s, maria)).find(
      (n) => n.data.order_id === order.id && n.data.type === "replacement_request",
    );
    expect(note?.data.message).toContain("Seal already broken.");
  });
});

describe("supplier purchase orders and counter sales", () => {
  it("books deliveries line by line into stock until the purchase order is received", async () => {
    const refill = await productBySku(s, "REF-50");
    const created = await s.api(
      "POST",
      "/api/admin/back-office/purchase_orders",
      { supplier_id: 1, status: "Ordered", items: [{ product_id: refill.id, quantity: 5, unit_cost: 3500 }] },
      admin,
    );
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const po = created.body.data;
    expect(po).toMatchObject({ status: "Ordered", ordered_qty: 5, ordered_cost: 17500, received_qty: 0 });
    const line = po.items[0].id;
    // Without `items` the body is empty, which books everything still outstanding.
    const receive = (items?: unknown) =>
      s.api("POST", `/api/admin/back-office/purchase_orders/${po.id}/receive`, items ? { items } : {}, admin);
    // Six is one more than was ordered, so nothing is booked and the next call still finds all
    // five open.
    expect((await receive([{ item_id: line, quantity: 6 }])).status).toBe(422);
    const partial = await receive([{ item_id: line, quantity: 2 }]);
    // Two of five at 3500 make 7000 received. The status stays Ordered while three are
    // outstanding.
    expect(partial.body.data).toMatchObject({ status: "Ordered", received_qty: 2, received_cost: 7000 });
    expect((await productBySku(s, "REF-50")).available_stock).toBe(refill.available_stock + 2);
    const rest = await receive();
    expect(rest.body.data).toMatchObject({ status: "Received", received_qty: 5 });
    // Still measured against the first reading: 2 and then 3 add up to 5, so no delivery was
    // counted twice.
    expect((await productBySku(s, "REF-50")).available_stock).toBe(refill.available_stock + 5);
    // With nothing left to receive, a further delivery is refused, and so is cancelling the
    // completed purchase order below.
    expect((await receive()).status).toBe(422);
    const cancel = await s.api(
      "POST",
      `/api/admin/back-office/purchase_orders/${po.id}/status`,
      { status: "Cancelled" },
      admin,
    );
    expect(cancel.status).toBe(422);
    const detail = (await s.api("GET", `/api/admin/purchase_orders/${po.id}`, undefined, admin)).body.data;
    expect(detail.items[0]).toMatchObject({ quantity: 5, received_qty: 5 });
  });

  it("rings up a walk-in sale: paid, handed over, stock taken, listed as a point-of-sale order", async () => {
    const stove = await productBySku(s, "STV-1");
    const sale = await s.api(
      "POST",
      "/api/admin/back-office/counter-sales",
      {
        customer: { first_name: "Pedro", last_name: "Cruz", phone: "09175550000" },
        items: [{ product_id: stove.id, quantity: 1 }],
      },
      admin,
    );
    expect(sale.status, JSON.stringify(sale.body)).toBe(201);
    // The sale skips the usual steps and is Picked Up at once. One stove was sold, so the total
    // equals its price.
    expect(sale.body.data).toMatchObject({
      order_status: "Picked Up",
      user: null,
      walkin_customer: { first_name: "Pedro", phone: "09175550000" },
      total_amount: stove.price,
    });
    expect(sale.body.data.order_number).toMatch(/^POS-/);
    expect(sale.body.data.walkin_customer_id).toEqual(expect.any(Number));
    expect((await productBySku(s, "STV-1")).available_stock).toBe(stove.available_stock - 1);
    const tooMany = await s.api(
      "POST",
      "/api/admin/back-office/counter-sales",
      { customer: { first_name: "Pedro" }, items: [{ product_id: stove.id, quantity: 999 }] },
      admin,
    );
    expect(tooMany.status).toBe(422);
    const anonymous = await s.api(
      "POST",
      "/api/admin/back-office/counter-sales",
      { items: [{ product_id: stove.id, quantity: 1 }] },
      admin,
    );
    expect(anonymous.status, JSON.stringify(anonymous.body)).toBe(201);
    expect(anonymous.body.data.walkin_customer).toMatchObject({ first_name: "Walk-in", phone: null });
  });
});

describe("the shop command line", () => {
  it("works on the same database as the running server", async () => {
    const order = await placeOrder(s, maria, "delivery");
    // Opens a second connection to the data directory the server is using, so each side has to see
    // what the other writes.
    const { db } = openDatabase(s.dataDir);
    try {
      const lines: string[] = [];
      // Called in-process, a command writes its output through the callback and returns 0 on
      // success; failures below surface as exceptions.
      expect(runCommand(db, ["list-orders", "Pending"], (l) => lines.push(l))).toBe(0);
      expect(lines.some((l) => l.startsWith(order.order_number))).toBe(true);
      runCommand(db, ["confirm-payment", order.order_number], (l) => lines.push(l));
      runCommand(db, ["assign-rider", order.order_number, "rider1@tivanta.test"], (l) => lines.push(l));
      expect(lines.at(-1)).toBe(`Order #${order.order_number} assigned to rider1@tivanta.test.`);
      expect(() => runCommand(db, ["picked-up", order.order_number], () => {})).toThrow(HttpError);
      expect(() => runCommand(db, ["confirm-payment", "TIV-NOPE"], () => {})).toThrow(/not found/);
      expect(() => runCommand(db, ["fly-away"], () => {})).toThrow();
      const other = await placeOrder(s, maria, "pickup");
      // Cancelling demands a reason here too. The next call passes it as two separate arguments,
      // the way a shell splits unquoted words.
      expect(() => runCommand(db, ["cancel", other.order_number], () => {})).toThrow();
      runCommand(db, ["cancel", other.order_number, "Never", "collected"], (l) => lines.push(l));
      expect(lines.at(-1)).toContain("Cancelled");
    } finally {
      // Closes the connection even when an expectation above fails.
      db.close();
    }
    expect(await customerOrder(maria, order.id)).toMatchObject({
      order_status: "Processing",
      rider: { first_name: "Ramon" },
    });

    const run = promisify(execFile);
    // Runs the tool as a process of its own, which finds the database through `DATA_DIR`. The
    // script path is relative, so the tests have to be started from the directory that contains
    // `server`.
    const cli = await run(
      process.execPath,
      ["--import", "tsx", "server/cli/shop_cli.ts", "dispatch", order.order_number],
      {
        env: { ...process.env, DATA_DIR: s.dataDir },
      },
    );
    expect(cli.stdout.trim()).toBe(`Order #${order.order_number} is now On Delivery.`);
    expect((await customerOrder(maria, order.id)).order_status).toBe("On Delivery");
    // The order is already on the road, so a second dispatch must fail. `execFile` rejects on a
    // non-zero exit code, and the catch turns that error into a value whose code and stderr can be
    // checked.
    const refused = await run(
      process.execPath,
      ["--import", "tsx", "server/cli/shop_cli.ts", "dispatch", order.order_number],
      {
        env: { ...process.env, DATA_DIR: s.dataDir },
      },
    ).catch((error: { code: number; stderr: string }) => error);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining("cannot be dispatched") });
  });
});
