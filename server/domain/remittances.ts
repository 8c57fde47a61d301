/**
 * Rider cash: the balance a rider collects at the door (total less the e-wallet down payment) stays
 * "on hand" until the rider remits it. A remittance covers exactly the cash on hand and settles every
 * order it came from; an administrator later confirms having received the money.
 */
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { money, notFound, unprocessable } from "../infra/http.ts";
import { notify, notifyRole } from "./notifications.ts";

/** Delivered cash orders of a rider (the one parameter) whose cash has not been remitted yet. */
export const UNREMITTED = `FROM orders
  WHERE rider_id = ? AND status = 'Delivered' AND remittance_id IS NULL
    AND lower(payment_method) LIKE '%cash%'`;

/** The cash a rider collected and still holds, in pesos. */
export function cashOnHand(db: Db, riderId: number): number {
  const row = prepared<[number], { cash: number }>(
    db,
    `SELECT COALESCE(SUM(total_amount - down_payment), 0) AS cash ${UNREMITTED}`,
  ).get(riderId);
  return money(row?.cash ?? 0);
}

export interface RemittanceRow {
  id: number;
  rider_id: number;
  amount: number;
  notes: string | null;
  status: "Pending" | "Received";
  received_by: number | null;
  received_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RemittanceJoined extends RemittanceRow {
  r_first: string;
  r_last: string;
  r_phone: string | null;
  r_email: string;
  a_first: string | null;
  a_last: string | null;
  orders_count: number;
}

export const REMITTANCE_SELECT = `SELECT m.*, r.first_name AS r_first, r.last_name AS r_last, r.phone AS r_phone,
    r.email AS r_email, a.first_name AS a_first, a.last_name AS a_last,
    (SELECT COUNT(*) FROM orders o WHERE o.remittance_id = m.id) AS orders_count
  FROM remittances m
  JOIN users r ON r.id = m.rider_id
  LEFT JOIN users a ON a.id = m.received_by`;

/** A remittance as the rider's wallet and the collections report read it. */
export function serializeRemittance(row: RemittanceJoined): Record<string, unknown> {
  const admin =
    row.received_by !== null
      ? { id: row.received_by, first_name: row.a_first ?? "", last_name: row.a_last ?? "" }
      : null;
  return {
    id: row.id,
    rider_id: row.rider_id,
    amount: row.amount,
    notes: row.notes,
    status: row.status,
    admin_name: admin ? `${admin.first_name} ${admin.last_name}`.trim() : "Pending",
    admin,
    received_at: row.received_at,
    orders_count: row.orders_count,
    rider: { id: row.rider_id, first_name: row.r_first, last_name: row.r_last, phone: row.r_phone, email: row.r_email },
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function riderRemittances(db: Db, riderId: number): Record<string, unknown>[] {
  const rows = prepared<[number], RemittanceJoined>(
    db,
    `${REMITTANCE_SELECT} WHERE m.rider_id = ? ORDER BY m.id DESC`,
  ).all(riderId);
  return rows.map(serializeRemittance);
}

/** The latest remittances, of one status or all, newest first, as read (for the back office). */
export function listRemittances(
  db: Db,
  status: RemittanceRow["status"] | undefined,
  limit: number,
): RemittanceJoined[] {
  // received ones by when the cash came in, the rest by when they were handed over
  return prepared<[string | null, string | null, number], RemittanceJoined>(
    db,
    `${REMITTANCE_SELECT} WHERE (? IS NULL OR m.status = ?)
     ORDER BY COALESCE(m.received_at, m.created_at) DESC, m.id DESC LIMIT ?`,
  ).all(status ?? null, status ?? null, limit);
}

/** Remittances as the back office lists them: each with the numbers of the orders whose cash it settles. */
export function withSettledOrders(db: Db, rows: RemittanceJoined[]): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const settled = prepared<[string], { remittance_id: number; order_number: string }>(
    db,
    `SELECT o.remittance_id, o.order_number FROM json_each(?) AS page
     JOIN orders o ON o.remittance_id = page.value ORDER BY o.id`,
  ).all(JSON.stringify(rows.map((row) => row.id)));
  const numbers = new Map<number, string[]>();
  for (const row of settled) {
    const list = numbers.get(row.remittance_id) ?? [];
    list.push(row.order_number);
    numbers.set(row.remittance_id, list);
  }
  return rows.map((row) => ({ ...serializeRemittance(row), order_numbers: numbers.get(row.id) ?? [] }));
}

export function findRemittance(db: Db, id: number): Record<string, unknown> | undefined {
  const row = prepared<[number], RemittanceJoined>(db, `${REMITTANCE_SELECT} WHERE m.id = ?`).get(id);
  return row ? serializeRemittance(row) : undefined;
}

/** A remittance that must exist (a 404 otherwise), as read. */
function loadRemittance(db: Db, id: number): Record<string, unknown> {
  const remittance = findRemittance(db, id);
  if (!remittance) throw notFound("Remittance not found.");
  return remittance;
}

/** Remittances created within [startIso, endIso), newest first (the collections report). */
export function remittancesBetween(db: Db, startIso: string, endIso: string): Record<string, unknown>[] {
  const rows = prepared<[string, string], RemittanceJoined>(
    db,
    `${REMITTANCE_SELECT} WHERE m.created_at >= ? AND m.created_at < ? ORDER BY m.created_at DESC, m.id DESC`,
  ).all(startIso, endIso);
  return rows.map(serializeRemittance);
}

/**
 * Records a rider's hand-over of all the cash on hand. The amount must match it to the centavo:
 * a partial or inflated figure would leave the books and the orders out of step.
 */
export function submitRemittance(
  db: Db,
  riderId: number,
  amount: number,
  notes: string | null,
  at: string = nowIso(),
): Record<string, unknown> {
  const id = writeTransaction(db, () => {
    if (!(amount > 0)) throw unprocessable("The amount must be greater than 0.", "amount");
    const cash = cashOnHand(db, riderId);
    if (cash <= 0) throw unprocessable("You have no cash to remit.", "amount");
    if (Math.abs(amount - cash) >= 0.005) {
      throw unprocessable(`The amount must match your cash on hand of ₱${cash.toFixed(2)}.`, "amount");
    }
    const note = notes?.trim() ? notes.trim() : null;
    const result = db
      .prepare("INSERT INTO remittances (rider_id, amount, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?)")
      .run(riderId, cash, note, at, at);
    const remittanceId = Number(result.lastInsertRowid);
    db.prepare(
      `UPDATE orders SET remittance_id = ?, cash_remitted = 1, updated_at = ? ${UNREMITTED.replace("FROM orders", "")}`,
    ).run(remittanceId, at, riderId);
    const rider = prepared<[number], { first_name: string; last_name: string }>(
      db,
      "SELECT first_name, last_name FROM users WHERE id = ?",
    ).get(riderId);
    const riderName = rider ? `${rider.first_name} ${rider.last_name}`.trim() : "A rider";
    notifyRole(db, "admin", {
      title: "Cash Remittance",
      message: `${riderName} remitted ₱${cash.toFixed(2)}.`,
      type: "remittance",
      order_id: null,
    });
    return remittanceId;
  });
  return loadRemittance(db, id);
}

/** An administrator confirms having the money of a remittance in hand. */
export function receiveRemittance(db: Db, adminId: number, remittanceId: number): Record<string, unknown> {
  writeTransaction(db, () => {
    const row = prepared<[number], RemittanceRow>(db, "SELECT * FROM remittances WHERE id = ?").get(remittanceId);
    if (!row) throw notFound("Remittance not found.");
    if (row.status !== "Pending") throw unprocessable("This remittance has already been received.", "status");
    const now = nowIso();
    db.prepare(
      "UPDATE remittances SET status = 'Received', received_by = ?, received_at = ?, updated_at = ? WHERE id = ?",
    ).run(adminId, now, now, remittanceId);
    notify(db, row.rider_id, {
      title: "Remittance Received",
      message: `Your remittance of ₱${row.amount.toFixed(2)} has been received by the store.`,
      type: "remittance",
      order_id: null,
    });
  });
  return loadRemittance(db, remittanceId);
}
