/**
 * Demo autopilot: plays the shop's staff for orders placed while the server runs. A few seconds after
 * each step it takes the next one — confirm the down payment, then for door delivery hand the order
 * to the least busy rider and send it out, for pickup put it on the counter. Delivering, returning
 * and collecting stay with the rider app and the customer.
 */

import {
  assignRider,
  confirmPayment,
  dispatchOrder,
  leastBusyRider,
  markReadyForPickup,
  nextShopStep,
} from "../domain/order_flow.ts";
import type { OrderRow } from "../domain/orders.ts";
import { type Db, nowIso, prepared } from "../infra/db.ts";
import { HttpError } from "../infra/http.ts";

export const DEFAULT_AUTOPILOT_DELAY_MS = 8000;

export interface Autopilot {
  /** Takes every step that is due now; returns how many steps were taken. */
  tick(): number;
  stop(): void;
}

export interface AutopilotOptions {
  delayMs?: number;
  /** How often due steps are looked for; defaults to a quarter of the delay (100 ms to 1 s). */
  pollMs?: number;
  /** Orders placed before this moment are left alone (default: now). */
  since?: string;
  log?: (message: string) => void;
}

export function startAutopilot(db: Db, options: AutopilotOptions = {}): Autopilot {
  const delayMs = Math.max(0, options.delayMs ?? DEFAULT_AUTOPILOT_DELAY_MS);
  const pollMs = options.pollMs ?? Math.min(1000, Math.max(100, Math.floor(delayMs / 4)));
  const since = options.since ?? nowIso();
  const log = options.log ?? (() => {});
  const due = prepared<[string, string], OrderRow>(
    db,
    `SELECT * FROM orders
     WHERE created_at >= ? AND updated_at <= ?
       AND (status = 'Pending' OR (status = 'Processing' AND (delivery_type = 'pickup' OR dispatched_at IS NULL)))
     ORDER BY id LIMIT 50`,
  );
  let stopped = false;

  const step = (order: OrderRow): boolean => {
    switch (nextShopStep(order)) {
      case "confirm":
        confirmPayment(db, order.id);
        return true;
      case "assign": {
        const rider = leastBusyRider(db);
        if (!rider) return false;
        assignRider(db, order.id, rider.id);
        return true;
      }
      case "dispatch":
        dispatchOrder(db, order.id);
        return true;
      case "ready":
        markReadyForPickup(db, order.id);
        return true;
      default:
        return false;
    }
  };

  const tick = (): number => {
    if (stopped || !db.open) return 0;
    const cutoff = new Date(Date.now() - delayMs).toISOString();
    let moved = 0;
    for (const order of due.all(since, cutoff)) {
      try {
        if (step(order)) moved += 1;
      } catch (error) {
        // Someone else (staff, the customer) moved the order meanwhile: nothing to do.
        if (!(error instanceof HttpError)) log(`Autopilot Error: ${String(error)}`);
      }
    }
    return moved;
  };

  const timer = setInterval(tick, pollMs);
  timer.unref();
  return {
    tick,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
