/**
 * How an order moves after it is placed, shared by the back-office routes, the shop CLI, the demo
 * autopilot and the rider app. Every step is one immediate transaction (so the CLI and the server
 * can work on the same database), refuses moves that make no sense for the order's state, and tells
 * the people concerned through their notifications.
 *
 *   delivery: Pending → Processing (down payment confirmed) → rider assigned → On Delivery → Delivered | Returned
 *   pickup:   Pending → Processing → Ready for Pickup → Picked Up
 *   after handover (Delivered, Picked Up): a customer's return request is approved (→ Returned) or rejected.
 */
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { notFound, unprocessable } from "../infra/http.ts";
import { notify, notifyRole } from "./notifications.ts";
import { findOrder, loadOrder, type OrderRow, restockOrder } from "./orders.ts";

interface RiderRow {
  id: number;
  role: string;
  status: string;
  first_name: string;
  last_name: string;
  email: string;
}

/** An order by its id or by its order number (the CLI and the back office accept both). */
export function resolveOrderId(db: Db, ref: string | number): number {
  const text = String(ref).trim();
  const row = /^\d{1,15}$/.test(text)
    ? prepared<[number, string], { id: number }>(db, "SELECT id FROM orders WHERE id = ? OR order_number = ?").get(
        Number(text),
        text,
      )
    : prepared<[string], { id: number }>(db, "SELECT id FROM orders WHERE order_number = ? COLLATE NOCASE").get(text);
  if (!row) throw notFound(`Order ${text} not found.`);
  return row.id;
}

function refuse(order: OrderRow, action: string): never {
  throw unprocessable(`Order #${order.order_number} cannot be ${action}: it is ${order.status}.`, "status");
}

function fullName(person: { first_name: string; last_name: string }): string {
  return `${person.first_name} ${person.last_name}`.trim();
}

function tellCustomer(db: Db, order: OrderRow, title: string, message: string, type = "order_update"): void {
  if (order.user_id === null) return;
  notify(db, order.user_id, { title, message, type, order_id: order.id });
}

function setStatus(db: Db, orderId: number, fields: Record<string, string | number | null>): void {
  const entries = Object.entries({ ...fields, updated_at: nowIso() });
  const assignments = entries.map(([key]) => `${key} = ?`).join(", ");
  db.prepare(`UPDATE orders SET ${assignments} WHERE id = ?`).run(...entries.map(([, v]) => v), orderId);
}

/** The down payment has been checked against the e-wallet: Pending → Processing. */
export function confirmPayment(db: Db, orderId: number): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    if (order.status !== "Pending") refuse(order, "confirmed");
    setStatus(db, order.id, { status: "Processing", payment_confirmed_at: nowIso() });
    tellCustomer(
      db,
      order,
      "Payment Confirmed",
      order.delivery_type === "pickup"
        ? `Your down payment for order #${order.order_number} has been confirmed. We are preparing your order for pickup.`
        : `Your down payment for order #${order.order_number} has been confirmed. We are preparing your order for delivery.`,
    );
    return loadOrder(db, order.id);
  });
}

/** Finds an active rider account by id or e-mail. */
export function resolveRider(db: Db, ref: string | number): RiderRow {
  const text = String(ref).trim();
  const rider = /^\d{1,15}$/.test(text)
    ? prepared<[number], RiderRow>(db, "SELECT * FROM users WHERE id = ?").get(Number(text))
    : prepared<[string], RiderRow>(db, "SELECT * FROM users WHERE email = ? COLLATE NOCASE").get(text);
  if (rider?.role !== "rider") throw unprocessable(`No rider account ${text}.`, "rider");
  if (rider.status !== "active") throw unprocessable(`Rider ${rider.email} is deactivated.`, "rider");
  return rider;
}

/** Gives a delivery order that is being prepared to a rider (or moves it to another rider before it leaves). */
export function assignRider(db: Db, orderId: number, riderRef: string | number): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    if (order.delivery_type !== "delivery") {
      throw unprocessable(`Order #${order.order_number} is a store pickup; it needs no rider.`, "status");
    }
    if (order.status !== "Processing") refuse(order, "assigned to a rider");
    const rider = resolveRider(db, riderRef);
    if (order.rider_id === rider.id) {
      throw unprocessable(`Order #${order.order_number} is already assigned to ${rider.email}.`, "rider");
    }
    const previous = order.rider_id;
    setStatus(db, order.id, { rider_id: rider.id, assigned_at: nowIso() });
    notify(db, rider.id, {
      title: "New Delivery Assigned",
      message: `Order #${order.order_number} has been assigned to you.`,
      type: "new_delivery",
      order_id: order.id,
    });
    if (previous !== null) {
      notify(db, previous, {
        title: "Delivery Reassigned",
        message: `Order #${order.order_number} has been given to another rider.`,
        type: "order_update",
        order_id: order.id,
      });
    }
    tellCustomer(db, order, "Rider Assigned", `${fullName(rider)} will deliver your order #${order.order_number}.`);
    return loadOrder(db, order.id);
  });
}

/** The rider has left the store with the order: Processing (with a rider) → On Delivery. */
export function dispatchOrder(db: Db, orderId: number): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    if (order.delivery_type !== "delivery") {
      throw unprocessable(`Order #${order.order_number} is a store pickup; it cannot be dispatched.`, "status");
    }
    if (order.status !== "Processing") refuse(order, "dispatched");
    if (order.rider_id === null) {
      throw unprocessable(`Order #${order.order_number} has no rider yet; assign one first.`, "rider");
    }
    setStatus(db, order.id, { status: "On Delivery", dispatched_at: nowIso() });
    tellCustomer(db, order, "Order On The Way", `Your order #${order.order_number} is on its way.`);
    return loadOrder(db, order.id);
  });
}

/** A pickup order is packed and waiting at the counter: Processing → Ready for Pickup. */
export function markReadyForPickup(db: Db, orderId: number): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    if (order.delivery_type !== "pickup") {
      throw unprocessable(`Order #${order.order_number} is a door delivery, not a pickup.`, "status");
    }
    if (order.status !== "Processing") refuse(order, "marked ready for pickup");
    setStatus(db, order.id, { status: "Ready for Pickup", ready_at: nowIso() });
    tellCustomer(
      db,
      order,
      "Ready for Pickup",
      `Your order #${order.order_number} is ready. Please pick it up at the store.`,
    );
    return loadOrder(db, order.id);
  });
}

/** The customer collected a pickup order and paid the balance: Ready for Pickup → Picked Up. */
export function markPickedUp(db: Db, orderId: number): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    if (order.delivery_type !== "pickup") {
      throw unprocessable(`Order #${order.order_number} is a door delivery, not a pickup.`, "status");
    }
    if (order.status !== "Ready for Pickup") refuse(order, "marked picked up");
    setStatus(db, order.id, { status: "Picked Up", payment_status: "Paid", completed_at: nowIso() });
    tellCustomer(db, order, "Order Picked Up", `Thank you! Your order #${order.order_number} has been picked up.`);
    return loadOrder(db, order.id);
  });
}

interface ReturnRequestRow {
  id: number;
  order_id: number;
  status: string;
  reason: string;
}

function pendingReturn(db: Db, order: OrderRow): ReturnRequestRow {
  const request = prepared<[number], ReturnRequestRow>(db, "SELECT * FROM return_requests WHERE order_id = ?").get(
    order.id,
  );
  if (!request) throw unprocessable(`Order #${order.order_number} has no return request.`, "return_request");
  if (request.status !== "Pending") {
    throw unprocessable(`The return request of order #${order.order_number} is already ${request.status}.`, "status");
  }
  return request;
}

/** Takes a delivered or collected order back: the goods return to stock and the order becomes Returned. */
export function approveReturn(db: Db, orderId: number, adminNotes?: string | null): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    const request = pendingReturn(db, order);
    if (order.status !== "Delivered" && order.status !== "Picked Up") refuse(order, "returned");
    db.prepare("UPDATE return_requests SET status = 'Approved', admin_notes = ?, updated_at = ? WHERE id = ?").run(
      adminNotes ?? null,
      nowIso(),
      request.id,
    );
    restockOrder(db, order.id);
    setStatus(db, order.id, { status: "Returned", completed_at: nowIso() });
    tellCustomer(
      db,
      order,
      "Return Approved",
      `Your return request for order #${order.order_number} has been approved.${adminNotes ? ` ${adminNotes}` : ""}`,
      "replacement_request",
    );
    return loadOrder(db, order.id);
  });
}

/** Declines a customer's return request; the order keeps its status. */
export function rejectReturn(db: Db, orderId: number, adminNotes?: string | null): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    const request = pendingReturn(db, order);
    db.prepare("UPDATE return_requests SET status = 'Rejected', admin_notes = ?, updated_at = ? WHERE id = ?").run(
      adminNotes ?? null,
      nowIso(),
      request.id,
    );
    setStatus(db, order.id, {});
    tellCustomer(
      db,
      order,
      "Return Request Declined",
      `Your return request for order #${order.order_number} was declined.${adminNotes ? ` Reason: ${adminNotes}` : ""}`,
      "replacement_request",
    );
    return loadOrder(db, order.id);
  });
}

/** The statuses in which the shop may still call an order off: before it has left the store. */
export const SHOP_CANCELLABLE: readonly string[] = ["Pending", "Processing", "Ready for Pickup"];

/**
 * The shop calls an order off before it leaves the store (out of stock, a payment that never came,
 * a customer who never collects): the goods go back to stock, a down payment is marked for refund,
 * and the customer (and a rider already given the order) hear why.
 */
export function cancelByShop(db: Db, orderId: number, reasonText: string): OrderRow {
  return writeTransaction(db, () => {
    const order = loadOrder(db, orderId);
    if (!SHOP_CANCELLABLE.includes(order.status)) refuse(order, "cancelled");
    const reason = reasonText.trim();
    if (reason === "") throw unprocessable("A reason is required to cancel an order.", "reason");
    setStatus(db, order.id, {
      status: "Cancelled",
      cancellation_reason: reason,
      payment_status:
        order.down_payment > 0 && order.payment_confirmed_at !== null ? "Refund Pending" : order.payment_status,
      completed_at: nowIso(),
    });
    restockOrder(db, order.id);
    tellCustomer(
      db,
      order,
      "Order Cancelled",
      `Your order #${order.order_number} was cancelled by the store: ${reason}`,
    );
    if (order.rider_id !== null) {
      notify(db, order.rider_id, {
        title: "Delivery Cancelled",
        message: `Order #${order.order_number} was cancelled by the store.`,
        type: "order_update",
        order_id: order.id,
      });
    }
    return loadOrder(db, order.id);
  });
}

export interface ActiveRider {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  /** The rider's orders under way (given to them and not yet delivered or returned), oldest first. */
  orders: { id: number; order_number: string; status: string }[];
}

/** Every active rider account with the orders they have under way, least busy first (ties: by name). */
export function activeRiders(db: Db): ActiveRider[] {
  const riders = prepared<[], Omit<ActiveRider, "orders">>(
    db,
    `SELECT id, first_name, last_name, email, phone FROM users
     WHERE role = 'rider' AND status = 'active' ORDER BY first_name, last_name, id`,
  ).all();
  const underWay = prepared<[], { id: number; order_number: string; status: string; rider_id: number }>(
    db,
    `SELECT id, order_number, status, rider_id FROM orders
     WHERE rider_id IS NOT NULL AND status IN ('Processing', 'On Delivery') ORDER BY id`,
  ).all();
  const byRider = new Map<number, ActiveRider["orders"]>();
  for (const row of underWay) {
    const list = byRider.get(row.rider_id) ?? [];
    list.push({ id: row.id, order_number: row.order_number, status: row.status });
    byRider.set(row.rider_id, list);
  }
  return riders
    .map((rider) => ({ ...rider, orders: byRider.get(rider.id) ?? [] }))
    .sort((a, b) => a.orders.length - b.orders.length);
}

/** The status words the rider app sends. */
export const RIDER_STATUSES = ["on_delivery", "delivered", "returned"] as const;
export type RiderStatus = (typeof RIDER_STATUSES)[number];

/**
 * A rider reports on one of their own orders. Orders of other riders look like missing ones.
 * on_delivery: Processing → On Delivery; delivered / returned: Processing or On Delivery → final.
 * A returned order's goods go back into stock; a delivered order is fully paid (the balance in cash).
 */
export function riderUpdateStatus(
  db: Db,
  riderId: number,
  orderId: number,
  status: RiderStatus,
  notes: string | null,
): OrderRow {
  return writeTransaction(db, () => {
    const order = findOrder(db, orderId);
    if (!order || order.rider_id !== riderId) throw notFound("Order not found.");
    const now = nowIso();
    const note = notes?.trim() ? notes.trim() : null;
    if (status === "on_delivery") {
      if (order.status !== "Processing") refuse(order, "started");
      setStatus(db, order.id, { status: "On Delivery", dispatched_at: now });
      tellCustomer(db, order, "Order On The Way", `Your order #${order.order_number} is on its way.`);
    } else if (status === "delivered") {
      if (order.status !== "Processing" && order.status !== "On Delivery") refuse(order, "marked delivered");
      setStatus(db, order.id, {
        status: "Delivered",
        payment_status: "Paid",
        delivered_at: now,
        rider_notes: note,
        dispatched_at: order.dispatched_at ?? now,
      });
      tellCustomer(
        db,
        order,
        "Order Delivered",
        `Your order #${order.order_number} has been delivered. Thank you for choosing Tivanta!`,
      );
    } else {
      if (order.status !== "Processing" && order.status !== "On Delivery") refuse(order, "marked returned");
      restockOrder(db, order.id);
      setStatus(db, order.id, { status: "Returned", completed_at: now, rider_notes: note });
      tellCustomer(
        db,
        order,
        "Order Returned",
        `Your order #${order.order_number} could not be delivered and was returned to the store.${note ? ` Reason: ${note}` : ""}`,
      );
      notifyRole(db, "admin", {
        title: "Delivery Returned",
        message: `Order #${order.order_number} was returned by the rider.${note ? ` Reason: ${note}` : ""}`,
        type: "order_update",
        order_id: order.id,
      });
    }
    return loadOrder(db, order.id);
  });
}

/** The next step the shop takes on an order, or null when it waits for someone else. */
export function nextShopStep(order: OrderRow): "confirm" | "assign" | "dispatch" | "ready" | null {
  if (order.status === "Pending") return "confirm";
  if (order.status !== "Processing") return null;
  if (order.delivery_type === "pickup") return "ready";
  return order.rider_id === null ? "assign" : "dispatch";
}

/** Picks the active rider with the fewest orders under way (ties: the lowest id). */
export function leastBusyRider(db: Db): RiderRow | undefined {
  return prepared<[], RiderRow>(
    db,
    `SELECT u.*, (SELECT COUNT(*) FROM orders o WHERE o.rider_id = u.id
                   AND o.status IN ('Processing', 'On Delivery')) AS load
     FROM users u WHERE u.role = 'rider' AND u.status = 'active'
     ORDER BY load, u.id LIMIT 1`,
  ).get();
}

export interface OrderSummary {
  id: number;
  order_number: string;
  status: string;
  delivery_type: string;
  payment_method: string;
  total_amount: number;
  customer: string;
  rider: string | null;
  return_request_status: string | null;
  created_at: string;
}

type OrderSummaryRow = Omit<OrderSummary, "customer" | "rider"> & {
  walkin_customer: string | null;
  c_first: string | null;
  c_last: string | null;
  c_email: string | null;
  rider_email: string | null;
};

/** A compact listing for staff, newest first, optionally of one status. */
export function listOrderSummaries(db: Db, status?: string, limit = 50): OrderSummary[] {
  const rows = prepared<[string | null, string | null, number], OrderSummaryRow>(
    db,
    `SELECT o.id, o.order_number, o.status, o.delivery_type, o.payment_method, o.total_amount, o.created_at,
              o.walkin_customer, c.first_name AS c_first, c.last_name AS c_last, c.email AS c_email,
              r.email AS rider_email, rr.status AS return_request_status
       FROM orders o
       LEFT JOIN users c ON c.id = o.user_id
       LEFT JOIN users r ON r.id = o.rider_id
       LEFT JOIN return_requests rr ON rr.order_id = o.id
       WHERE (? IS NULL OR o.status = ?)
       ORDER BY o.id DESC LIMIT ?`,
  ).all(status ?? null, status ?? null, limit);
  return rows.map((r) => {
    let customer = r.c_email ? `${r.c_first ?? ""} ${r.c_last ?? ""}`.trim() || r.c_email : "Walk-in";
    if (!r.c_email && r.walkin_customer) {
      try {
        const w = JSON.parse(r.walkin_customer) as { first_name?: string; last_name?: string };
        customer = `${w.first_name ?? ""} ${w.last_name ?? ""}`.trim() || "Walk-in";
      } catch {
        customer = "Walk-in";
      }
    }
    return {
      id: r.id,
      order_number: r.order_number,
      status: r.status,
      delivery_type: r.delivery_type,
      payment_method: r.payment_method,
      total_amount: r.total_amount,
      customer,
      rider: r.rider_email,
      return_request_status: r.return_request_status,
      created_at: r.created_at,
    };
  });
}
