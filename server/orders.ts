import type { Db } from "./db.ts";
import { productImageUrl } from "./products.ts";

export const ORDER_STATUSES = [
  "Pending",
  "Processing",
  "Ready for Pickup",
  "On Delivery",
  "Delivered",
  "Picked Up",
  "Cancelled",
  "Returned",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Orders that are still under way (stock reserved, not yet handed over). */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ["Pending", "Processing", "Ready for Pickup", "On Delivery"];

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number | null;
  walkin_customer: string | null;
  rider_id: number | null;
  status: OrderStatus;
  delivery_type: "delivery" | "pickup";
  payment_method: string;
  payment_status: string;
  payment_reference: string | null;
  subtotal: number;
  discount: number;
  delivery_fee: number;
  total_amount: number;
  down_payment: number;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  customer_contact: string | null;
  notes: string | null;
  cancellation_reason: string | null;
  distance: number | null;
  created_at: string;
  updated_at: string;
  assigned_at: string | null;
  delivered_at: string | null;
  cash_remitted: number;
  remittance_id: number | null;
}

interface PersonRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  address: string | null;
  current_lat: number | null;
  current_lng: number | null;
  location_updated_at: string | null;
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number | null;
  product_name: string;
  quantity: number;
  price: number;
  subtotal: number;
  p_id: number | null;
  p_name: string | null;
  p_description: string | null;
  p_sku: string | null;
  p_price: number | null;
  p_cost: number | null;
  p_stock: number | null;
  p_status: string | null;
  p_type: string | null;
  p_image_path: string | null;
  p_category_id: number | null;
  category_name: string | null;
  unit_name: string | null;
}

/**
 * The one order shape every role reads: the order's own fields plus "user", "walkin_customer",
 * "rider" (with its last reported position), "items" (each with its "product"), "feedback" and
 * "return_request_status". Rows keep their given order.
 */
export function serializeOrders(db: Db, orders: OrderRow[]): Record<string, unknown>[] {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const placeholders = ids.map(() => "?").join(",");
  const peopleIds = [...new Set(orders.flatMap((o) => [o.user_id, o.rider_id]).filter((v): v is number => v !== null))];
  const people = new Map<number, PersonRow>();
  if (peopleIds.length) {
    const rows = db
      .prepare(
        `SELECT id, first_name, last_name, email, phone, address, current_lat, current_lng, location_updated_at
         FROM users WHERE id IN (${peopleIds.map(() => "?").join(",")})`,
      )
      .all(...peopleIds) as PersonRow[];
    for (const row of rows) people.set(row.id, row);
  }
  const items = db
    .prepare(
      `SELECT i.*, p.id AS p_id, p.name AS p_name, p.description AS p_description, p.sku AS p_sku,
              p.price AS p_price, p.cost AS p_cost, p.stock AS p_stock, p.status AS p_status, p.type AS p_type,
              p.image_path AS p_image_path, p.category_id AS p_category_id,
              c.name AS category_name, u.name AS unit_name
       FROM order_items i
       LEFT JOIN products p ON p.id = i.product_id
       LEFT JOIN categories c ON c.id = p.category_id
       LEFT JOIN units u ON u.id = p.unit_id
       WHERE i.order_id IN (${placeholders}) ORDER BY i.id`,
    )
    .all(...ids) as ItemRow[];
  const itemsByOrder = new Map<number, Record<string, unknown>[]>();
  for (const item of items) {
    const list = itemsByOrder.get(item.order_id) ?? [];
    list.push(serializeItem(item));
    itemsByOrder.set(item.order_id, list);
  }
  const feedback = new Map<number, Record<string, unknown>>();
  for (const row of db
    .prepare(`SELECT * FROM feedback WHERE order_id IN (${placeholders})`)
    .all(...ids) as FeedbackRow[]) {
    feedback.set(row.order_id, publicFeedback(row));
  }
  const returns = new Map<number, { status: string; reason: string; request_type: string }>();
  for (const row of db
    .prepare(`SELECT order_id, status, reason, request_type FROM return_requests WHERE order_id IN (${placeholders})`)
    .all(...ids) as { order_id: number; status: string; reason: string; request_type: string }[]) {
    returns.set(row.order_id, row);
  }

  return orders.map((o) => {
    const user = o.user_id !== null ? people.get(o.user_id) : undefined;
    const rider = o.rider_id !== null ? people.get(o.rider_id) : undefined;
    const walkin = parseWalkin(o.walkin_customer);
    const customerName = user
      ? `${user.first_name} ${user.last_name}`.trim()
      : walkin
        ? `${walkin.first_name ?? ""} ${walkin.last_name ?? ""}`.trim() || null
        : null;
    const ret = returns.get(o.id);
    return {
      id: o.id,
      order_number: o.order_number,
      user_id: o.user_id,
      rider_id: o.rider_id,
      delivery_id: o.rider_id,
      order_status: o.status,
      status: o.status,
      delivery_type: o.delivery_type,
      payment_method: o.payment_method,
      payment_status: o.payment_status,
      payment_reference: o.payment_reference,
      subtotal: o.subtotal,
      discount: o.discount,
      delivery_fee: o.delivery_fee,
      total_amount: o.total_amount,
      down_payment: o.down_payment,
      balance_due: Math.round((o.total_amount - o.down_payment) * 100) / 100,
      latitude: o.latitude,
      longitude: o.longitude,
      customer_address: o.address,
      customer_name: customerName,
      customer_contact: o.customer_contact ?? user?.phone ?? walkin?.phone ?? null,
      notes: o.notes,
      cancellation_reason: o.cancellation_reason,
      distance: o.distance,
      cash_remitted: o.cash_remitted === 1,
      remittance_id: o.remittance_id,
      created_at: o.created_at,
      updated_at: o.updated_at,
      assigned_at: o.assigned_at,
      delivered_at: o.delivered_at,
      user: user
        ? {
            id: user.id,
            first_name: user.first_name,
            last_name: user.last_name,
            name: `${user.first_name} ${user.last_name}`.trim(),
            email: user.email,
            phone: user.phone,
            address: user.address,
          }
        : null,
      walkin_customer: walkin,
      rider: rider
        ? {
            id: rider.id,
            first_name: rider.first_name,
            last_name: rider.last_name,
            name: `${rider.first_name} ${rider.last_name}`.trim(),
            phone: rider.phone,
            email: rider.email,
            current_lat: rider.current_lat,
            current_lng: rider.current_lng,
            location_updated_at: rider.location_updated_at,
          }
        : null,
      items: itemsByOrder.get(o.id) ?? [],
      feedback: feedback.get(o.id) ?? null,
      return_request_status: ret?.status ?? null,
      return_request: ret ? { request_type: ret.request_type, reason: ret.reason, status: ret.status } : null,
    };
  });
}

export function serializeOrder(db: Db, order: OrderRow): Record<string, unknown> {
  return serializeOrders(db, [order])[0]!;
}

function serializeItem(item: ItemRow): Record<string, unknown> {
  const imageUrl = productImageUrl(item.p_image_path);
  return {
    id: item.id,
    order_id: item.order_id,
    product_id: item.product_id,
    product_name: item.product_name,
    quantity: item.quantity,
    price: item.price,
    subtotal: item.subtotal,
    image_url: imageUrl,
    product:
      item.p_id !== null
        ? {
            id: item.p_id,
            name: item.p_name,
            description: item.p_description,
            sku: item.p_sku,
            price: item.p_price,
            cost: item.p_cost,
            stock_quantity: item.p_stock,
            available_stock: item.p_stock,
            status: item.p_status,
            product_type: item.p_type,
            unit: item.unit_name ?? "",
            category_id: item.p_category_id,
            category: item.p_category_id !== null ? { id: item.p_category_id, name: item.category_name } : null,
            image_url: imageUrl,
          }
        : null,
  };
}

function parseWalkin(text: string | null): Record<string, string | null> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" ? value : null;
  } catch {
    return null;
  }
}

export interface FeedbackRow {
  id: number;
  order_id: number;
  user_id: number;
  rating: number;
  subject: string | null;
  comment: string;
  created_at: string;
  updated_at: string;
}

/** A stored review as the app reads it: "id", "rating", "message". */
export function publicFeedback(row: FeedbackRow): Record<string, unknown> {
  return {
    id: row.id,
    order_id: row.order_id,
    user_id: row.user_id,
    rating: row.rating,
    subject: row.subject,
    message: row.comment,
    comment: row.comment,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined;
}

/** Puts the quantities of an order's lines back into stock (cancellation, return). */
export function restockOrder(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE products SET stock = stock + (
       SELECT COALESCE(SUM(quantity), 0) FROM order_items WHERE order_id = ? AND product_id = products.id),
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
     WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ? AND product_id IS NOT NULL)`,
  ).run(orderId, orderId);
}
