/**
 * The customer app's API: the delivery fee quote, placing, listing and cancelling one's own orders,
 * return or replacement requests and reviews of finished orders. Mounted under "/api/customer";
 * reviews under "/api/feedback".
 */
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { leaveFeedback, requestReturn } from "../domain/after_sales.ts";
import { currentUser, requireRole } from "../domain/auth.ts";
import { cancelOrder, ownOrder, PAYMENT_METHODS, placeOrder, quoteWithinArea } from "../domain/ordering.ts";
import {
  ACTIVE_STATUS_LIST,
  customerOrderView,
  type OrderRow,
  publicFeedback,
  serializeOrder,
} from "../domain/orders.ts";
import { refillRemindersOn, setRefillReminders } from "../domain/refill_reminders.ts";
import { prepared } from "../infra/db.ts";
import { idParam, ok, parseInput, unprocessable } from "../infra/http.ts";

/** A customer's order list holds this many latest orders, plus any older one still under way. */
export const CUSTOMER_LIST_LATEST = 200;

/**
 * Both bounds are inclusive. The fee quote and the order share these two schemas, so a pin
 * accepted by one is in range for the other.
 */
const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);

const feeSchema = z.object({
  lat: latitude,
  lng: longitude,
  subtotal: z.number().min(0).optional(),
  delivery_type: z.enum(["delivery", "pickup"]).optional().default("delivery"),
});

/**
 * Fields are checked one by one, not against each other: a delivery with null coordinates passes
 * here and goes on to placeOrder with the rest of the body. The payment reference is required for
 * pickup as well as delivery, and blanks do not count because trim comes first. Unlike in the fee
 * quote, delivery_type has no default.
 */
const orderSchema = z.object({
  items: z
    .array(
      z.object({
        product_id: z.number().int().positive(),
        quantity: z.number().int().min(1).max(100),
        price: z.number().min(0).optional(),
      }),
    )
    .min(1, "Your cart is empty.")
    .max(50),
  delivery_type: z.enum(["delivery", "pickup"]),
  payment_reference: z.string().trim().min(1, "Payment Reference Number is required for down payment.").max(100),
  total_amount: z.number().min(0),
  discount: z.number().optional().default(0),
  coupon_code: z.string().max(50).nullable().optional(),
  customer_address: z.string().trim().max(500).nullable().optional(),
  latitude: latitude.nullable().optional(),
  longitude: longitude.nullable().optional(),
  payment_method: z.enum(PAYMENT_METHODS),
  notes: z.string().max(1000).nullable().optional(),
});

/**
 * Nothing is coerced: the text "true" or the number 1 is refused.
 */
const remindersSchema = z.object({ enabled: z.boolean() });

/**
 * A customer may cancel without a reason, whereas the shop's own cancel route insists on one.
 */
const cancelSchema = z.object({ reason: z.string().trim().max(500).nullable().optional() });

const returnSchema = z.object({
  order_id: z.number().int().positive(),
  request_type: z.enum(["Return", "Replacement"]).optional().default("Return"),
  reason: z.string().trim().min(1, "Please tell us the reason for the request.").max(1000),
});

/**
 * Ratings are whole numbers from 1 to 5, so 4.5 is refused. The subject is trimmed, the message is
 * kept as typed.
 */
const feedbackSchema = z.object({
  order_id: z.number().int().positive(),
  rating: z.number().int().min(1).max(5),
  subject: z.string().trim().max(200).nullable().optional(),
  message: z.string().max(2000).nullable().optional(),
});

/** Admits signed-in customers only to every route of the scope. */
function customersOnly(app: FastifyInstance): void {
  // The hook covers the scope of the app passed in, not sibling plugins. Both plugins below
  // therefore have to call this for themselves.
  app.addHook("preHandler", requireRole(app.ctx.db, "customer"));
}

export const customerRoutes: FastifyPluginAsync = async (app) => {
  customersOnly(app);
  const { ctx } = app;
  const { db } = ctx;
  // the latest orders plus every order still under way, however old, newest first
  const customerOrders = prepared<[number, number, number], OrderRow>(
    db,
    `SELECT * FROM orders WHERE id IN (
       SELECT id FROM (SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ?)
       UNION SELECT id FROM orders WHERE user_id = ? AND status IN ${ACTIVE_STATUS_LIST})
     ORDER BY id DESC`,
  );

  app.post("/calculate-fee", async (request) => {
    const body = parseInput(feeSchema, request.body);
    // 0,0 lies within the ranges of the schema, so it is caught here and treated as a pin that was
    // not set. Only the pair counts: latitude 0 with longitude 120 goes on to the quote.
    if (body.lat === 0 && body.lng === 0) throw unprocessable("Please pin your delivery location.", "lat");
    // The quote is taken before the delivery type is looked at. A pickup request thus needs
    // coordinates too, gets a distance back, and meets the same errors if the quote is refused.
    const quote = quoteWithinArea(ctx, body.lat, body.lng, "lat");
    // Pickup overrides the quoted fee with 0. is_free below follows from the final fee, so it is
    // true for pickup and also for a delivery quoted at 0.
    const fee = body.delivery_type === "pickup" ? 0 : quote.fee;
    return ok({
      fee,
      distance: quote.distance,
      delivery_type: body.delivery_type,
      is_free: fee === 0,
      store: { latitude: ctx.store.lat, longitude: ctx.store.lng, address: ctx.store.address },
    });
  });

  app.post("/orders", async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(orderSchema, request.body);
    // The customer's id comes from the signed-in user and is passed apart from the body, so an
    // order cannot be placed in another customer's name by adding a field.
    const order = placeOrder(ctx, me.id, body);
    return reply.code(201).send(ok(serializeOrder(db, order, "customer"), { message: "Order placed successfully" }));
  });

  app.get("/orders", async (request) => {
    const me = currentUser(request);
    // The values follow the three placeholders: user, limit, user. The limit sits in an inner
    // select and cuts only the latest orders, not those still under way. With 205 orders whose
    // oldest is active, 200 come from the first half and 1 from the second, 201 in total; UNION
    // removes orders found by both.
    return ok(customerOrderView(db, customerOrders.all(me.id, CUSTOMER_LIST_LATEST, me.id)));
  });

  app.get("/orders/:id", async (request) => {
    const me = currentUser(request);
    // The user's id goes into the lookup together with the order id, so ownership is settled in
    // ownOrder and not by the route.
    return ok(serializeOrder(db, ownOrder(db, me.id, idParam(request, "id", "Order")), "customer"));
  });

  app.post("/orders/:id/cancel", async (request) => {
    const me = currentUser(request);
    const orderId = idParam(request, "id", "Order");
    const body = parseInput(cancelSchema, request.body);
    // The reason is passed on as parsed: undefined, null or an empty string can arrive here, and
    // cancelOrder has to cope with these.
    const order = cancelOrder(db, me.id, orderId, body.reason);
    return ok(serializeOrder(db, order, "customer"), { message: "Order cancelled successfully" });
  });

  // the "Refill reminders" switch of the profile screen
  app.get("/refill-reminders", async (request) => ok({ enabled: refillRemindersOn(db, currentUser(request).id) }));

  app.post("/refill-reminders", async (request) => {
    const me = currentUser(request);
    const body = parseInput(remindersSchema, request.body);
    setRefillReminders(db, me.id, body.enabled);
    // The answer repeats the value just sent and does not read the setting back; it is reached
    // only if setRefillReminders did not throw.
    return ok(
      { enabled: body.enabled },
      { message: body.enabled ? "Refill reminders are on." : "Refill reminders are off." },
    );
  });

  app.post("/return-replacement-request", async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(returnSchema, request.body);
    // The body's snake_case keys are renamed by hand, so a field added to the schema goes no
    // further until it is listed here too.
    const created = requestReturn(db, me.id, {
      orderId: body.order_id,
      requestType: body.request_type,
      reason: body.reason,
    });
    return reply.code(201).send(ok(created, { message: "Your request has been sent for review." }));
  });
};

/** Reviews of one's own finished orders. */
export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  // This plugin is a scope of its own, so the hook of customerRoutes does not reach it. Without
  // this call reviews would be open to visitors who are not signed in.
  customersOnly(app);
  const { db } = app.ctx;

  app.post("/", { prefixTrailingSlash: "no-slash" }, async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(feedbackSchema, request.body);
    const row = leaveFeedback(db, me.id, {
      orderId: body.order_id,
      rating: body.rating,
      subject: body.subject,
      message: body.message,
    });
    // The stored row goes through publicFeedback before it is sent, so that function decides which
    // columns the customer gets to see.
    return reply.code(201).send(ok(publicFeedback(row), { message: "Thank you for your feedback!" }));
  });
};
