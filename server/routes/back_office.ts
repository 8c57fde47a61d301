/**
 * What the shop's staff do outside the app, so that orders move: confirm down payments, hand orders
 * to riders, dispatch, run the pickup counter, settle return requests, take in rider cash, order from
 * suppliers and book their deliveries, and ring up counter sales. Administrators only.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import { currentUser, requireRole } from "../domain/auth.ts";
import { createCounterSale } from "../domain/counter_sales.ts";
import {
  activeRiders,
  approveReturn,
  assignRider,
  cancelByShop,
  confirmPayment,
  dispatchOrder,
  listOrderSummaries,
  markPickedUp,
  markReadyForPickup,
  rejectReturn,
  resolveOrderId,
} from "../domain/order_flow.ts";
import { adminOrderView, loadOrder, ORDER_STATUSES, type OrderRow } from "../domain/orders.ts";
import { isCalendarDate } from "../domain/ph_time.ts";
import { createPurchaseOrder, receivePurchaseOrder, setPurchaseOrderStatus } from "../domain/purchasing.ts";
import { findRemittance, listRemittances, receiveRemittance, withSettledOrders } from "../domain/remittances.ts";
import { countQuery, PHONE_MESSAGE, PHONE_PATTERN } from "../domain/rules.ts";
import { prepared } from "../infra/db.ts";
import { idParam, notFound, ok, parseInput } from "../infra/http.ts";

/**
 * Letters, digits and hyphens, 1 to 40 of them. orderIdOf uses only whether this matches and
 * throws its own 404, so a ref with a space or a slash in it looks the same to the caller as an
 * order that does not exist.
 */
const orderRef = z.string().regex(/^[A-Za-z0-9-]{1,40}$/, "Order not found.");
const listQuery = z.object({
  status: z.enum(ORDER_STATUSES).optional(),
  limit: countQuery(1, 500).optional(),
});
/**
 * Either key is enough. When neither is sent the error is attached to rider_id, so a form shows it
 * beside that field.
 */
const assignSchema = z
  .object({
    rider_id: z.number().int().positive().optional(),
    rider_email: z.string().trim().min(1).max(255).optional(),
  })
  .refine((b) => b.rider_id !== undefined || b.rider_email !== undefined, {
    message: "The rider id or rider email field is required.",
    path: ["rider_id"],
  });
/**
 * trim runs before min, so a reason of blanks shrinks to an empty string and is refused with this
 * message.
 */
const cancelSchema = z.object({ reason: z.string().trim().min(1, "A reason is required.").max(500) });
/**
 * Notes may be left out, null or blank; the two return routes turn these cases into null.
 */
const notesSchema = z.object({ notes: z.string().trim().max(1000).nullable().optional() });
const remittanceQuery = z.object({ status: z.enum(["Pending", "Received"]).optional() });
const dateText = z.string().refine(isCalendarDate, { message: "The date must be written as yyyy-MM-dd." });
/**
 * Optional fields left out stay undefined and reach createPurchaseOrder that way; no default is
 * filled in here. The caps bound the sum of quantity times unit cost: 200 lines of 100,000 pieces
 * at 10,000,000 come to 2e14, well below the largest exact integer of a number.
 */
const newPoSchema = z.object({
  supplier_id: z.number().int().positive(),
  order_date: dateText.optional(),
  expected_date: dateText.nullable().optional(),
  notes: z.string().trim().max(1000).nullable().optional(),
  status: z.enum(["Pending", "Ordered"]).optional(),
  items: z
    .array(
      z.object({
        product_id: z.number().int().positive(),
        quantity: z.number().int().min(1).max(100000),
        unit_cost: z.number().min(0).max(10_000_000).optional(),
      }),
    )
    .min(1)
    .max(200),
});
/**
 * Receiving is not a status to be set here: goods are booked through the receive route, which also
 * takes the quantities.
 */
const poStatusSchema = z.object({ status: z.enum(["Approved", "Ordered", "Cancelled"]) });
/**
 * An absent list and an empty one differ: without items the route passes undefined on to
 * receivePurchaseOrder, while an empty array is refused by min(1). The lines are named by item_id,
 * not by product_id as when ordering.
 */
const receiveSchema = z.object({
  items: z
    .array(z.object({ item_id: z.number().int().positive(), quantity: z.number().int().min(1).max(100000) }))
    .min(1)
    .max(200)
    .optional(),
});
/**
 * No price is part of a line, and z.object drops unknown keys, so a price sent along does not get
 * past the schema. The customer block and its fields may be missing, but a phone or email that is
 * given as text must be well formed.
 */
const counterSaleSchema = z.object({
  customer: z
    .object({
      first_name: z.string().trim().max(100).optional(),
      last_name: z.string().trim().max(100).optional(),
      phone: z.string().trim().regex(PHONE_PATTERN, PHONE_MESSAGE).nullable().optional(),
      address: z.string().trim().max(500).nullable().optional(),
      email: z.string().trim().max(255).email().nullable().optional(),
    })
    .optional(),
  items: z
    .array(z.object({ product_id: z.number().int().positive(), quantity: z.number().int().min(1).max(1000) }))
    .min(1)
    .max(100),
  payment_method: z.string().trim().min(1).max(50).optional(),
  notes: z.string().trim().max(1000).nullable().optional(),
});

/** Mounted under "/api/admin/back-office"; administrators only. */
export const backOfficeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  // The hook belongs to this plugin's scope and runs before the handlers below, which is why they
  // contain no role check of their own. A route registered outside this function would not be
  // covered.
  app.addHook("preHandler", requireRole(db, "admin"));

  // Turns the ref of the URL into the order id the domain functions take. The shape is checked
  // before the database is asked; a missing ref becomes an empty string, which fails the pattern
  // and ends in the same 404.
  const orderIdOf = (request: FastifyRequest) => {
    const ref = (request.params as { ref?: string }).ref ?? "";
    if (!orderRef.safeParse(ref).success) throw notFound("Order not found.");
    return resolveOrderId(db, ref);
  };
  // adminOrderView works on a list, so a single order is wrapped in an array and its one result
  // taken out again.
  const view = (order: OrderRow) => {
    const [shown] = adminOrderView(db, [order]);
    return shown;
  };
  // Shared ending of the routes that change an order: the row handed back by the domain call is
  // what gets shown, so the answer reflects that row and not one read before the change.
  const reply = (order: OrderRow, message: string) => ok(view(order), { message });

  app.get("/orders", async (request) => {
    const query = parseInput(listQuery, request.query);
    // Without a limit 100 is passed on; a larger one has to be asked for, up to the 500 the schema
    // allows.
    return ok(listOrderSummaries(db, query.status, query.limit ?? 100));
  });

  app.get("/orders/:ref", async (request) => {
    return ok(view(loadOrder(db, orderIdOf(request))));
  });

  app.post("/orders/:ref/confirm-payment", async (request) => {
    const order = confirmPayment(db, orderIdOf(request));
    return reply(order, `Down payment of order #${order.order_number} confirmed.`);
  });

  app.post("/orders/:ref/assign-rider", async (request) => {
    // The ref is resolved before the body is parsed, so a malformed ref gives 404 even when the
    // body is wrong too.
    const orderId = orderIdOf(request);
    const body = parseInput(assignSchema, request.body);
    // The id wins when both are sent. The final empty string only satisfies the type checker,
    // since the schema's refine has already made sure that one of the two is defined.
    const order = assignRider(db, orderId, body.rider_id ?? body.rider_email ?? "");
    return reply(order, `Order #${order.order_number} assigned.`);
  });

  app.post("/orders/:ref/dispatch", async (request) => {
    const order = dispatchOrder(db, orderIdOf(request));
    return reply(order, `Order #${order.order_number} is on delivery.`);
  });

  app.post("/orders/:ref/ready-for-pickup", async (request) => {
    const order = markReadyForPickup(db, orderIdOf(request));
    return reply(order, `Order #${order.order_number} is ready for pickup.`);
  });

  app.post("/orders/:ref/picked-up", async (request) => {
    const order = markPickedUp(db, orderIdOf(request));
    return reply(order, `Order #${order.order_number} was picked up.`);
  });

  app.post("/orders/:ref/approve-return", async (request) => {
    const orderId = orderIdOf(request);
    const body = parseInput(notesSchema, request.body);
    // The operator is || and not ??, so that blank notes count as none: three spaces are trimmed
    // to an empty string, which becomes null just as undefined does.
    const order = approveReturn(db, orderId, body.notes || null);
    return reply(order, `Return of order #${order.order_number} approved.`);
  });

  app.post("/orders/:ref/reject-return", async (request) => {
    const orderId = orderIdOf(request);
    const body = parseInput(notesSchema, request.body);
    const order = rejectReturn(db, orderId, body.notes || null);
    return reply(order, `Return of order #${order.order_number} rejected.`);
  });

  app.post("/orders/:ref/cancel", async (request) => {
    const orderId = orderIdOf(request);
    const body = parseInput(cancelSchema, request.body);
    const order = cancelByShop(db, orderId, body.reason);
    return reply(order, `Order #${order.order_number} cancelled.`);
  });

  app.get("/riders", async () => ok(activeRiders(db)));

  app.get("/remittances", async (request) => {
    const query = parseInput(remittanceQuery, request.query);
    return ok(withSettledOrders(db, listRemittances(db, query.status, 500)));
  });

  app.post("/remittances/:id/receive", async (request) => {
    const id = idParam(request, "id", "Remittance");
    // Gives an unknown id a 404 before anything is booked. There is no await between this lookup
    // and the receive call, so no other request of this process runs in between.
    if (!findRemittance(db, id)) throw notFound("Remittance not found.");
    return ok(receiveRemittance(db, currentUser(request).id, id), { message: "Remittance received." });
  });

  // The statement is set up once with the plugin and run again on every request, so a supplier
  // added later appears without a restart.
  const suppliers = prepared(db, "SELECT * FROM suppliers ORDER BY name");
  app.get("/suppliers", async () => ok(suppliers.all()));

  app.post("/purchase_orders", async (request, response) => {
    const body = parseInput(newPoSchema, request.body);
    const po = createPurchaseOrder(db, currentUser(request).id, body);
    return response.code(201).send(ok(po, { message: "Purchase order created." }));
  });

  app.post("/purchase_orders/:id/status", async (request) => {
    const id = idParam(request, "id", "Purchase order");
    const body = parseInput(poStatusSchema, request.body);
    return ok(setPurchaseOrderStatus(db, id, body.status), { message: `Purchase order ${body.status}.` });
  });

  app.post("/purchase_orders/:id/receive", async (request) => {
    const id = idParam(request, "id", "Purchase order");
    const body = parseInput(receiveSchema, request.body);
    return ok(receivePurchaseOrder(db, currentUser(request).id, id, body.items), { message: "Goods received." });
  });

  app.post("/counter-sales", async (request, response) => {
    const body = parseInput(counterSaleSchema, request.body);
    const order = createCounterSale(db, body);
    // reply is the helper defined above, not Fastify's object. Naming the handler's second
    // parameter reply would hide the helper here.
    return response.code(201).send(reply(order, "Counter sale recorded."));
  });
};
