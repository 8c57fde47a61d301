/**
 * The rider app's API: assigned orders, counters, finished deliveries, cash remittances, status
 * reports on the rider's own orders and live position reports. Riders only ever see their own work.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser, requireRole } from "../domain/auth.ts";
import { RIDER_STATUSES, riderUpdateStatus } from "../domain/order_flow.ts";
import { type OrderRow, riderOrderView } from "../domain/orders.ts";
import { phToday } from "../domain/ph_time.ts";
import { cashOnHand, riderRemittances, submitRemittance } from "../domain/remittances.ts";
import { saveRiderLocation } from "../domain/rider_location.ts";
import { prepared } from "../infra/db.ts";
import { idParam, money, ok, parseInput } from "../infra/http.ts";

/** How many finished deliveries the history lists (newest first). */
const HISTORY_LIMIT = 500;

/**
 * Serves a rider's order lists, counters and remittances, and takes in status changes, cash
 * amounts and positions. The read statements are prepared once at registration and bound to the id
 * of the signed-in user on each call, never to an id from the request. Input passes its schema
 * before a domain function gets it. Order rows go through riderOrderView before they are sent, in
 * the lists as well as after a status change.
 */
const statusSchema = z.object({
  status: z.enum(RIDER_STATUSES, { message: "The status must be one of: on_delivery, delivered, returned." }),
  notes: z.string().max(1000).nullable().optional(),
});

const remittanceSchema = z.object({
  amount: z.number().finite(),
  notes: z.string().max(1000).nullable().optional(),
});

/**
 * The bounds are inclusive: a longitude of 180 is accepted, while 180.1 is refused before anything
 * is saved.
 */
const locationSchema = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});

/**
 * One row of the counters query. The field names must match the AS aliases in the SQL, since the
 * compiler cannot check them. awaiting_receipt is a sum of money; the others count orders.
 */
interface RiderCounters {
  active: number;
  delivered_today: number;
  returned_today: number;
  delivered_total: number;
  awaiting_receipt: number;
}

/** Mounted under "/api/rider"; riders only. */
export const riderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  app.addHook("preHandler", requireRole(db, "rider"));

  // Oldest assignment first; an order without assigned_at is placed by its created_at, and id
  // settles ties.
  const activeOrders = prepared<[number], OrderRow>(
    db,
    `SELECT * FROM orders WHERE rider_id = ? AND status IN ('Processing', 'On Delivery')
     ORDER BY COALESCE(assigned_at, created_at), id`,
  );
  // These statuses do not overlap with those of activeOrders, so an order is never in both lists.
  // The second parameter is the row limit.
  const finishedOrders = prepared<[number, number], OrderRow>(
    db,
    `SELECT * FROM orders WHERE rider_id = ? AND status IN ('Delivered', 'Returned', 'Cancelled')
     ORDER BY updated_at DESC, id DESC LIMIT ?`,
  );
  const counters = prepared<{ rider: number; start: string; end: string }, RiderCounters>(
    db,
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

  app.get("/orders", async (request) => {
    const me = currentUser(request);
    return ok(riderOrderView(db, activeOrders.all(me.id)));
  });

  app.get("/dashboard", async (request) => {
    const me = currentUser(request);
    const { startIso, endIso } = phToday();
    // A SELECT made only of subqueries yields one row even for a rider without orders, so the
    // zeros mainly satisfy the type, where get may return undefined.
    const c = counters.get({ rider: me.id, start: startIso, end: endIso }) ?? {
      active: 0,
      delivered_today: 0,
      returned_today: 0,
      delivered_total: 0,
      awaiting_receipt: 0,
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

  app.get("/history", async (request) => {
    const me = currentUser(request);
    return ok(riderOrderView(db, finishedOrders.all(me.id, HISTORY_LIMIT)));
  });

  app.get("/remittances", async (request) => {
    const me = currentUser(request);
    return ok(riderRemittances(db, me.id));
  });

  app.post("/remittances", async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(remittanceSchema, request.body);
    // Notes that were left out and notes sent as null both arrive as null.
    const remittance = submitRemittance(db, me.id, body.amount, body.notes ?? null);
    return reply.code(201).send(ok(remittance, { message: "Remittance recorded." }));
  });

  app.post("/orders/:id/status", async (request) => {
    const me = currentUser(request);
    const orderId = idParam(request, "id", "Order");
    const body = parseInput(statusSchema, request.body);
    const order = riderUpdateStatus(db, me.id, orderId, body.status, body.notes ?? null);
    // riderOrderView works on lists, so the single order is wrapped in one and its view taken back
    // out.
    const [view] = riderOrderView(db, [order]);
    return ok(view, { message: `Order #${order.order_number} is now ${order.status}.` });
  });

  app.post("/location", async (request) => {
    const me = currentUser(request);
    const body = parseInput(locationSchema, request.body);
    return ok(saveRiderLocation(db, me.id, body.lat, body.lng));
  });
};
