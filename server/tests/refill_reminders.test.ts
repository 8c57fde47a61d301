/*
 * Checks when a household is reminded to order again, from the median gap between its delivered
 * refills. The gap calculation is tested directly; the reminder pass is then called by hand on a
 * test server's database, with orders inserted at set distances before a fixed date, and its
 * results are read through the notifications API. A pass covers the whole database, so each test
 * registers new households and looks at their reminders alone. The last block leaves the server's
 * own reminders on and checks the seeded shop across a restart.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { medianGapDays, sendRefillReminders } from "../domain/refill_reminders.ts";
import { notificationsOf } from "../test_support/operations.ts";
import { DEMO_PASSWORD, startTestServer, type TestServer } from "../test_support/test_server.ts";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Passes are given this date or an offset from it, so results do not depend on the day the tests
 * run.
 */
const NOW = new Date("2026-06-30T04:00:00.000Z");
const daysBefore = (days: number) => new Date(NOW.getTime() - days * DAY).toISOString();

const remindersOf = async (s: TestServer, token: string) =>
  (await notificationsOf(s, token)).filter((n) => n.type === "refill_reminder");

describe("the refill rhythm", () => {
  // Two refills make a single gap, which is too few for a rhythm. Days 0, 10, 40, 52 have gaps 10,
  // 30, 12 and so a middle value of 12. An even number of gaps takes the mean of the middle two:
  // 10, 10, 20, 20 gives 15. The last row is out of order; sorted to 0, 10, 40 it has gaps 10 and
  // 30, hence 20.
  it.each([
    [[0, 10], null],
    [[0, 10, 30], 15],
    [[0, 10, 40, 52], 12],
    [[0, 10, 20, 40, 60], 15],
    [[40, 0, 10], 20],
  ])("refills on days %j give a median gap of %s days", (days, median) => {
    // Times go in as milliseconds and the gap comes out in days.
    expect(medianGapDays(days.map((d) => d * DAY))).toBe(median);
  });
});

describe("refill reminders", () => {
  let s: TestServer;
  beforeAll(async () => {
    // passes run by hand here, at fixed times
    s = await startTestServer({ refillReminders: false });
  });
  afterAll(() => s.dispose());

  const db = () => s.app.ctx.db;
  // Gives the product's row, not just its id, since order() also copies the name into the order
  // item.
  const productId = (sku: string) =>
    db().prepare("SELECT id, name, price FROM products WHERE sku = ?").get(sku) as { id: number; name: string };

  /** A new customer household: its token and id. */
  async function household(): Promise<{ token: string; id: number }> {
    // A random address lets each call register a new account with no orders from earlier tests.
    const email = `home${randomBytes(4).toString("hex")}@example.ph`;
    const reg = await s.api("POST", "/api/register", {
      first_name: "Rosa",
      last_name: "Lim",
      email,
      phone: "09181234567",
      password: DEMO_PASSWORD,
      password_confirmation: DEMO_PASSWORD,
    });
    return { token: reg.body.token, id: reg.body.user.id };
  }

  /** An order of the household handed over (or in `status`) `daysAgo` days before NOW. */
  function order(userId: number, daysAgo: number, sku = "REF-11", status = "Delivered"): number {
    // One time serves as creation and delivery, so gaps between orders are whole days whichever of
    // the two is measured. Orders in another status get no delivery time.
    const at = daysBefore(daysAgo);
    const product = productId(sku);
    const id = Number(
      db()
        .prepare(
          `INSERT INTO orders (order_number, user_id, status, delivery_type, payment_method, payment_status, subtotal,
             total_amount, created_at, updated_at, delivered_at)
           VALUES (?, ?, ?, 'delivery', 'Cash On Delivery', 'Paid', 100, 100, ?, ?, ?)`,
        )
        .run(`T-${randomBytes(6).toString("hex")}`, userId, status, at, at, status === "Delivered" ? at : null)
        .lastInsertRowid,
    );
    db()
      .prepare(
        "INSERT INTO order_items (order_id, product_id, product_name, quantity, price, subtotal) VALUES (?, ?, ?, 1, 100, 100)",
      )
      .run(id, product.id, product.name);
    return id;
  }
  // Returns the number of reminders sent over the whole database, not for one household.
  const pass = (at: Date = NOW) => sendRefillReminders(db(), at);

  it("reminds once the median gap less two days has passed since the last refill, naming the product", async () => {
    const home = await household();
    order(home.id, 42);
    order(home.id, 32);
    // two refills: no rhythm yet
    pass();
    expect(await remindersOf(s, home.token)).toEqual([]);
    // gaps of 10 and 20 days: median 15, due 13 days after the last
    const last = order(home.id, 12);
    pass();
    // The last refill is 12 days before NOW, so this pass runs 12.9 days after it, just short of
    // 13. The next one, at 13.1 days, is the first that may send.
    pass(new Date(NOW.getTime() + 0.9 * DAY));
    expect(await remindersOf(s, home.token)).toEqual([]);
    pass(new Date(NOW.getTime() + 1.1 * DAY));
    const [reminder, ...more] = await remindersOf(s, home.token);
    expect(more).toEqual([]);
    expect(reminder!.data).toEqual({
      title: "Time for a refill?",
      message: "Your LPG Refill 11kg may be running low. Tap to order again.",
      type: "refill_reminder",
      order_id: last,
    });
  });

  it("sends one reminder per cycle, and the next refill starts the next cycle", async () => {
    const home = await household();
    // Gaps of 10 and 10 make a reminder due 8 days after the last refill; 20 days have passed, so
    // the first pass sends it.
    for (const days of [40, 30, 20]) order(home.id, days);
    // A lower bound, because other households in the database can be due in the same pass.
    expect(pass()).toBeGreaterThanOrEqual(1);
    pass();
    // Even a month later the same last refill earns no second reminder: the cycle ends with a new
    // order, not with time.
    pass(new Date(NOW.getTime() + 30 * DAY));
    expect(await remindersOf(s, home.token)).toHaveLength(1);
    // The gaps become 10, 10 and 20, still with a median of 10, so the next reminder is due on day
    // 8: not yet at day 5, sent by day 9.
    const next = order(home.id, 0);
    pass(new Date(NOW.getTime() + 5 * DAY));
    expect(await remindersOf(s, home.token)).toHaveLength(1);
    pass(new Date(NOW.getTime() + 9 * DAY));
    const reminders = await remindersOf(s, home.token);
    expect(reminders).toHaveLength(2);
    // The list is newest first, so index 0 is the reminder of the second cycle.
    expect(reminders[0]!.data.order_id).toBe(next);
  });

  it("sends none while an order is under way, and none for orders that are not refills", async () => {
    const busy = await household();
    for (const days of [40, 30, 20]) order(busy.id, days);
    // The refills alone would be due. The open order is for a hose, which shows that an order
    // under way holds the reminder back whatever it contains.
    order(busy.id, 0, "ACC-HOSE", "Pending");
    pass();
    expect(await remindersOf(s, busy.token)).toEqual([]);

    const noRefills = await household();
    // The same days that earn a reminder with refills, so the product is what makes the
    // difference.
    for (const days of [40, 30, 20]) order(noRefills.id, days, "ACC-HOSE");
    order(noRefills.id, 25, "REF-11", "Cancelled");
    order(noRefills.id, 15, "REF-11", "Returned");
    pass();
    expect(await remindersOf(s, noRefills.token)).toEqual([]);
  });

  it("counts only the household's own orders", async () => {
    // Pooled, the three orders would make the due rhythm of 40, 30 and 20 days; apart, neither
    // household has enough refills.
    const [a, b] = [await household(), await household()];
    order(a.id, 40);
    order(a.id, 30);
    order(b.id, 20);
    pass();
    expect(await remindersOf(s, a.token)).toEqual([]);
    expect(await remindersOf(s, b.token)).toEqual([]);
  });

  it("sends none once the customer turns the switch off, and keeps the switch on the server", async () => {
    const home = await household();
    for (const days of [40, 30, 20]) order(home.id, days);
    expect((await s.api("GET", "/api/customer/refill-reminders", undefined, home.token)).body.data).toEqual({
      enabled: true,
    });
    expect((await s.api("GET", "/api/user", undefined, home.token)).body.user.refill_reminders).toBe(true);
    const off = await s.api("POST", "/api/customer/refill-reminders", { enabled: false }, home.token);
    expect(off.body).toEqual({ success: true, data: { enabled: false }, message: "Refill reminders are off." });
    pass();
    expect(await remindersOf(s, home.token)).toEqual([]);
    expect((await s.api("GET", "/api/user", undefined, home.token)).body.user.refill_reminders).toBe(false);
    // Only a real boolean is accepted; the text "no" would count as true in a loose check.
    expect((await s.api("POST", "/api/customer/refill-reminders", { enabled: "no" }, home.token)).status).toBe(422);
    // Switched on again, the same cycle still gets its reminder, so the pass made while it was off
    // did not use the cycle up.
    await s.api("POST", "/api/customer/refill-reminders", { enabled: true }, home.token);
    pass();
    expect(await remindersOf(s, home.token)).toHaveLength(1);
  });
});

describe("refill reminders of the demo shop", () => {
  it("reminds the seeded household at start, once, also across a restart", async () => {
    // Started without turning reminders off, so the server has to send this one by itself.
    const first = await startTestServer();
    const dataDir = first.dataDir;
    try {
      const liza = await first.login("customer4@tivanta.test");
      const reminders = await remindersOf(first, liza);
      expect(reminders).toHaveLength(1);
      // The first order in the list is taken as the latest refill, which the reminder must point
      // to.
      const lastRefill = (
        (await first.api("GET", "/api/customer/orders", undefined, liza)).body.data as { id: number }[]
      )[0]!;
      expect(reminders[0]!.data).toMatchObject({ title: "Time for a refill?", order_id: lastRefill.id });
      // The other seeded customers guard against a start that reminds everyone.
      for (const email of ["customer1@tivanta.test", "customer2@tivanta.test", "customer3@tivanta.test"]) {
        expect(await remindersOf(first, await first.login(email)), email).toEqual([]);
      }
      await first.close();
      // A second start on the same data must find the reminder already sent and leave the count at
      // 1.
      const again = await startTestServer({ dataDir });
      try {
        expect(await remindersOf(again, await again.login("customer4@tivanta.test"))).toHaveLength(1);
      } finally {
        await again.close();
      }
    } finally {
      // In the outer finally, so the directory is given up after the second server has closed, and
      // also when a check fails midway.
      await first.dispose();
    }
  });
});
