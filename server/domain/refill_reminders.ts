/**
 * Refill reminders: each household's rhythm of LPG refills, learnt from its own finished orders,
 * and one notification per cycle when the next refill is about due.
 *
 * A refill is a finished order (Delivered or Picked Up) with a line of the "LPG Refill" category, at
 * the time it was handed over. With at least three, the household's rhythm is the median of the days
 * between them; the reminder is due that many days after the last refill, less a two-day margin, when
 * no order of the household is under way. It is sent once for that last refill, never again, also
 * across restarts; the household's next refill starts the next cycle.
 */

import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { notify } from "./notifications.ts";
import { ACTIVE_STATUS_LIST } from "./orders.ts";

export const REFILL_CATEGORY = "LPG Refill";
export const MIN_REFILLS = 3;
export const REMINDER_MARGIN_DAYS = 2;
export const REMINDER_TITLE = "Time for a refill?";
export const REFILL_PASS_INTERVAL_MS = 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Refill {
  user_id: number;
  order_id: number;
  at: string;
  product_name: string;
}

/** The median of the gaps between consecutive times (ms), in days; null with fewer than `MIN_REFILLS` times. */
export function medianGapDays(times: number[]): number | null {
  if (times.length < MIN_REFILLS) return null;
  const sorted = [...times].sort((a, b) => a - b);
  const gaps = sorted.slice(1).map((time, index) => (time - (sorted[index] ?? time)) / DAY_MS);
  gaps.sort((a, b) => a - b);
  const middle = Math.floor(gaps.length / 2);
  const upper = gaps[middle] ?? 0;
  return gaps.length % 2 === 1 ? upper : ((gaps[middle - 1] ?? upper) + upper) / 2;
}

/** The reminder a household's refills (oldest first) call for at `now`, or null. */
export function dueReminder(refills: Refill[], now: Date): Refill | null {
  const last = refills[refills.length - 1];
  const median = medianGapDays(refills.map((r) => Date.parse(r.at)));
  if (!last || median === null) return null;
  const dueAt = Date.parse(last.at) + Math.max(0, median - REMINDER_MARGIN_DAYS) * DAY_MS;
  return now.getTime() >= dueAt ? last : null;
}

const REFILL_LINE = `SELECT 1 FROM order_items i JOIN products p ON p.id = i.product_id
  JOIN categories c ON c.id = p.category_id WHERE i.order_id = o.id AND c.name = '${REFILL_CATEGORY}'`;

/** The finished refills of every household that wants reminders and has no order under way, oldest first. */
function candidateRefills(db: Db): Refill[] {
  return prepared<[], Refill>(
    db,
    `SELECT o.user_id, o.id AS order_id, COALESCE(o.delivered_at, o.completed_at, o.created_at) AS at,
            (SELECT i.product_name FROM order_items i JOIN products p ON p.id = i.product_id
               JOIN categories c ON c.id = p.category_id
             WHERE i.order_id = o.id AND c.name = '${REFILL_CATEGORY}' ORDER BY i.id LIMIT 1) AS product_name
     FROM orders o JOIN users u ON u.id = o.user_id
     WHERE u.role = 'customer' AND u.status = 'active' AND u.refill_reminders = 1
       AND o.status IN ('Delivered', 'Picked Up') AND EXISTS (${REFILL_LINE})
       AND NOT EXISTS (SELECT 1 FROM orders a WHERE a.user_id = o.user_id AND a.status IN ${ACTIVE_STATUS_LIST})
     ORDER BY o.user_id, at, o.id`,
  ).all();
}

/** One pass over every household: sends the reminders that are due. Returns how many were sent. */
export function sendRefillReminders(db: Db, now: Date = new Date()): number {
  const byHousehold = new Map<number, Refill[]>();
  for (const refill of candidateRefills(db)) {
    const list = byHousehold.get(refill.user_id) ?? [];
    list.push(refill);
    byHousehold.set(refill.user_id, list);
  }
  let sent = 0;
  for (const refills of byHousehold.values()) {
    const due = dueReminder(refills, now);
    if (!due) continue;
    const done = writeTransaction(db, () => {
      // the cycle's row is taken first: a second pass (or process) finds it and sends nothing
      const taken = prepared(
        db,
        "INSERT OR IGNORE INTO refill_reminders (user_id, order_id, notification_id, sent_at) VALUES (?, ?, '', ?)",
      ).run(due.user_id, due.order_id, nowIso());
      if (taken.changes !== 1) return false;
      const id = notify(db, due.user_id, {
        title: REMINDER_TITLE,
        message: `Your ${due.product_name} may be running low. Tap to order again.`,
        type: "refill_reminder",
        order_id: due.order_id,
      });
      prepared(db, "UPDATE refill_reminders SET notification_id = ? WHERE user_id = ? AND order_id = ?").run(
        id,
        due.user_id,
        due.order_id,
      );
      return true;
    });
    if (done) sent += 1;
  }
  return sent;
}

/** Runs a pass now and then every `intervalMs`, until stopped. */
export function startRefillReminders(
  db: Db,
  options: { intervalMs?: number; log?: (line: string) => void } = {},
): { stop(): void } {
  const pass = () => {
    if (!db.open) return;
    try {
      const sent = sendRefillReminders(db);
      if (sent > 0) options.log?.(`refill reminders sent: ${sent}`);
    } catch (error) {
      options.log?.(`refill reminder pass failed: ${(error as Error).message}`);
    }
  };
  pass();
  const timer = setInterval(pass, options.intervalMs ?? REFILL_PASS_INTERVAL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

/** Whether the customer wants refill reminders. */
export function refillRemindersOn(db: Db, userId: number): boolean {
  return (
    prepared<[number], { refill_reminders: number }>(db, "SELECT refill_reminders FROM users WHERE id = ?").get(userId)
      ?.refill_reminders === 1
  );
}

export function setRefillReminders(db: Db, userId: number, enabled: boolean): void {
  prepared(db, "UPDATE users SET refill_reminders = ?, updated_at = ? WHERE id = ?").run(
    enabled ? 1 : 0,
    nowIso(),
    userId,
  );
}
