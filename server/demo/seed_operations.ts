/*
 * Turns small literal tables into database rows dated relative to a single `now`, so the demo
 * looks recent whenever it is seeded. It first fills gaps in orders already stored, then inserts
 * parent rows and uses their new ids for the rows beneath them. Table entries point to suppliers
 * by list position, to accounts by e-mail and to products by SKU; purchase or delivery lines with
 * an unknown SKU are dropped. Suppliers must be stored before purchase orders, which read the
 * collected supplier ids. Remittances are worked out from the stored orders rather than from fixed
 * amounts.
 */
import { createCounterSale } from "../domain/counter_sales.ts";
import { notify } from "../domain/notifications.ts";
import { DOWN_PAYMENT_RATE } from "../domain/ordering.ts";
import { orderNumberFor } from "../domain/orders.ts";
import { phDate } from "../domain/ph_time.ts";
import { UNREMITTED } from "../domain/remittances.ts";
import { type Db, prepared } from "../infra/db.ts";
import { money } from "../infra/http.ts";

/**
 * The order matters: `PURCHASE_ORDERS` refers to these entries by position. Each category must
 * match a `categories.name` exactly, or its products are left without this supplier.
 */
const SUPPLIERS = [
  {
    name: "Visayas Gas Depot",
    contact: "Rogelio Tan",
    phone: "09181230001",
    email: "orders@visayasgas.test",
    address: "Ouano Avenue, Mandaue City, Cebu",
    categories: ["LPG Refill", "New Cylinder", "Bundles"],
  },
  {
    name: "Cebu Kitchen Supply",
    contact: "Liza Ramos",
    phone: "09181230002",
    email: "sales@cebukitchen.test",
    address: "Colon Street, Cebu City",
    categories: ["Gas Stoves"],
  },
  {
    name: "Mactan Hardware Trading",
    contact: "Ben Villanueva",
    phone: "09181230003",
    email: "hello@mactanhw.test",
    address: "M.L. Quezon Highway, Lapu-Lapu City, Cebu",
    categories: ["Accessories"],
  },
];

interface SeedPo {
  /**
   * Zero-based position in `SUPPLIERS`, not a database id; the id is looked up once the suppliers
   * are stored.
   */
  supplier: number;
  status: "Pending" | "Approved" | "Ordered" | "Received" | "Cancelled";
  /**
   * Whole days before `now`. A "Received" order needs at least 1, because its receipt is dated one
   * day after this and 0 would put it in the future.
   */
  daysAgo: number;
  notes?: string;
  /** sku, quantity ordered, quantity received */
  lines: [string, number, number][];
}

/**
 * An entry's position also gives the last part of its PO number, so inserting one in the middle
 * renumbers those after it.
 */
const PURCHASE_ORDERS: SeedPo[] = [
  {
    supplier: 0,
    status: "Received",
    daysAgo: 12,
    notes: "Monthly refill stock.",
    lines: [
      ["REF-11", 30, 30],
      ["REF-2.7", 20, 20],
      ["REF-11-ECO", 20, 20],
    ],
  },
  {
    supplier: 2,
    status: "Received",
    daysAgo: 8,
    lines: [
      ["ACC-REG", 15, 15],
      ["ACC-HOSE", 20, 20],
    ],
  },
  {
    supplier: 0,
    status: "Ordered",
    daysAgo: 4,
    notes: "Second half of the 22 kg cylinders arrives next week.",
    lines: [
      ["REF-22", 10, 4],
      ["CYL-22", 6, 0],
      ["REF-50", 4, 4],
    ],
  },
  {
    supplier: 1,
    status: "Approved",
    daysAgo: 2,
    lines: [
      ["STV-2", 6, 0],
      ["STV-3G", 4, 0],
    ],
  },
  {
    supplier: 2,
    status: "Pending",
    daysAgo: 0,
    notes: "Draft for the leak detector promo.",
    lines: [["ACC-DET", 12, 0]],
  },
  { supplier: 1, status: "Cancelled", daysAgo: 6, notes: "Supplier out of stock.", lines: [["STV-1", 5, 0]] },
];

/** Extra delivered cash orders: rider e-mail, customer e-mail, days ago, [sku, qty][]. */
const DELIVERED: [string, string, number, [string, number][]][] = [
  ["rider1@tivanta.test", "customer2@tivanta.test", 0, [["REF-11", 1]]],
  [
    "rider1@tivanta.test",
    "customer3@tivanta.test",
    0,
    [
      ["REF-2.7", 2],
      ["ACC-HOSE", 1],
    ],
  ],
  ["rider2@tivanta.test", "customer1@tivanta.test", 1, [["REF-11-ECO", 1]]],
];

/**
 * Latitude, longitude and address by customer e-mail. A customer used in `DELIVERED` needs an
 * entry here, or that delivery is skipped.
 */
const HOMES: Record<string, [number, number, string]> = {
  "customer1@tivanta.test": [10.3317, 123.8975, "Gorordo Avenue, Lahug, Cebu City"],
  "customer2@tivanta.test": [10.323, 123.912, "Juan Luna Avenue, Mabolo, Cebu City"],
  "customer3@tivanta.test": [10.321, 123.882, "V. Rama Avenue, Guadalupe, Cebu City"],
};

/**
 * Back-office demo data, seeded after the accounts, catalogue and customer orders exist: suppliers
 * and purchase orders in every state (one partly received), delivered cash orders still on the
 * riders' hands, remittances (one received, one awaiting the store), and a walk-in counter sale.
 */
export function seedOperations(db: Db, now: Date = new Date()): void {
  // Days count backwards and minutes forwards, so negative minutes mean earlier: `at(2, -90)` is
  // 48 + 1.5 = 49.5 hours before `now`. The ISO UTC text sorts in time order, which the
  // `delivered_at < ?` comparison further down depends on.
  const at = (daysAgo: number, minutes = 0) =>
    new Date(now.getTime() - daysAgo * 86400000 + minutes * 60000).toISOString();
  const userId = (email: string) =>
    prepared<unknown[], { id: number }>(db, "SELECT id FROM users WHERE email = ?").get(email)?.id;
  type SeedProduct = { id: number; name: string; sku: string; price: number; cost: number };
  const product = (sku: string) =>
    prepared<unknown[], SeedProduct>(db, "SELECT id, name, sku, price, cost FROM products WHERE sku = ?").get(sku);
  /** The lines whose product exists. */
  const known = <L extends { p: SeedProduct | undefined }>(lines: L[]) =>
    lines.filter((l): l is L & { p: SeedProduct } => l.p !== undefined);
  // Without this account the rows are still written, with null as their creator or receiver.
  const adminId = userId("admin@tivanta.test") ?? null;

  // The finishing times and rider notes of the orders seeded before.
  db.prepare(
    `UPDATE orders SET completed_at = updated_at
     WHERE status IN ('Picked Up', 'Returned', 'Cancelled') AND completed_at IS NULL`,
  ).run();
  // Needs a rider, so a returned order without one gets no such note, and a note already written
  // is kept.
  db.prepare(
    `UPDATE orders SET rider_notes = 'Customer not home, returned to store.'
     WHERE status = 'Returned' AND rider_id IS NOT NULL AND rider_notes IS NULL`,
  ).run();
  // An order never assigned to a rider falls back to its last update. Pending and cancelled orders
  // keep a null confirmation time.
  db.prepare(
    `UPDATE orders SET payment_confirmed_at = COALESCE(assigned_at, updated_at)
     WHERE status NOT IN ('Pending', 'Cancelled') AND payment_confirmed_at IS NULL`,
  ).run();
  db.prepare(
    `UPDATE orders SET dispatched_at = COALESCE(assigned_at, updated_at)
     WHERE delivery_type = 'delivery' AND status IN ('On Delivery', 'Delivered', 'Returned') AND dispatched_at IS NULL`,
  ).run();

  // Suppliers; every product gets the supplier of its category.
  const supplierIds: number[] = [];
  for (const s of SUPPLIERS) {
    // Dated 40 days back, before the oldest purchase order (12 days), so no order predates its
    // supplier.
    const id = Number(
      db
        .prepare(
          `INSERT INTO suppliers (name, contact_person, phone, email, address, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(s.name, s.contact, s.phone, s.email, s.address, at(40), at(40)).lastInsertRowid,
    );
    // Pushed once per supplier in list order, which keeps `supplierIds[i]` matched to
    // `SUPPLIERS[i]`.
    supplierIds.push(id);
    for (const category of s.categories) {
      // An unknown category makes the subquery null, and comparing with null matches no product,
      // so nothing changes. If two suppliers listed the same category, the later one would win.
      db.prepare(
        "UPDATE products SET supplier_id = ? WHERE category_id = (SELECT id FROM categories WHERE name = ?)",
      ).run(id, category);
    }
  }

  // Purchase orders. The catalogue's stock already counts what was received.
  let poSeq = 0;
  for (const po of PURCHASE_ORDERS) {
    // Counted before the skip below, so a dropped order leaves a gap and the others keep their
    // numbers.
    poSeq += 1;
    const created = at(po.daysAgo, -300);
    // One date serves both `order_date` and the number: 2025-03-09 for the third entry gives
    // PO-20250309-003.
    const date = phDate(new Date(created));
    const lines = known(po.lines.map(([sku, quantity, received]) => ({ p: product(sku), quantity, received })));
    // With no known product left, the order is dropped rather than stored without items.
    if (lines.length === 0) continue;
    // Follows the status, not the quantities: the partly received "Ordered" entry has stock
    // receipts but keeps a null `received_at`.
    const complete = po.status === "Received";
    const poId = Number(
      db
        .prepare(
          `INSERT INTO purchase_orders (po_number, supplier_id, status, order_date, notes, created_by, received_at,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `PO-${date.replaceAll("-", "")}-${String(poSeq).padStart(3, "0")}`,
          supplierIds[po.supplier]!,
          po.status,
          date,
          po.notes ?? null,
          adminId,
          complete ? at(po.daysAgo - 1) : null,
          created,
          complete ? at(po.daysAgo - 1) : created,
        ).lastInsertRowid,
    );
    for (const line of lines) {
      const itemId = Number(
        db
          .prepare(
            `INSERT INTO purchase_order_items (purchase_order_id, product_id, product_name, sku, unit_cost, quantity,
               received_qty)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(poId, line.p.id, line.p.name, line.p.sku, line.p.cost, line.quantity, line.received).lastInsertRowid,
      );
      // Only quantities that arrived get a receipt: the partly received order yields 4 of REF-22
      // and 4 of REF-50, and none for CYL-22.
      if (line.received > 0) {
        // Dated a day after the order, but no later than `now`: 4 days ago becomes 3, while 0
        // stays 0 instead of becoming tomorrow.
        db.prepare(
          "INSERT INTO stock_receipts (purchase_order_item_id, product_id, quantity, received_by, received_at) VALUES (?, ?, ?, ?, ?)",
        ).run(itemId, line.p.id, line.received, adminId, at(Math.max(0, po.daysAgo - 1)));
      }
    }
  }

  // More delivered cash orders, so the riders hold cash and have a history.
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_number, user_id, rider_id, status, delivery_type, payment_method, payment_status,
       payment_reference, subtotal, delivery_fee, total_amount, down_payment, latitude, longitude, address,
       customer_contact, notes, created_at, updated_at, assigned_at, delivered_at, payment_confirmed_at, dispatched_at)
     VALUES (?, ?, ?, 'Delivered', 'delivery', 'Cash On Delivery', 'Paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    "INSERT INTO order_items (order_id, product_id, product_name, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
  );
  let seq = 0;
  for (const [riderEmail, customerEmail, daysAgo, skus] of DELIVERED) {
    seq += 1;
    const riderId = userId(riderEmail);
    const customerId = userId(customerEmail);
    const home = HOMES[customerEmail];
    if (!riderId || !customerId || !home) continue;
    const lines = known(skus.map(([sku, quantity]) => ({ p: product(sku), quantity })));
    const subtotal = money(lines.reduce((sum, l) => sum + l.p.price * l.quantity, 0));
    const fee = 50;
    const total = money(subtotal + fee);
    // The offsets keep each order's steps in sequence. For `seq` 1, in minutes before the day's
    // reference time: placed 260, payment confirmed 240, assigned 220, dispatched 170, delivered
    // 75. A higher `seq` moves them all earlier without changing that sequence.
    const placed = at(daysAgo, -240 - seq * 20);
    const delivered = at(daysAgo, -60 - seq * 15);
    const phone =
      prepared<[number], { phone: string | null }>(db, "SELECT phone FROM users WHERE id = ?").get(customerId)?.phone ??
      null;
    // The final order number is built from the row id, which exists only after the insert, so a
    // temporary number unique to each `seq` goes in first.
    const orderId = Number(
      insertOrder.run(
        `tmp-seed-${seq}`,
        customerId,
        riderId,
        `GC${String(8_100_000_000 + seq * 4241)}`,
        subtotal,
        fee,
        total,
        money(total * DOWN_PAYMENT_RATE),
        home[0],
        home[1],
        home[2],
        phone,
        `Placed via Mobile App. Contact: ${phone ?? ""}`,
        placed,
        delivered,
        at(daysAgo, -200 - seq * 20),
        delivered,
        at(daysAgo, -220 - seq * 20),
        at(daysAgo, -150 - seq * 20),
      ).lastInsertRowid,
    );
    db.prepare("UPDATE orders SET order_number = ? WHERE id = ?").run(orderNumberFor(placed, orderId), orderId);
    for (const l of lines)
      insertItem.run(orderId, l.p.id, l.p.name, l.quantity, l.p.price, money(l.p.price * l.quantity));
  }

  // Remittances of the older deliveries: rider 1's cash was received by the store, rider 2's awaits it.
  const older = `${UNREMITTED} AND delivered_at < ?`;
  // Sums what the rider collected at the door (total less down payment) on unremitted deliveries
  // older than the cutoff, stores it as one remittance and ties those orders to it.
  const remit = (riderEmail: string, olderThanDays: number, daysAgo: number, received: boolean) => {
    const riderId = userId(riderEmail);
    if (!riderId) return;
    // Computed once and used by both the sum and the update, so the orders marked are the ones
    // counted.
    const cutoff = at(olderThanDays);
    const row = prepared<[number, string], { cash: number; n: number }>(
      db,
      `SELECT COALESCE(SUM(total_amount - down_payment), 0) AS cash, COUNT(*) AS n ${older}`,
    ).get(riderId, cutoff);
    // The aggregate returns a row even when nothing matches, so the count decides; this avoids a
    // remittance of zero.
    if (!row || row.n === 0) return;
    const created = at(daysAgo);
    const remittanceId = Number(
      db
        .prepare(
          `INSERT INTO remittances (rider_id, amount, notes, status, received_by, received_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          riderId,
          money(row.cash),
          received ? "Handed over at the end of the shift." : null,
          received ? "Received" : "Pending",
          received ? adminId : null,
          received ? at(daysAgo, 30) : null,
          created,
          received ? at(daysAgo, 30) : created,
        ).lastInsertRowid,
    );
    // Reuses the condition without its `FROM orders`, since UPDATE names the table itself. The
    // orders are marked as remitted even while the remittance is still "Pending".
    db.prepare(`UPDATE orders SET remittance_id = ?, cash_remitted = 1 ${older.replace("FROM orders", "")}`).run(
      remittanceId,
      riderId,
      cutoff,
    );
    if (received) {
      notify(db, riderId, {
        title: "Remittance Received",
        message: `Your remittance of ₱${money(row.cash).toFixed(2)} has been received by the store.`,
        type: "remittance",
        order_id: null,
      });
    }
  };
  // The extra deliveries above are from today and yesterday, newer than both cutoffs (8 and 2
  // days), so their cash stays with the riders.
  remit("rider1@tivanta.test", 8, 8, true);
  remit("rider2@tivanta.test", 2, 2, false);

  // A walk-in customer bought at the counter two days ago.
  const refill = product("REF-11");
  const clamp = product("ACC-CLAMP");
  // The sale needs both products; if either is missing from the catalogue, it is left out
  // entirely.
  if (refill && clamp) {
    createCounterSale(
      db,
      {
        customer: {
          first_name: "Carlo",
          last_name: "Mendoza",
          phone: "09191234567",
          address: "Sikatuna Street, Cebu City",
        },
        items: [
          { product_id: refill.id, quantity: 1 },
          { product_id: clamp.id, quantity: 2 },
        ],
        payment_method: "Cash",
        notes: "Counter sale",
      },
      at(2, -90),
    );
  }
}
