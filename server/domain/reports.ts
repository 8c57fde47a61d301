/** The administrator's figures: dashboard counters, best sellers, and the sales and inventory reports. */
import { type Db, prepared } from "../infra/db.ts";
import { money } from "../infra/http.ts";
import { phDateTime, phToday } from "./ph_time.ts";
import { productImageUrl } from "./products.ts";

/** Completed sales: delivered to the door or handed over at the store (counter sales included). */
export const SOLD_STATUSES = "('Delivered', 'Picked Up')";
/** When a completed sale was completed. */
const SOLD_AT = "COALESCE(o.delivered_at, o.completed_at, o.created_at)";
/** Stock below this counts as low. */
export const LOW_STOCK_BELOW = 10;
/** A rider reporting a position this recently counts as on duty. */
const ON_DUTY_MS = 30 * 60 * 1000;

/**
 * The keys repeat the column aliases of the query in `dashboardFigures`. Nothing checks one
 * against the other, so an alias and its key must be renamed together.
 */
type DashboardRow = Record<
  | "total_sales"
  | "today_sales"
  | "pending_orders"
  | "in_progress"
  | "on_delivery"
  | "active_riders"
  | "total_riders"
  | "low_stock"
  | "customers"
  | "pending_returns"
  | "pending_remittances",
  number
>;

/**
 * Reads all the figures with one SELECT of scalar subqueries, which has no FROM of its own and so
 * yields a single row. Only today's sales and the active riders depend on `at`; the other figures
 * describe the tables as they stand at the call.
 */
export function dashboardFigures(db: Db, at: Date = new Date()): Record<string, unknown> {
  // The day is a half-open window: a sale completed exactly at `startIso` counts, one at `endIso`
  // does not. The SQL compares these bounds with the stored times directly, so both must be
  // written in the same format.
  const { startIso, endIso } = phToday(at);
  // With `at` at 10:00 UTC the cutoff is 09:30 UTC, and a position reported at exactly 09:30 still
  // counts. A rider with an older position, or none, still counts as active while holding an order
  // that is Processing or On Delivery.
  const onDutySince = new Date(at.getTime() - ON_DUTY_MS).toISOString();
  // `in_progress` already includes the orders On Delivery, so it must not be added to
  // `on_delivery`. Riders count only while active, customers whatever their status. Bundles are
  // left out of the low stock count, and a stock of exactly 10 is not low.
  const row =
    prepared<{ start: string; end: string; onDuty: string; low: number }, Partial<DashboardRow>>(
      db,
      `SELECT
         (SELECT COALESCE(SUM(total_amount), 0) FROM orders o WHERE status IN ${SOLD_STATUSES}) AS total_sales,
         (SELECT COALESCE(SUM(total_amount), 0) FROM orders o WHERE status IN ${SOLD_STATUSES}
            AND ${SOLD_AT} >= @start AND ${SOLD_AT} < @end) AS today_sales,
         (SELECT COUNT(*) FROM orders WHERE status = 'Pending') AS pending_orders,
         (SELECT COUNT(*) FROM orders WHERE status IN ('Processing', 'Ready for Pickup', 'On Delivery')) AS in_progress,
         (SELECT COUNT(*) FROM orders WHERE status = 'On Delivery') AS on_delivery,
         (SELECT COUNT(*) FROM users u WHERE u.role = 'rider' AND u.status = 'active' AND (
            u.location_updated_at >= @onDuty OR EXISTS (SELECT 1 FROM orders o WHERE o.rider_id = u.id
              AND o.status IN ('Processing', 'On Delivery')))) AS active_riders,
         (SELECT COUNT(*) FROM users WHERE role = 'rider' AND status = 'active') AS total_riders,
         (SELECT COUNT(*) FROM products WHERE status = 'active' AND type <> 'bundle' AND stock < @low) AS low_stock,
         (SELECT COUNT(*) FROM users WHERE role = 'customer') AS customers,
         (SELECT COUNT(*) FROM return_requests WHERE status = 'Pending') AS pending_returns,
         (SELECT COALESCE(SUM(amount), 0) FROM remittances WHERE status = 'Pending') AS pending_remittances`,
    ).get({ start: startIso, end: endIso, onDuty: onDutySince, low: LOW_STOCK_BELOW }) ?? {};
  // Sums go through `money`, counts pass through unchanged. Several keys differ from the column
  // aliases, such as `low_stock` becoming `low_stock_items`.
  return {
    total_sales: money(row.total_sales ?? 0),
    today_sales: money(row.today_sales ?? 0),
    pending_orders: row.pending_orders,
    orders_in_progress: row.in_progress,
    on_delivery: row.on_delivery,
    active_riders: row.active_riders,
    total_riders: row.total_riders,
    low_stock_items: row.low_stock,
    total_customers: row.customers,
    pending_returns: row.pending_returns,
    pending_remittances: money(row.pending_remittances ?? 0),
  };
}

/** The best sellers by pieces sold in orders that were not cancelled or returned. */
export function topProducts(db: Db, limit = 10): Record<string, unknown>[] {
  // Orders not yet finished count here too, unlike in `salesReport`. The LEFT JOIN keeps a product
  // whose row no longer exists: its name then comes from the order lines, and its picture and
  // price are null. Lines without a product id are skipped, and equal quantities are ordered by
  // the lower id, which keeps the ranking stable.
  const rows = prepared<
    unknown[],
    {
      product_id: number;
      name: string;
      quantity_sold: number;
      /**
       * Adds up line subtotals, not order totals.
       */
      total_sales: number;
      image_path: string | null;
      price: number | null;
    }
  >(
    db,
    `SELECT i.product_id, COALESCE(p.name, MAX(i.product_name)) AS name, SUM(i.quantity) AS quantity_sold,
              SUM(i.subtotal) AS total_sales, p.image_path, p.price
       FROM order_items i
       JOIN orders o ON o.id = i.order_id
       LEFT JOIN products p ON p.id = i.product_id
       WHERE o.status NOT IN ('Cancelled', 'Returned') AND i.product_id IS NOT NULL
       GROUP BY i.product_id
       ORDER BY quantity_sold DESC, i.product_id
       LIMIT ?`,
  ).all(limit);
  // Pictures live under the "/storage/" root, which serves the same files as the product picture root.
  return rows.map((r) => ({
    product_id: r.product_id,
    id: r.product_id,
    name: r.name,
    quantity_sold: r.quantity_sold,
    total_sales: money(r.total_sales),
    price: r.price,
    image_url: productImageUrl(r.image_path),
  }));
}

/** Completed sales whose completion falls in [startIso, endIso), newest first. */
export function salesReport(db: Db, startIso: string, endIso: string): Record<string, unknown>[] {
  // The window applies to the completion time, so an order placed on the 31st and delivered on the
  // 1st belongs to the 1st. The LEFT JOIN on users keeps counter sales, which have no `user_id`.
  const rows = prepared<
    unknown[],
    {
      id: number;
      order_number: string;
      total_amount: number;
      delivery_fee: number;
      user_id: number | null;
      walkin_customer_id: number | null;
      status: string;
      payment_method: string;
      delivery_type: string;
      sold_at: string;
      first_name: string | null;
      last_name: string | null;
      walkin_customer: string | null;
    }
  >(
    db,
    `SELECT o.id, o.order_number, o.total_amount, o.delivery_fee, o.user_id, o.walkin_customer_id, o.status,
              o.payment_method, o.delivery_type, ${SOLD_AT} AS sold_at,
              u.first_name, u.last_name, o.walkin_customer
       FROM orders o LEFT JOIN users u ON u.id = o.user_id
       WHERE o.status IN ${SOLD_STATUSES} AND ${SOLD_AT} >= ? AND ${SOLD_AT} < ?
       ORDER BY sold_at DESC, o.id DESC`,
  ).all(startIso, endIso);
  return rows.map((r) => {
    // An order with an account shows the account's name, which is an empty string if both parts
    // are missing; "Walk-in" is used only without an account.
    let customer = r.user_id !== null ? `${r.first_name ?? ""} ${r.last_name ?? ""}`.trim() : "Walk-in";
    if (r.user_id === null && r.walkin_customer) {
      try {
        // `{"first_name":"Ana"}` gives "Ana", while `{}` gives an empty name and falls back to
        // "Walk-in". Malformed text throws here, and so does reading a name from a parsed `null`;
        // the catch keeps one bad record from failing the whole report.
        const w = JSON.parse(r.walkin_customer) as { first_name?: string; last_name?: string };
        customer = `${w.first_name ?? ""} ${w.last_name ?? ""}`.trim() || "Walk-in";
      } catch {
        // keep "Walk-in"
      }
    }
    // `date` and `completed_at` are the same moment, the first passed through `phDateTime`, the
    // second as stored.
    return {
      id: r.id,
      order_id: r.id,
      order_number: r.order_number,
      total: r.total_amount,
      delivery_fee: r.delivery_fee,
      user_id: r.user_id,
      walkin_customer_id: r.walkin_customer_id,
      customer_name: customer,
      status: r.status,
      payment_method: r.payment_method,
      delivery_type: r.delivery_type,
      date: phDateTime(r.sold_at),
      completed_at: r.sold_at,
    };
  });
}

/**
 * Stock per product (optionally one category), with what moved in [startIso, endIso): pieces sold in
 * orders placed then (not cancelled or returned) and pieces received from suppliers.
 */
export function inventoryReport(
  db: Db,
  startIso: string,
  endIso: string,
  categoryId: number | null,
): Record<string, unknown>[] {
  // Sold and received pieces are summed in separate subqueries because joining both tables would
  // multiply them: three order lines and two receipts would make six rows. Sales count by when the
  // order was placed, not completed as in `salesReport`. A null category lists every product,
  // inactive ones and bundles included.
  const rows = prepared<
    Record<string, unknown>,
    {
      id: number;
      name: string;
      sku: string | null;
      /**
       * The stock at the time of the call, not at the end of the window.
       */
      stock: number;
      price: number;
      cost: number;
      type: string;
      status: string;
      category_id: number | null;
      category_name: string | null;
      unit_name: string | null;
      sold_qty: number;
      received_qty: number;
    }
  >(
    db,
    `SELECT p.id, p.name, p.sku, p.stock, p.price, p.cost, p.type, p.status, p.category_id, c.name AS category_name,
              u.name AS unit_name,
              COALESCE((SELECT SUM(i.quantity) FROM order_items i JOIN orders o ON o.id = i.order_id
                        WHERE i.product_id = p.id AND o.status NOT IN ('Cancelled', 'Returned')
                          AND o.created_at >= @start AND o.created_at < @end), 0) AS sold_qty,
              COALESCE((SELECT SUM(r.quantity) FROM stock_receipts r
                        WHERE r.product_id = p.id AND r.received_at >= @start AND r.received_at < @end), 0)
                AS received_qty
       FROM products p
       LEFT JOIN categories c ON c.id = p.category_id
       LEFT JOIN units u ON u.id = p.unit_id
       WHERE (@category IS NULL OR p.category_id = @category)
       ORDER BY p.stock, p.name, p.id`,
  ).all({ start: startIso, end: endIso, category: categoryId });
  // `low_stock` is set for bundles and inactive products too, so the flagged rows can outnumber
  // the dashboard's count. Stock is valued at cost, not price: 12 pieces costing 45.50 give 546.
  return rows.map((r) => ({
    id: r.id,
    product_id: r.id,
    name: r.name,
    sku: r.sku,
    available_stock: r.stock,
    stock_quantity: r.stock,
    low_stock: r.stock < LOW_STOCK_BELOW,
    product_type: r.type,
    status: r.status,
    unit: r.unit_name ?? "",
    category_id: r.category_id,
    category_name: r.category_name ?? "General",
    price: r.price,
    cost: r.cost,
    stock_value: money(r.stock * r.cost),
    sold_qty: r.sold_qty,
    received_qty: r.received_qty,
  }));
}
