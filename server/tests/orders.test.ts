/*
 * Serializes a small shop's orders from a real SQLite file and checks what the shared, admin,
 * rider and customer views return. One setup step opens the database in a fresh directory and
 * fills it; helpers then read raw order rows by id and hand them to the serializers. The tests
 * share that database and run in order: the snapshot needs the data as first inserted, later tests
 * change stock, names and prices, and the last one expects a category name set by an earlier one.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  adminOrderView,
  customerOrderView,
  type OrderRow,
  riderOrderView,
  serializeOrder,
  serializeOrders,
} from "../domain/orders.ts";
import { type Db, openDatabase } from "../infra/db.ts";
import { freshDataDir } from "../test_support/test_server.ts";

/**
 * Set before the tests run; the data directory is kept so that a second connection can open the
 * same file and so that it can be removed at the end.
 */
let dataDir: string;
let db: Db;
/**
 * Row ids are filled in by buildShop, so the zeros are placeholders until then and match no order
 * the tests mean to read.
 */
const id = { customer: 0, quiet: 0, rider: 0, cylinder: 0, regulator: 0 };
const order = { delivered: 0, counter: 0, broken: 0, pending: 0, onTheWay: 0, nameless: 0 };

/**
 * A small shop with every kind of order the lists show: a delivered order with lines, its rider,
 * a review and a return request; counter sales (a walk-in customer, unreadable walk-in details,
 * a walk-in without a name, a line whose product is gone); a pending order without lines; an order
 * on its way with the rider's note.
 */
function buildShop(): void {
  // One fixed timestamp serves nearly every row; a clock reading here would change the snapshot
  // text on each run.
  const at = "2026-03-01T02:00:00.000Z";
  // Runs one INSERT and returns the new row's id. better-sqlite3 types that id as number or
  // bigint, hence the conversion before it is used as a foreign key.
  const insert = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);
  const category = insert(
    "INSERT INTO categories (name, created_at, updated_at) VALUES ('LPG Cylinders', ?, ?)",
    at,
    at,
  );
  const unit = insert("INSERT INTO units (name, created_at) VALUES ('11 kg', ?)", at);
  id.cylinder = insert(
    `INSERT INTO products (name, description, sku, price, cost, stock, type, unit_id, category_id, image_path,
       created_at, updated_at) VALUES ('Cylinder 11 kg', 'Refill', 'CYL-11', 950.5, 700.25, 12, 'single', ?, ?,
       '/products/cyl.svg', ?, ?)`,
    unit,
    category,
    at,
    at,
  );
  // Unlike the cylinder, this product has no unit, category, picture or description, so the views
  // also meet a product whose optional parts are missing.
  id.regulator = insert(
    `INSERT INTO products (name, description, sku, price, cost, stock, status, type, created_at, updated_at)
     VALUES ('Regulator', NULL, 'REG-1', 450, 300, 3, 'inactive', 'bundle', ?, ?)`,
    at,
    at,
  );
  const user = (role: string, email: string, first: string, last: string, phone: string | null) =>
    insert(
      `INSERT INTO users (role, email, first_name, last_name, phone, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'Lahug, Cebu City', ?, ?)`,
      role,
      email,
      first,
      last,
      phone,
      at,
      at,
    );
  id.customer = user("customer", "ana@tivanta.test", "Ana", "Reyes", "09171112222");
  // An account with an empty last name and no phone, which covers name and contact output for a
  // sparse profile.
  id.quiet = user("customer", "ben@tivanta.test", "Ben", "", null);
  id.rider = user("rider", "rico@tivanta.test", "Rico", "Santos", "09173334444");
  db.prepare("UPDATE users SET current_lat = 10.32, current_lng = 123.9, location_updated_at = ? WHERE id = ?").run(
    "2026-03-01T03:00:00.000Z",
    id.rider,
  );
  // Inserts an order from just the columns that matter to the case. The given fields are spread
  // last, so they win over the defaults: the counter sale's "Cash on Pickup" replaces "Cash On
  // Delivery". Columns left out take whatever the table gives them.
  const placed = (fields: Record<string, unknown>) => {
    const row: Record<string, unknown> = {
      payment_method: "Cash On Delivery",
      created_at: at,
      updated_at: at,
      ...fields,
    };
    // One key list builds the column names, the placeholders and the values, which keeps the three
    // in the same order. The names go into the SQL text itself, so they must be real column names
    // written in this file; the values are bound.
    const keys = Object.keys(row);
    return insert(
      `INSERT INTO orders (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
      ...keys.map((k) => row[k]),
    );
  };
  // Name and price are stored on the line itself, apart from the product, and the subtotal is
  // worked out here: 2 at 950.5 gives 1901.
  const line = (orderId: number, productId: number | null, name: string, quantity: number, price: number) =>
    insert(
      "INSERT INTO order_items (order_id, product_id, product_name, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
      orderId,
      productId,
      name,
      quantity,
      price,
      quantity * price,
    );
  // The amounts agree with the lines added below: 1901 + 450 = 2351, plus the fee of 50 makes
  // 2401, and the down payment of 480.2 is a fifth of that.
  order.delivered = placed({
    order_number: "TIV-DELIVERED",
    user_id: id.customer,
    rider_id: id.rider,
    status: "Delivered",
    payment_status: "Paid",
    payment_reference: "GC123",
    subtotal: 2351,
    delivery_fee: 50,
    total_amount: 2401,
    down_payment: 480.2,
    latitude: 10.33,
    longitude: 123.91,
    address: "Lahug, Cebu City",
    notes: "Placed via Mobile App.",
    distance: 3.4,
    assigned_at: at,
    delivered_at: "2026-03-01T05:00:00.000Z",
    cash_remitted: 1,
    dispatched_at: at,
    completed_at: null,
  });
  line(order.delivered, id.cylinder, "Cylinder 11 kg", 2, 950.5);
  line(order.delivered, id.regulator, "Regulator", 1, 450);
  insert(
    `INSERT INTO feedback (order_id, user_id, rating, subject, comment, created_at, updated_at)
     VALUES (?, ?, 4, NULL, 'Quick delivery', ?, ?)`,
    order.delivered,
    id.customer,
    at,
    at,
  );
  insert(
    `INSERT INTO return_requests (order_id, user_id, request_type, reason, status, created_at, updated_at)
     VALUES (?, ?, 'Replacement', 'Leaking valve', 'Pending', ?, ?)`,
    order.delivered,
    id.customer,
    at,
    at,
  );
  const walkin = insert(
    "INSERT INTO walkin_customers (first_name, last_name, phone, address, email) VALUES ('Cora', 'Lim', '09175556666', 'Mabolo', NULL)",
  );
  // The walk-in customer is held twice, as JSON text in the order and as a linked row. The lines
  // come to 950.5 + 450 = 1400.5, and the discount of 10 leaves 1390.5.
  order.counter = placed({
    order_number: "TIV-COUNTER",
    walkin_customer: JSON.stringify({
      first_name: "Cora",
      last_name: "Lim",
      phone: "09175556666",
      address: "Mabolo",
      email: null,
    }),
    walkin_customer_id: walkin,
    status: "Picked Up",
    delivery_type: "pickup",
    payment_method: "Cash on Pickup",
    payment_status: "Paid",
    subtotal: 1400.5,
    discount: 10,
    total_amount: 1390.5,
    payment_confirmed_at: at,
    completed_at: at,
  });
  line(order.counter, id.cylinder, "Cylinder 11 kg", 1, 950.5);
  // With no product id there is nothing to look up, so the line has only its own name and price to
  // show.
  line(order.counter, null, "Old hose (discontinued)", 1, 450);
  order.broken = placed({ order_number: "TIV-BROKEN", walkin_customer: "not json", status: "Cancelled" });
  // The details parse as JSON here, but both names are empty and the phone is null, a different
  // case from text that cannot be parsed.
  order.nameless = placed({
    order_number: "TIV-NAMELESS",
    walkin_customer: JSON.stringify({ first_name: "", last_name: "", phone: null }),
    status: "Picked Up",
    delivery_type: "pickup",
    payment_method: "GCash",
  });
  order.pending = placed({
    order_number: "TIV-PENDING",
    user_id: id.quiet,
    status: "Pending",
    payment_method: "GCash",
    subtotal: 100.1,
    total_amount: 100.1,
    down_payment: 20.02,
  });
  // Same customer and rider as the delivered order, so one list holds two orders that point at the
  // same people. The contact number differs from the one in the customer's account.
  order.onTheWay = placed({
    order_number: "TIV-ON-THE-WAY",
    user_id: id.customer,
    rider_id: id.rider,
    status: "On Delivery",
    customer_contact: "09998887777",
    notes: "Gate is blue",
    rider_notes: "Called the customer",
    subtotal: 950.5,
    total_amount: 950.5,
    down_payment: 190.1,
    dispatched_at: at,
  });
  line(order.onTheWay, id.cylinder, "Cylinder 11 kg", 1, 950.5);
}

/**
 * Runs one query per id, so the rows come back in the order asked for; a single query over a set
 * of ids would not promise that.
 */
const rowsOf = (...ids: number[]) => ids.map((n) => db.prepare("SELECT * FROM orders WHERE id = ?").get(n) as OrderRow);
/**
 * The cast only informs the type checker; nothing is verified at run time.
 */
const itemsOf = (serialized: Record<string, unknown>) => serialized.items as Record<string, Record<string, unknown>>[];

// The steps depend on each other: the directory must exist before the database opens, and
// buildShop writes through the opened connection.
beforeAll(() => {
  dataDir = freshDataDir();
  db = openDatabase(dataDir).db;
  buildShop();
});
// The connection is closed first because some systems refuse to delete a file that is still open.
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the order lists every role reads", () => {
  // Views are compared as JSON text because toEqual ignores key order, while text shows a moved
  // key. A key whose value is undefined leaves no trace in that text.
  it("keep every key, value and key order of the order shape, in the rows' given order", async () => {
    // a mixed order of rows, as the lists pass them (newest first, oldest first, active first)
    const rows = rowsOf(order.pending, order.delivered, order.broken, order.onTheWay, order.counter, order.nameless);
    const views = {
      shared: serializeOrders(db, rows),
      admin: adminOrderView(db, rows),
      rider: riderOrderView(db, rows),
      customer: customerOrderView(db, rows),
    };
    // Checked apart from the snapshot, so a wrong row order shows up as a short list of order
    // numbers.
    expect(views.shared.map((o) => o.order_number)).toEqual(rows.map((r) => r.order_number));
    await expect(JSON.stringify(views, null, 2)).toMatchFileSnapshot("./__snapshots__/order_views.json");
    // one order alone reads exactly as it does within a list
    expect(JSON.stringify(serializeOrder(db, rows[1]!))).toBe(JSON.stringify(views.shared[1]));
    expect(serializeOrders(db, [])).toEqual([]);
  });

  // The first read sees a stock of 12 before anything changes; data held over from that read would
  // make the later expectations fail.
  it("show the products, categories, units and rider positions as they are now", () => {
    const [before] = serializeOrders(db, rowsOf(order.delivered));
    expect(itemsOf(before!)[0]!.product).toMatchObject({ stock_quantity: 12, unit: "11 kg" });
    // a sale elsewhere, a renamed category and unit, a rider moving, a product changed by another program
    db.prepare("UPDATE products SET stock = 7 WHERE id = ?").run(id.cylinder);
    db.prepare("UPDATE categories SET name = 'Cooking Gas'").run();
    db.prepare("UPDATE units SET name = '11 kg tank'").run();
    db.prepare(
      "UPDATE users SET current_lat = 10.4, location_updated_at = '2026-03-01T04:00:00.000Z' WHERE id = ?",
    ).run(id.rider);
    // A second connection to the same file stands for another program, so this change does not
    // pass through `db`. The file name must match the one openDatabase uses, or this would open a
    // different, empty database.
    const other = new Database(join(dataDir, "tivanta.sqlite"));
    try {
      other.prepare("UPDATE products SET price = 475, image_path = 'products/reg.svg' WHERE id = ?").run(id.regulator);
    } finally {
      other.close();
    }
    const [after] = serializeOrders(db, rowsOf(order.delivered)) as Record<string, Record<string, unknown>>[];
    // Lines are expected in the order they were inserted, cylinder first.
    const [cylinder, regulator] = itemsOf(after!);
    expect(cylinder!.product).toMatchObject({
      stock_quantity: 7,
      available_stock: 7,
      unit: "11 kg tank",
      category: { id: expect.any(Number), name: "Cooking Gas" },
    });
    // the line keeps the price it was sold at; its product shows today's price and picture
    expect(regulator).toMatchObject({ price: 450, image_url: "products/reg.svg" });
    expect(regulator!.product).toMatchObject({ price: 475, image_url: "products/reg.svg" });
    expect(after!.rider).toMatchObject({ current_lat: 10.4, location_updated_at: "2026-03-01T04:00:00.000Z" });
  });

  it("never keep a product change that a transaction rolled back", () => {
    // Serializes the order anew on every call, so each reading shows what the serializer returns
    // at that moment.
    const stock = () => itemsOf(serializeOrders(db, rowsOf(order.onTheWay))[0]!)[0]!.product as Record<string, unknown>;
    const before = stock().stock_quantity;
    // better-sqlite3 rolls back when the function throws and then rethrows the error, which is why
    // the expectation wraps the whole transaction.
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE products SET stock = 99 WHERE id = ?").run(id.cylinder);
        // Inside the transaction the uncommitted 99 must be visible. This read is also the one
        // that could leave 99 behind in stored data after the rollback.
        expect(stock().stock_quantity).toBe(99);
        throw new Error("the sale is refused");
      })(),
    ).toThrow("the sale is refused");
    // another change brings the catalogue version to the number the rolled-back one had
    db.prepare("UPDATE products SET description = 'Regulator with hose' WHERE id = ?").run(id.regulator);
    expect(stock().stock_quantity).toBe(before);
  });

  it("hand out objects of their own: changing one reply leaves the next intact", () => {
    const [first] = serializeOrders(db, rowsOf(order.onTheWay));
    const product = itemsOf(first!)[0]!.product as Record<string, unknown>;
    product.name = "changed";
    // The nested category is changed as well, because a shallow copy of the product would still
    // share it with the next reply.
    (product.category as Record<string, unknown>).name = "changed";
    const [second] = serializeOrders(db, rowsOf(order.onTheWay));
    // "Cooking Gas" was set by the earlier test about current data, so this expectation does not
    // hold when the test runs alone.
    expect(itemsOf(second!)[0]!.product).toMatchObject({ name: "Cylinder 11 kg", category: { name: "Cooking Gas" } });
  });
});
