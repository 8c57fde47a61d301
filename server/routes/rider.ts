/**
 * The rider app's API: assigned orders, counters, finished deliveries, cash remittances, status
 * reports on the rider's own orders and live position reports. Riders only ever see their own work.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser, requireRole } from "../auth.ts";
import type { AppContext } from "../context.ts";
import type { Db } from "../db.ts";
import { nowIso } from "../db.ts";
import { type OrderRecord, RIDER_STATUSES, riderUpdateStatus } from "../domain/order_flow.ts";
import { phToday } from "../domain/ph_time.ts";
import { cashOnHand, riderRemittances, submitRemittance } from "../domain/remittances.ts";
import { idParam, money, ok, parseInput } from "../http.ts";
import { type OrderRow, serializeOrders } from "../orders.ts";

/** How many finished deliveries the history lists (newest first). */
const HISTORY_LIMIT = 500;

const statusSchema = z.object({
  status: z.enum(RIDER_STATUSES, { message: "The status must be one of: on_delivery, delivered, returned." }),
  notes: z.string().max(1000).nullable().optional(),
});

const remittanceSchema = z.object({
  amount: z.number().finite(),
  notes: z.string().max(1000).nullable().optional(),
});

const locationSchema = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});

/**
 * Orders as the rider screens read them: the shared order shape, where "notes" is the rider's own
 * note (the customer's checkout note moves to "customer_notes") and "cash_to_collect" is the balance
 * due at the door for cash orders.
 */
export function riderOrderView(db: Db, rows: OrderRecord[]): Record<string, unknown>[] {
  const serialized = serializeOrders(db, rows as OrderRow[]);
  // the shared objects are this call's own: "notes" changes in its place, the rest goes on at the end
  for (let index = 0; index < serialized.length; index++) {
    const order = serialized[index]!;
    const row = rows[index]!;
    const isCash = row.payment_method.toLowerCase().includes("cash");
    order.notes = row.rider_notes ?? null;
    order.customer_notes = row.notes;
    order.cash_to_collect = isCash ? money(row.total_amount - row.down_payment) : 0;
    order.dispatched_at = row.dispatched_at ?? null;
  }
  return serialized;
}

export function registerRiderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const rider = { preHandler: requireRole(db, "rider") };

  const activeOrders = db.prepare(
    `SELECT * FROM orders WHERE rider_id = ? AND status IN ('Processing', 'On Delivery')
     ORDER BY COALESCE(assigned_at, created_at), id`,
  );
  const finishedOrders = db.prepare(
    `SELECT * FROM orders WHERE rider_id = ? AND status IN ('Delivered', 'Returned', 'Cancelled')
     ORDER BY updated_at DESC, id DESC LIMIT ?`,
  );
  const counters = db.prepare(
    `SELECT
       (SELECT COUNT(*) FROM orders WHERE rider_id = @rider AND status IN ('Processing', 'On Delivery')) AS active,
       (SELECT COUNT(*) FROM orders WHERE rider_id = @rider AND status = 'Delivered'
          AND delivered_at >= @start AND delivered_at < @end) AS delivered_today,
       (SELECT COUNT(*) FROM orders WHERE rider_id = @rider AND status = 'Returned'
          AND completed_at >= @start AND completed_at < @end) AS returned_today,
       (SELECT COUNT(*) FROM orders WHERE rider_id = @rider AND status = 'Delivered') AS delivered_total,
       (SELECT COALESCE(SUM(amount), 0) FROM remittances WHERE rider_id = @rider AND status = 'Pending')
          AS awaiting_receipt`,
  );

  app.get("/api/rider/orders", rider, async (request) => {
    const me = currentUser(request);
    return ok(riderOrderView(db, activeOrders.all(me.id) as OrderRecord[]));
  });

  app.get("/api/rider/dashboard", rider, async (request) => {
    const me = currentUser(request);
    const { startIso, endIso } = phToday();
    const c = counters.get({ rider: me.id, start: startIso, end: endIso }) as {
      active: number;
      delivered_today: number;
      returned_today: number;
      delivered_total: number;
      awaiting_receipt: number;
    };
    return ok({
      active_orders_count: c.active,
      completed_today: c.delivered_today,
      returned_today: c.returned_today,
      total_delivered: c.delivered_total,
      cash_on_hand: cashOnHand(db, me.id),
      remitted_awaiting_receipt: money(c.awaiting_receipt),
      location_updated_at: me.location_updated_at,
    });
  });

  app.get("/api/rider/history", rider, async (request) => {
    const me = currentUser(request);
    return ok(riderOrderView(db, finishedOrders.all(me.id, HISTORY_LIMIT) as OrderRecord[]));
  });

  app.get("/api/rider/remittances", rider, async (request) => {
    const me = currentUser(request);
    return ok(riderRemittances(db, me.id));
  });

  app.post("/api/rider/remittances", rider, async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(remittanceSchema, request.body);
    const remittance = submitRemittance(db, me.id, body.amount, body.notes ?? null);
    return reply.code(201).send(ok(remittance, { message: "Remittance recorded." }));
  });

  app.post("/api/rider/orders/:id/status", rider, async (request) => {
    const me = currentUser(request);
    const orderId = idParam(request, "id", "Order");
    const body = parseInput(statusSchema, request.body);
    const order = riderUpdateStatus(db, me.id, orderId, body.status, body.notes ?? null);
    return ok(riderOrderView(db, [order])[0], { message: `Order #${order.order_number} is now ${order.status}.` });
  });

  const saveLocation = db.prepare(
    "UPDATE users SET current_lat = ?, current_lng = ?, location_updated_at = ? WHERE id = ?",
  );
  app.post("/api/rider/location", rider, async (request) => {
    const me = currentUser(request);
    const body = parseInput(locationSchema, request.body);
    const at = nowIso();
    saveLocation.run(body.lat, body.lng, at, me.id);
    return ok({ lat: body.lat, lng: body.lng, updated_at: at });
  });
}
