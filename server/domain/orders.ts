import type Database from "better-sqlite3";
import { type Db, prepared } from "../infra/db.ts";
import { money, notFound } from "../infra/http.ts";
import { type ProductRow, productImageUrl, serializeProduct } from "./products.ts";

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
/** The same statuses as an SQL list, for `status IN ${ACTIVE_STATUS_LIST}`. */
export const ACTIVE_STATUS_LIST = `(${ACTIVE_STATUSES.map((status) => `'${status}'`).join(", ")})`;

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
  /** The walk-in customer of a counter sale. */
  walkin_customer_id: number | null;
  /** The rider's note on the last status change (for example why an order came back). */
  rider_notes: string | null;
  payment_confirmed_at: string | null;
  dispatched_at: string | null;
  ready_at: string | null;
  /** When the order reached Picked Up, Returned or Cancelled (Delivered keeps delivered_at). */
  completed_at: string | null;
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
}

interface ReturnRow {
  order_id: number;
  status: string;
  reason: string;
  request_type: string;
}

/**
 * The statements behind a page of orders, prepared once per database. Each reads one related table
 * for the whole page at once; the page's ids (each once) travel as one JSON array, so any page size
 * binds one value.
 */
interface PageStatements {
  catalogueVersion: Database.Statement<[], { version: number }>;
  people: Database.Statement<[string], PersonRow>;
  items: Database.Statement<[string], ItemRow>;
  products: Database.Statement<[string], ProductRow>;
  feedback: Database.Statement<[string], FeedbackRow>;
  returns: Database.Statement<[string], ReturnRow>;
}

/**
 * Order lines show their product as the catalogue has it now. Products, categories and units change
 * only with the catalogue version (database triggers move it on every change, from any connection),
 * so the rows read are kept until the version moves.
 */
interface LineProductCache {
  version: number;
  rows: Map<number, ProductRow>;
}

const pageStatements = new WeakMap<Db, PageStatements>();
const lineProducts = new WeakMap<Db, LineProductCache>();

function statementsFor(db: Db): PageStatements {
  let statements = pageStatements.get(db);
  if (!statements) {
    // the page's ids drive each lookup (json_each first, then the table's key), whatever the table's size
    const page = "json_each(?) AS page CROSS JOIN";
    statements = {
      catalogueVersion: db.prepare("SELECT version FROM catalogue_version WHERE id = 1"),
      people: db.prepare(
        `SELECT u.id, u.first_name, u.last_name, u.email, u.phone, u.address, u.current_lat, u.current_lng,
                u.location_updated_at
         FROM ${page} users u ON u.id = page.value`,
      ),
      items: db.prepare(
        `SELECT i.id, i.order_id, i.product_id, i.product_name, i.quantity, i.price, i.subtotal
         FROM ${page} order_items i ON i.order_id = page.value ORDER BY i.order_id, i.id`,
      ),
      products: db.prepare(
        `SELECT p.*, c.name AS category_name, u.name AS unit_name
         FROM ${page} products p ON p.id = page.value
         LEFT JOIN categories c ON c.id = p.category_id
         LEFT JOIN units u ON u.id = p.unit_id`,
      ),
      feedback: db.prepare(`SELECT f.* FROM ${page} feedback f ON f.order_id = page.value`),
      returns: db.prepare(
        `SELECT r.order_id, r.status, r.reason, r.request_type FROM ${page} return_requests r ON r.order_id = page.value`,
      ),
    };
    pageStatements.set(db, statements);
  }
  return statements;
}

/** The products of the given ids as the catalogue has them now (missing ids are products gone). */
function productsFor(db: Db, statements: PageStatements, ids: Set<number>): Map<number, ProductRow> {
  const read = (wanted: number[], into: Map<number, ProductRow>) => {
    for (const row of statements.products.all(JSON.stringify(wanted))) into.set(row.id, row);
    return into;
  };
  // inside a transaction the rows seen may still be rolled back: read them, keep nothing
  if (db.inTransaction) return read([...ids], new Map());
  // the version is read before the rows: a change made in between moves it again, never hides
  const version = statements.catalogueVersion.get()?.version ?? 0;
  let cache = lineProducts.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, rows: new Map() };
    lineProducts.set(db, cache);
  }
  const missing: number[] = [];
  for (const id of ids) if (!cache.rows.has(id)) missing.push(id);
  if (missing.length) read(missing, cache.rows);
  return cache.rows;
}

/**
 * The one order shape every role reads: the order's own fields plus "user", "walkin_customer",
 * "rider" (with its last reported position), "items" (each with its "product"), "feedback" and
 * "return_request_status". Rows keep their given order. One query per related table for the
 * whole list.
 */
export function serializeOrders(
  db: Db,
  orders: OrderRow[],
  audience: OrderAudience = "staff",
): Record<string, unknown>[] {
  if (orders.length === 0) return [];
  const forStaff = audience === "staff";
  const statements = statementsFor(db);
  // each id once: a list may hold an order twice, its lines must not double
  const ids = JSON.stringify([...new Set(orders.map((o) => o.id))]);
  const peopleIds = new Set<number>();
  for (const o of orders) {
    if (o.user_id !== null) peopleIds.add(o.user_id);
    if (o.rider_id !== null) peopleIds.add(o.rider_id);
  }
  const people = new Map<number, PersonRow>();
  if (peopleIds.size) {
    for (const row of statements.people.all(JSON.stringify([...peopleIds]))) people.set(row.id, row);
  }
  const items = statements.items.all(ids);
  const productIds = new Set<number>();
  for (const item of items) if (item.product_id !== null) productIds.add(item.product_id);
  const products = productIds.size ? productsFor(db, statements, productIds) : new Map<number, ProductRow>();
  const itemsByOrder = new Map<number, Record<string, unknown>[]>();
  for (const item of items) {
    const product = item.product_id !== null ? products.get(item.product_id) : undefined;
    let list = itemsByOrder.get(item.order_id);
    if (!list) {
      list = [];
      itemsByOrder.set(item.order_id, list);
    }
    list.push(serializeItem(item, product, forStaff));
  }
  const feedback = new Map<number, Record<string, unknown>>();
  for (const row of statements.feedback.all(ids)) feedback.set(row.order_id, publicFeedback(row));
  const returns = new Map<number, ReturnRow>();
  for (const row of statements.returns.all(ids)) returns.set(row.order_id, row);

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
    // a customer sees where the rider is only while the order is on its way
    const riderPosition = audience !== "customer" || o.status === "On Delivery";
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
      // the e-wallet reference of the down payment is checked by the shop, not at the door
      ...(audience === "rider" ? {} : { payment_reference: o.payment_reference }),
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
      // the shop's cash settlement with its riders
      ...(audience === "customer" ? {} : { cash_remitted: o.cash_remitted === 1, remittance_id: o.remittance_id }),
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
            // the rider calls and finds the customer; the e-mail address is no business of theirs
            ...(audience === "rider" ? {} : { email: user.email }),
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
            ...(audience === "customer" ? {} : { email: rider.email }),
            current_lat: riderPosition ? rider.current_lat : null,
            current_lng: riderPosition ? rider.current_lng : null,
            location_updated_at: riderPosition ? rider.location_updated_at : null,
          }
        : null,
      items: itemsByOrder.get(o.id) ?? [],
      feedback: feedback.get(o.id) ?? null,
      return_request_status: ret?.status ?? null,
      return_request: ret ? { request_type: ret.request_type, reason: ret.reason, status: ret.status } : null,
    };
  });
}

/**
 * Who reads an order list: "staff" (the administrators) see everything; a customer sees no cost
 * prices, no rider e-mail, no cash settlement and the rider's position only while the order is on its
 * way; a rider sees no cost prices, no customer e-mail and no e-wallet reference.
 */
export type OrderAudience = "staff" | "customer" | "rider";

/** The customer's own orders as the customer app reads them. */
export function customerOrderView(db: Db, rows: OrderRow[]): Record<string, unknown>[] {
  return serializeOrders(db, rows, "customer");
}

export function serializeOrder(db: Db, order: OrderRow, audience: OrderAudience = "staff"): Record<string, unknown> {
  const [serialized = {}] = serializeOrders(db, [order], audience);
  return serialized;
}

/** Orders as the administrator screens read them: the shared shape plus the counter-sale and rider details. */
export function adminOrderView(db: Db, rows: OrderRow[]): Record<string, unknown>[] {
  const serialized = serializeOrders(db, rows);
  // the shared objects are this call's own: the extra fields go on at their end (copying each order
  // into a new object costs more than building it)
  rows.forEach((row, index) => {
    const order = serialized[index];
    if (!order) return;
    order.walkin_customer_id = row.walkin_customer_id;
    order.rider_notes = row.rider_notes;
    order.payment_confirmed_at = row.payment_confirmed_at;
    order.dispatched_at = row.dispatched_at;
    order.completed_at = row.completed_at;
  });
  return serialized;
}

/**
 * Orders as the rider screens read them: the shared order shape, where "notes" is the rider's own
 * note (the customer's checkout note moves to "customer_notes") and "cash_to_collect" is the balance
 * due at the door for cash orders.
 */
export function riderOrderView(db: Db, rows: OrderRow[]): Record<string, unknown>[] {
  const serialized = serializeOrders(db, rows, "rider");
  // the shared objects are this call's own: "notes" changes in its place, the rest goes on at the end
  rows.forEach((row, index) => {
    const order = serialized[index];
    if (!order) return;
    const isCash = row.payment_method.toLowerCase().includes("cash");
    order.notes = row.rider_notes;
    order.customer_notes = row.notes;
    order.cash_to_collect = isCash ? money(row.total_amount - row.down_payment) : 0;
    order.dispatched_at = row.dispatched_at;
    // when the rider handed the order back (a return); a delivery's hand-over is "delivered_at"
    order.completed_at = row.completed_at;
  });
  return serialized;
}

function serializeItem(item: ItemRow, product: ProductRow | undefined, withCost: boolean): Record<string, unknown> {
  const imageUrl = productImageUrl(product?.image_path);
  return {
    id: item.id,
    order_id: item.order_id,
    product_id: item.product_id,
    product_name: item.product_name,
    quantity: item.quantity,
    price: item.price,
    subtotal: item.subtotal,
    image_url: imageUrl,
    // the same product object as the catalogue's
    product: product ? serializeProduct(product, withCost) : null,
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

/** An order's number: its prefix, the day it was placed (UTC, yyyyMMdd) and its id, e.g. "TIV-20250315-00012". */
export function orderNumberFor(createdAt: string, id: number, prefix = "TIV"): string {
  return `${prefix}-${createdAt.slice(0, 10).replaceAll("-", "")}-${String(id).padStart(5, "0")}`;
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return prepared<[number], OrderRow>(db, "SELECT * FROM orders WHERE id = ?").get(id);
}

/** The order of an id that must exist (a 404 otherwise). */
export function loadOrder(db: Db, id: number): OrderRow {
  const order = findOrder(db, id);
  if (!order) throw notFound("Order not found.");
  return order;
}

/** Puts the quantities of an order's lines back into stock (cancellation, return). */
export function restockOrder(db: Db, orderId: number): void {
  prepared(
    db,
    `UPDATE products SET stock = stock + (
       SELECT COALESCE(SUM(quantity), 0) FROM order_items WHERE order_id = ? AND product_id = products.id),
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
     WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ? AND product_id IS NOT NULL)`,
  ).run(orderId, orderId);
}
