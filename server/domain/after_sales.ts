/**
 * What a customer asks about a finished order, once each: a return or replacement of a delivered
 * order, and a review of a delivered or picked-up one.
 */
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { unprocessable } from "../infra/http.ts";
import { notifyRole } from "./notifications.ts";
import { ownOrder } from "./ordering.ts";
import type { FeedbackRow, OrderRow, OrderStatus } from "./orders.ts";

/**
 * The customer's own order for a one-off request about it: it must be in one of `statuses`, and
 * `table` must not hold a row for it yet.
 */
function orderForOnce(
  db: Db,
  userId: number,
  orderId: number,
  statuses: readonly OrderStatus[],
  table: "return_requests" | "feedback",
  messages: { status: string; again: string },
): OrderRow {
  const order = ownOrder(db, userId, orderId);
  if (!statuses.includes(order.status)) throw unprocessable(messages.status, "order_id");
  if (prepared(db, `SELECT 1 FROM ${table} WHERE order_id = ?`).get(order.id)) {
    throw unprocessable(messages.again, "order_id");
  }
  return order;
}

export interface ReturnRequest {
  orderId: number;
  requestType: "Return" | "Replacement";
  reason: string;
}

/** Stores a return or replacement request for a delivered order and tells the administrators. */
export function requestReturn(db: Db, userId: number, request: ReturnRequest): Record<string, unknown> | undefined {
  return writeTransaction(db, () => {
    const order = orderForOnce(db, userId, request.orderId, ["Delivered"], "return_requests", {
      status: "Only delivered orders can be returned or replaced.",
      again: "A return request has already been submitted for this order.",
    });
    const now = nowIso();
    const row = prepared<unknown[], Record<string, unknown>>(
      db,
      `INSERT INTO return_requests (order_id, user_id, request_type, reason, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Pending', ?, ?)
       RETURNING id, order_id, user_id, request_type, reason, status, created_at, updated_at`,
    ).get(order.id, userId, request.requestType, request.reason, now, now);
    notifyRole(db, "admin", {
      title: `${request.requestType} Request`,
      message: `Order #${order.order_number}: ${request.reason}`,
      type: "replacement_request",
      order_id: order.id,
    });
    return row;
  });
}

export interface Review {
  orderId: number;
  rating: number;
  /** "Feedback for Order #…" unless given. */
  subject?: string | null;
  message?: string | null;
}

/** Stores the customer's one review of a finished order. */
export function leaveFeedback(db: Db, userId: number, review: Review): FeedbackRow {
  return writeTransaction(db, () => {
    const order = orderForOnce(db, userId, review.orderId, ["Delivered", "Picked Up"], "feedback", {
      status: "Only completed orders can be rated.",
      again: "You have already rated this order.",
    });
    const now = nowIso();
    const inserted = prepared<unknown[], FeedbackRow>(
      db,
      `INSERT INTO feedback (order_id, user_id, rating, subject, comment, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      order.id,
      userId,
      review.rating,
      review.subject ?? `Feedback for Order #${order.order_number}`,
      review.message ?? "",
      now,
      now,
    );
    if (!inserted) throw new Error("The review was not stored.");
    return inserted;
  });
}
