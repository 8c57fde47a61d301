/**
 * Purchase orders to suppliers: drafted (Pending), approved, placed with the supplier (Ordered), and
 * received line by line, possibly in several deliveries; each receipt adds to the product's stock.
 */
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { money, notFound, unprocessable } from "../infra/http.ts";
import { phDate } from "./ph_time.ts";

/**
 * The status type is derived from this list, so a status added here also needs an entry in
 * NEXT_STATUS before the code compiles.
 */
export const PO_STATUSES = ["Pending", "Approved", "Ordered", "Received", "Cancelled"] as const;
export type PoStatus = (typeof PO_STATUSES)[number];

/**
 * A row of PO_SELECT. The supplier fields are null when the join finds no supplier, while the
 * totals are 0 rather than null for an order without lines.
 */
interface PoJoined {
  id: number;
  po_number: string;
  supplier_id: number;
  status: PoStatus;
  order_date: string;
  expected_date: string | null;
  notes: string | null;
  created_by: number | null;
  received_at: string | null;
  created_at: string;
  updated_at: string;
  supplier_name: string | null;
  contact_person: string | null;
  supplier_phone: string | null;
  supplier_email: string | null;
  supplier_address: string | null;
  ordered_cost: number;
  ordered_qty: number;
  received_cost: number;
  received_qty: number;
  items_count: number;
}

/**
 * The name, sku and unit cost are copies taken when the order is created, so a later change to the
 * product leaves the line as it was. received_qty is the running total over all deliveries, not
 * the last one.
 */
export interface PoItemRow {
  id: number;
  purchase_order_id: number;
  product_id: number;
  product_name: string;
  sku: string | null;
  unit_cost: number;
  quantity: number;
  received_qty: number;
}

/**
 * Lines are summed per order before the join, so each order stays one row however many lines it
 * has. A line of 10 at 50 with 4 received adds 500 to ordered_cost and 200 to received_cost.
 */
const PO_SELECT = `SELECT po.*, s.name AS supplier_name, s.contact_person, s.phone AS supplier_phone,
    s.email AS supplier_email, s.address AS supplier_address,
    COALESCE(t.ordered_cost, 0) AS ordered_cost, COALESCE(t.ordered_qty, 0) AS ordered_qty,
    COALESCE(t.received_cost, 0) AS received_cost, COALESCE(t.received_qty, 0) AS received_qty,
    COALESCE(t.items_count, 0) AS items_count
  FROM purchase_orders po
  LEFT JOIN suppliers s ON s.id = po.supplier_id
  LEFT JOIN (SELECT purchase_order_id, SUM(unit_cost * quantity) AS ordered_cost, SUM(quantity) AS ordered_qty,
                    SUM(unit_cost * received_qty) AS received_cost, SUM(received_qty) AS received_qty,
                    COUNT(*) AS items_count
             FROM purchase_order_items GROUP BY purchase_order_id) t ON t.purchase_order_id = po.id`;

function serializePo(row: PoJoined): Record<string, unknown> {
  return {
    id: row.id,
    po_number: row.po_number,
    supplier_id: row.supplier_id,
    supplier_name: row.supplier_name,
    contact_person: row.contact_person,
    supplier_phone: row.supplier_phone,
    supplier_email: row.supplier_email,
    supplier_address: row.supplier_address,
    status: row.status,
    display_date: row.order_date,
    order_date: row.order_date,
    expected_date: row.expected_date,
    notes: row.notes,
    ordered_cost: money(row.ordered_cost),
    ordered_qty: row.ordered_qty,
    received_cost: money(row.received_cost),
    received_qty: row.received_qty,
    items_count: row.items_count,
    received_at: row.received_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const poById = (db: Db) => prepared<[number], PoJoined>(db, `${PO_SELECT} WHERE po.id = ?`);

/** Every purchase order, newest first, with its supplier and its ordered and received totals. */
export function listPurchaseOrders(db: Db): Record<string, unknown>[] {
  return prepared<[], PoJoined>(db, `${PO_SELECT} ORDER BY po.order_date DESC, po.id DESC`).all().map(serializePo);
}

/** One purchase order with its lines, or undefined. */
export function purchaseOrderDetail(db: Db, id: number): Record<string, unknown> | undefined {
  const row = poById(db).get(id);
  if (!row) return undefined;
  const items = prepared<[number], PoItemRow>(
    db,
    "SELECT * FROM purchase_order_items WHERE purchase_order_id = ? ORDER BY id",
  ).all(id);
  return {
    ...serializePo(row),
    items: items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      product_name: item.product_name,
      sku: item.sku,
      unit_cost: item.unit_cost,
      quantity: item.quantity,
      received_qty: item.received_qty,
      line_cost: money(item.unit_cost * item.quantity),
      received_cost: money(item.unit_cost * item.received_qty),
    })),
  };
}

/** One purchase order that must exist (a 404 otherwise), with its lines. */
function loadPurchaseOrder(db: Db, id: number): Record<string, unknown> {
  const detail = purchaseOrderDetail(db, id);
  if (!detail) throw notFound("Purchase order not found.");
  return detail;
}

export interface NewPurchaseOrder {
  supplier_id: number;
  order_date?: string;
  expected_date?: string | null;
  notes?: string | null;
  status?: "Pending" | "Ordered";
  items: { product_id: number; quantity: number; unit_cost?: number }[];
}

/**
 * The count of orders already numbered for the date gives the first guess: with two for 2024-05-01
 * it is PO-20240501-003. Call it inside the write transaction that inserts the order, as otherwise
 * two callers could arrive at the same number. Padding never shortens, so the thousandth order
 * simply gets four digits.
 */
function nextPoNumber(db: Db, date: string): string {
  const prefix = `PO-${date.replaceAll("-", "")}-`;
  const row = prepared<[string], { n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM purchase_orders WHERE po_number LIKE ? || '%'",
  ).get(prefix);
  let n = (row?.n ?? 0) + 1;
  const taken = prepared<[string], { 1: number }>(db, "SELECT 1 FROM purchase_orders WHERE po_number = ?");
  // The count can fall behind the highest number in use. With only 001 and 003 present it suggests
  // 003, which is taken, and the loop moves on to 004.
  while (taken.get(`${prefix}${String(n).padStart(3, "0")}`)) {
    n += 1;
  }
  return `${prefix}${String(n).padStart(3, "0")}`;
}

/** Drafts a purchase order; unit costs default to each product's current cost. */
export function createPurchaseOrder(db: Db, adminId: number | null, input: NewPurchaseOrder): Record<string, unknown> {
  // The number is chosen and the order and its lines are written in one transaction. An invalid
  // product is noticed only after the order row has been inserted, so these steps must not be
  // split.
  const id = writeTransaction(db, () => {
    const supplier = prepared<[number], { id: number }>(db, "SELECT id FROM suppliers WHERE id = ?").get(
      input.supplier_id,
    );
    if (!supplier) throw unprocessable("The selected supplier is invalid.", "supplier_id");
    if (input.items.length === 0) throw unprocessable("A purchase order needs at least one line.", "items");
    const date = input.order_date ?? phDate();
    const now = nowIso();
    const result = db
      .prepare(
        `INSERT INTO purchase_orders (po_number, supplier_id, status, order_date, expected_date, notes, created_by,
                                      created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        nextPoNumber(db, date),
        input.supplier_id,
        input.status ?? "Pending",
        date,
        input.expected_date ?? null,
        input.notes ?? null,
        adminId,
        now,
        now,
      );
    const poId = Number(result.lastInsertRowid);
    const insertItem = db.prepare(
      `INSERT INTO purchase_order_items (purchase_order_id, product_id, product_name, sku, unit_cost, quantity)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The index goes into the error's field name, so a bad product on the second line is reported
    // as items.1.product_id.
    for (const [index, line] of input.items.entries()) {
      const product = prepared<[number], { id: number; name: string; sku: string | null; cost: number }>(
        db,
        "SELECT id, name, sku, cost FROM products WHERE id = ?",
      ).get(line.product_id);
      if (!product) throw unprocessable("The selected product is invalid.", `items.${index}.product_id`);
      // Only a missing unit cost falls back to the product's cost; an explicit 0 is kept.
      insertItem.run(poId, product.id, product.name, product.sku, money(line.unit_cost ?? product.cost), line.quantity);
    }
    return poId;
  });
  return loadPurchaseOrder(db, id);
}

/**
 * The moves setPurchaseOrderStatus accepts; an empty list marks a final status. Approval may be
 * skipped, since Pending can go straight to Ordered. Received is no target here because only
 * receivePurchaseOrder sets it, once the goods are in.
 */
const NEXT_STATUS: Record<PoStatus, PoStatus[]> = {
  Pending: ["Approved", "Ordered", "Cancelled"],
  Approved: ["Ordered", "Cancelled"],
  Ordered: ["Cancelled"],
  Received: [],
  Cancelled: [],
};

/** Approves, places or cancels a purchase order; nothing already received can be cancelled. */
export function setPurchaseOrderStatus(db: Db, id: number, status: "Approved" | "Ordered" | "Cancelled") {
  writeTransaction(db, () => {
    // Read through the joined select because the cancel check below needs the summed received_qty,
    // and inside the transaction so that the checks and the update work on the same state.
    const po = poById(db).get(id);
    if (!po) throw notFound("Purchase order not found.");
    if (!NEXT_STATUS[po.status].includes(status)) {
      throw unprocessable(`Purchase order ${po.po_number} is ${po.status}; it cannot become ${status}.`, "status");
    }
    // The table alone is not enough: an order with 4 of 10 delivered is still Ordered, which may
    // otherwise be cancelled, although those 4 are already in stock.
    if (status === "Cancelled" && po.received_qty > 0) {
      throw unprocessable(
        `Purchase order ${po.po_number} has goods received already; it cannot be cancelled.`,
        "status",
      );
    }
    db.prepare("UPDATE purchase_orders SET status = ?, updated_at = ? WHERE id = ?").run(status, nowIso(), id);
  });
  return loadPurchaseOrder(db, id);
}

/**
 * Books goods arriving against a purchase order: each line's quantity (or, without lines, everything
 * still outstanding) is added to the product's stock. The order is Received once every line is complete.
 */
export function receivePurchaseOrder(
  db: Db,
  adminId: number | null,
  id: number,
  lines?: { item_id: number; quantity: number }[],
  at: string = nowIso(),
): Record<string, unknown> {
  writeTransaction(db, () => {
    // Read without the joins, so only the order's own columns are filled here; the supplier fields
    // and totals of the type are undefined.
    const po = prepared<[number], PoJoined>(db, "SELECT * FROM purchase_orders WHERE id = ?").get(id);
    if (!po) throw notFound("Purchase order not found.");
    if (po.status !== "Approved" && po.status !== "Ordered") {
      throw unprocessable(`Purchase order ${po.po_number} is ${po.status}; nothing can be received on it.`, "status");
    }
    const items = prepared<[number], PoItemRow>(
      db,
      "SELECT * FROM purchase_order_items WHERE purchase_order_id = ?",
    ).all(id);
    // The map holds the same objects as the items array, so a quantity added through it is also
    // seen by the completeness check at the end.
    const byId = new Map(items.map((item) => [item.id, item]));
    // Only absent lines mean "everything outstanding": a line with 4 of 10 received then asks for
    // 6. An empty array is kept as it is and refused just below.
    const wanted =
      lines ??
      items
        .filter((item) => item.received_qty < item.quantity)
        .map((item) => ({
          item_id: item.id,
          quantity: item.quantity - item.received_qty,
        }));
    if (wanted.length === 0) throw unprocessable("Nothing is outstanding on this purchase order.", "items");
    for (const [index, line] of wanted.entries()) {
      const item = byId.get(line.item_id);
      if (!item) throw unprocessable("The selected line is not on this purchase order.", `items.${index}.item_id`);
      // Worked out anew for each entry, so the same line may appear twice. With 6 outstanding, a
      // first entry of 4 leaves 2 and a second entry of 4 is refused.
      const outstanding = item.quantity - item.received_qty;
      if (line.quantity > outstanding) {
        throw unprocessable(
          `Only ${outstanding} of ${item.product_name} are still expected on this purchase order.`,
          `items.${index}.quantity`,
        );
      }
      // Updating the object in memory as well as the row is what lets later entries and the
      // completeness check count this delivery.
      item.received_qty += line.quantity;
      db.prepare("UPDATE purchase_order_items SET received_qty = ? WHERE id = ?").run(item.received_qty, item.id);
      db.prepare("UPDATE products SET stock = stock + ?, updated_at = ? WHERE id = ?").run(
        line.quantity,
        at,
        item.product_id,
      );
      // Each entry leaves its own receipt, which keeps the single deliveries apart where
      // received_qty holds only their sum.
      db.prepare(
        "INSERT INTO stock_receipts (purchase_order_item_id, product_id, quantity, received_by, received_at) VALUES (?, ?, ?, ?, ?)",
      ).run(item.id, item.product_id, line.quantity, adminId, at);
    }
    // Looks at all lines of the order, not just those delivered now, so a line left out of this
    // delivery keeps the order open.
    const complete = items.every((item) => item.received_qty >= item.quantity);
    // A partial delivery sets Ordered, which also moves an Approved order on. received_at is
    // written only by the delivery that completes the order; the flag is passed as 1 or 0 because
    // SQLite has no boolean type.
    db.prepare(
      "UPDATE purchase_orders SET status = ?, received_at = CASE WHEN ? THEN ? ELSE received_at END, updated_at = ? WHERE id = ?",
    ).run(complete ? "Received" : "Ordered", complete ? 1 : 0, at, at, id);
  });
  return loadPurchaseOrder(db, id);
}
