/*
 * Serves the signed-in customer's side of the shop: fee quotes, placing, listing and cancelling
 * orders, return requests and ratings. A request passes the role check and its input is parsed
 * before the database is touched; the row that comes out is serialized for the reply. Writes run
 * inside one synchronous transaction per request, and a refusal is a thrown error, so whatever was
 * written before the throw is rolled back. Orders and stock must stay in step: placing reserves
 * stock in the same transaction that creates the order, and cancelling restocks only after the
 * status change has succeeded.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser, requireRole } from "./auth.ts";
import type { AppContext } from "./context.ts";
import type { Db } from "./db.ts";
import { nowIso, prepared } from "./db.ts";
import { quoteDeliveryFee } from "./fees.ts";
import { HttpError, idParam, money, notFound, ok, parseInput, unprocessable } from "./http.ts";
import { notifyRole } from "./notifications.ts";
import {
  ACTIVE_STATUS_LIST,
  type FeedbackRow,
  findOrder,
  type OrderRow,
  type OrderStatus,
  orderNumberFor,
  publicFeedback,
  restockOrder,
  serializeOrder,
  serializeOrders,
} from "./orders.ts";
import type { ProductRow } from "./products.ts";

/** Stock at or below this level raises a "low_stock" notice to the administrators. */
export const LOW_STOCK_LEVEL = 5;
/** A customer's order list holds this many latest orders, plus any older one still under way. */
export const CUSTOMER_LIST_LATEST = 200;
/** Share of the total paid up front by e-wallet. */
export const DOWN_PAYMENT_RATE = 0.2;

/**
 * The first two entries differ only in the capital "O". The enum check is case-sensitive, so both
 * spellings are accepted and each is stored as it was sent.
 */
export const PAYMENT_METHODS = ["Cash On Delivery", "Cash on Delivery", "Cash on Pickup", "GCash"] as const;

/**
 * Bounds are inclusive and 0 is a valid coordinate, so an unset pin at 0, 0 passes here and has to
 * be caught by the code that uses it.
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
 * The prices and the total are what the client showed the customer; placeOrder compares them and
 * stores its own figures. Coordinates and address may be missing because pickup needs neither, so
 * placeOrder demands them for delivery. The discount and coupon are parsed only to be refused
 * there with a clear message.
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

const cancelSchema = z.object({ reason: z.string().trim().max(500).nullable().optional() });

/**
 * Trimming comes before the length check, so a reason made of spaces is refused as missing.
 */
const returnSchema = z.object({
  order_id: z.number().int().positive(),
  request_type: z.enum(["Return", "Replacement"]).optional().default("Return"),
  reason: z.string().trim().min(1, "Please tell us the reason for the request.").max(1000),
});

const feedbackSchema = z.object({
  order_id: z.number().int().positive(),
  rating: z.number().int().min(1).max(5),
  subject: z.string().trim().max(200).nullable().optional(),
  message: z.string().max(2000).nullable().optional(),
});

const peso = (value: number) => `₱${value.toFixed(2)}`;

/** "Placed via Mobile App. Contact: 09171234567 | ..." → "09171234567". */
export function contactFromNotes(notes: string | null | undefined): string | null {
  // The number must span 7 to 22 characters and end in a digit, so the blank before a "|" is left
  // out. "Contact: +63 917-123" gives "+63917123", while "Contact: 12345" is too short and gives
  // null.
  const match = /Contact:\s*(\+?\d[\d\s-]{5,20}\d)/.exec(notes ?? "");
  return match ? match[1]!.replace(/[\s-]/g, "") : null;
}

/** The fee quote for a pinned spot; a spot outside the delivery area is refused on `field`. */
function quoteWithinArea(ctx: AppContext, lat: number, lng: number, field: string) {
  // `field` is the caller's own name for the latitude, "lat" in the fee request and "latitude" in
  // an order, so the error points at a key the client really sent.
  const quote = quoteDeliveryFee(ctx.store, ctx.fees, lat, lng);
  if (!quote.withinArea) {
    throw unprocessable(`Sorry, this location is outside our delivery area (${ctx.fees.maxKm} km).`, field);
  }
  return quote;
}

/**
 * The input after parsing, with defaults filled in and texts trimmed. placeOrder does not repeat
 * the limits on quantities or coordinates, so callers must parse with orderSchema first.
 */
export interface PlaceOrderInput extends z.output<typeof orderSchema> {}

/**
 * Places a customer's order in one transaction: prices and the fee come from the server, the
 * client's total must agree, and every line's stock is reserved or the whole order is refused.
 */
export function placeOrder(ctx: AppContext, userId: number, input: PlaceOrderInput): OrderRow {
  const { db } = ctx;
  // A coupon of blanks counts as none. Because anything else is refused here, the INSERT below can
  // write a discount of 0 outright.
  if (input.discount !== 0 || (input.coupon_code ?? "").trim() !== "") {
    throw unprocessable("Coupon codes are not accepted.", "coupon_code");
  }
  const isDelivery = input.delivery_type === "delivery";
  let fee = 0;
  let distance: number | null = null;
  let address = (input.customer_address ?? "").trim();
  let lat: number | null = null;
  let lng: number | null = null;
  if (isDelivery) {
    // A missing coordinate becomes 0, which lets one test catch both "not sent" and "never
    // pinned".
    lat = input.latitude ?? 0;
    lng = input.longitude ?? 0;
    if (lat === 0 && lng === 0) throw unprocessable("Please pin your delivery location on the map.", "latitude");
    if (!address) throw unprocessable("Please enter your delivery address.", "customer_address");
    const quote = quoteWithinArea(ctx, lat, lng, "latitude");
    fee = quote.fee;
    distance = quote.distance;
  } else {
    // For pickup the coordinates and distance stay null and the fee 0, even if the client sent a
    // location.
    address = address || "Store Pickup";
  }

  // one line per product
  const quantities = new Map<number, { quantity: number; price?: number }>();
  // Merging matters for the stock check, which would otherwise compare each line alone with the
  // same stock figure. Lines of 3 and 2 for one product become 5, so a stock of 4 is refused. The
  // last price given wins, and a line without one keeps the earlier price.
  for (const line of input.items) {
    const prev = quantities.get(line.product_id);
    quantities.set(line.product_id, {
      quantity: (prev?.quantity ?? 0) + line.quantity,
      price: line.price ?? prev?.price,
    });
  }

  // better-sqlite3 commits when this function returns and rolls back when it throws. The function
  // must stay synchronous.
  return db.transaction(() => {
    const getProduct = prepared(db, "SELECT * FROM products WHERE id = ?");
    const lines: { product: ProductRow; quantity: number; subtotal: number }[] = [];
    for (const [productId, { quantity, price }] of quantities) {
      const product = getProduct.get(productId) as ProductRow | undefined;
      // An unknown id yields undefined, which fails this test just as an inactive product does.
      if (product?.status !== "active") {
        throw unprocessable(`A product in your cart is no longer available (id ${productId}).`, "items");
      }
      // The half-centavo tolerance absorbs floating-point noise: 950.004 passes for 950, 951 does
      // not. A line without a price skips the check.
      if (price !== undefined && Math.abs(price - product.price) > 0.005) {
        throw unprocessable(
          `The price of ${product.name} is now ${peso(product.price)}. Please review your cart.`,
          "items",
        );
      }
      if (product.stock < quantity) {
        throw unprocessable(
          product.stock === 0
            ? `${product.name} is out of stock.`
            : `Only ${product.stock} of ${product.name} left in stock.`,
          "items",
        );
      }
      // `product` is the row as read before any stock is taken; the low-stock test further down
      // relies on that older figure.
      lines.push({ product, quantity, subtotal: money(product.price * quantity) });
    }
    const subtotal = money(lines.reduce((sum, l) => sum + l.subtotal, 0));
    const total = money(subtotal + fee);
    // Two items at 950 with a fee of 50 make 1950, so the client may send 1949.995 but not 1949.
    // The server's total is the one stored, and the down payment is 20% of it, here 390.
    if (Math.abs(total - input.total_amount) > 0.01) {
      throw unprocessable(
        `The order total is ${peso(total)}, not ${peso(input.total_amount)}. Please review your cart and try again.`,
        "total_amount",
      );
    }
    const downPayment = money(total * DOWN_PAYMENT_RATE);
    const now = nowIso();
    // The final order number contains the row's id, which exists only after the insert. A random
    // placeholder fills the column until the UPDATE below, and both commit together.
    const result = prepared(
      db,
      `INSERT INTO orders (order_number, user_id, status, delivery_type, payment_method, payment_status,
         payment_reference, subtotal, discount, delivery_fee, total_amount, down_payment, latitude, longitude,
         address, customer_contact, notes, distance, created_at, updated_at)
       VALUES (?, ?, 'Pending', ?, ?, 'Partially Paid', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `tmp-${randomBytes(8).toString("hex")}`,
      userId,
      input.delivery_type,
      input.payment_method,
      input.payment_reference,
      subtotal,
      fee,
      total,
      downPayment,
      lat,
      lng,
      address,
      contactFromNotes(input.notes),
      input.notes ?? null,
      distance,
      now,
      now,
    );
    const orderId = Number(result.lastInsertRowid);
    const orderNumber = orderNumberFor(now, orderId);
    prepared(db, "UPDATE orders SET order_number = ? WHERE id = ?").run(orderNumber, orderId);

    // The conditions on stock and status are repeated in the UPDATE itself, so it takes the full
    // quantity or changes no row, and it cannot push stock below zero.
    const reserve = prepared(
      db,
      "UPDATE products SET stock = stock - ?, updated_at = ? WHERE id = ? AND stock >= ? AND status = 'active'",
    );
    const insertItem = prepared(
      db,
      "INSERT INTO order_items (order_id, product_id, product_name, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const line of lines) {
      const reserved = reserve.run(line.quantity, now, line.product.id, line.quantity);
      // Throwing here also undoes the order row, its earlier items and the stock already reserved
      // for them.
      if (reserved.changes !== 1) throw unprocessable(`${line.product.name} is out of stock.`, "items");
      insertItem.run(orderId, line.product.id, line.product.name, line.quantity, line.product.price, line.subtotal);
      const left = line.product.stock - line.quantity;
      // The notice is sent only when this order crosses the level. Going from 7 to 4 raises it;
      // going from 4 to 3 does not, since the product was already low.
      if (left <= LOW_STOCK_LEVEL && line.product.stock > LOW_STOCK_LEVEL) {
        notifyRole(db, "admin", {
          title: "Low Stock",
          message: `${line.product.name} is down to ${left} in stock.`,
          type: "low_stock",
          product_id: line.product.id,
        });
      }
    }
    notifyRole(db, "admin", {
      title: "New Order",
      message: `Order #${orderNumber} (${peso(total)}, ${isDelivery ? "delivery" : "pickup"}) is waiting for review.`,
      type: "order_update",
      order_id: orderId,
    });
    // Read again so the caller gets the final order number instead of the placeholder.
    return findOrder(db, orderId)!;
  })();
}

/**
 * Routes that act on a single existing order come through here, directly or by way of
 * orderForOnce, so ownership is decided in one place.
 */
function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = findOrder(db, orderId);
  // someone else's order is reported exactly like a missing one
  if (!order || order.user_id !== userId) throw notFound("Order not found.");
  return order;
}

/**
 * The customer's own order for a one-off request about it (a return, a review): it must be in one of
 * `statuses`, and `table` must not hold a row for it yet.
 */
function orderForOnce(
  db: Db,
  userId: number,
  orderId: number,
  statuses: readonly OrderStatus[],
  table: "return_requests" | "feedback",
  messages: { status: string; again: string },
): OrderRow {
  // Ownership is checked first, so the status and "already submitted" messages are seen only by
  // the order's owner. Call this inside the transaction that inserts the row, so the check and the
  // insert belong together.
  const order = ownOrder(db, userId, orderId);
  if (!statuses.includes(order.status)) throw unprocessable(messages.status, "order_id");
  // A table name cannot be bound as a parameter, so it is spliced in; the parameter's type limits
  // it to two literals.
  if (prepared(db, `SELECT 1 FROM ${table} WHERE order_id = ?`).get(order.id)) {
    throw unprocessable(messages.again, "order_id");
  }
  return order;
}

export function registerCustomerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const customer = { preHandler: requireRole(db, "customer") };
  // the latest orders plus every order still under way, however old, newest first
  const customerOrders = db.prepare(
    `SELECT * FROM orders WHERE id IN (
       SELECT id FROM (SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ?)
       UNION SELECT id FROM orders WHERE user_id = ? AND status IN ${ACTIVE_STATUS_LIST})
     ORDER BY id DESC`,
  );

  app.post("/api/customer/calculate-fee", customer, async (request) => {
    const body = parseInput(feeSchema, request.body);
    if (body.lat === 0 && body.lng === 0) throw unprocessable("Please pin your delivery location.", "lat");
    const quote = quoteWithinArea(ctx, body.lat, body.lng, "lat");
    // Pickup is free whatever the quote says, though the distance is still reported. `is_free`
    // follows the fee, so a delivery quoted at 0 is free as well.
    const fee = body.delivery_type === "pickup" ? 0 : quote.fee;
    return ok({
      fee,
      distance: quote.distance,
      delivery_type: body.delivery_type,
      is_free: fee === 0,
      store: { latitude: ctx.store.lat, longitude: ctx.store.lng, address: ctx.store.address },
    });
  });

  app.post("/api/customer/orders", customer, async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(orderSchema, request.body);
    const order = placeOrder(ctx, me.id, body);
    return reply.code(201).send(ok(serializeOrder(db, order), { message: "Order placed successfully" }));
  });

  app.get("/api/customer/orders", customer, async (request) => {
    const me = currentUser(request);
    // The user id is bound twice, once for each half of the UNION, which also drops duplicates.
    // With 250 orders and one active among the oldest 50, this returns 201 rows.
    const rows = customerOrders.all(me.id, CUSTOMER_LIST_LATEST, me.id) as OrderRow[];
    return ok(serializeOrders(db, rows));
  });

  app.get("/api/customer/orders/:id", customer, async (request) => {
    const me = currentUser(request);
    return ok(serializeOrder(db, ownOrder(db, me.id, idParam(request, "id", "Order"))));
  });

  app.post("/api/customer/orders/:id/cancel", customer, async (request) => {
    const me = currentUser(request);
    const orderId = idParam(request, "id", "Order");
    const body = parseInput(cancelSchema, request.body);
    const order = db.transaction(() => {
      const current = ownOrder(db, me.id, orderId);
      if (current.status !== "Pending") {
        throw unprocessable(`Only pending orders can be cancelled. This order is ${current.status}.`);
      }
      // A blank reason falls back to the default text just like a missing one.
      const reason = body.reason?.trim() || "Cancelled by customer";
      const now = nowIso();
      // Only an order with a down payment moves to "Refund Pending"; otherwise the payment status
      // stays. The status is tested again in the WHERE, so only a pending order can change.
      const changed = prepared(
        db,
        `UPDATE orders SET status = 'Cancelled', cancellation_reason = ?,
             payment_status = CASE WHEN down_payment > 0 THEN 'Refund Pending' ELSE payment_status END,
             updated_at = ? WHERE id = ? AND status = 'Pending'`,
      ).run(reason, now, orderId);
      if (changed.changes !== 1) throw new HttpError(409, "The order changed meanwhile. Please refresh.");
      // This has to follow the check on `changed`: an order leaves "Pending" once, so its stock is
      // given back once.
      restockOrder(db, orderId);
      notifyRole(db, "admin", {
        title: "Order Cancelled",
        message: `Order #${current.order_number} was cancelled by the customer: ${reason}`,
        type: "order_update",
        order_id: orderId,
      });
      return findOrder(db, orderId)!;
    })();
    return ok(serializeOrder(db, order), { message: "Order cancelled successfully" });
  });

  app.post("/api/customer/return-replacement-request", customer, async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(returnSchema, request.body);
    const created = db.transaction(() => {
      // Pickup orders end as "Picked Up" and so do not qualify. An earlier request blocks a new
      // one whatever became of it.
      const order = orderForOnce(db, me.id, body.order_id, ["Delivered"], "return_requests", {
        status: "Only delivered orders can be returned or replaced.",
        again: "A return request has already been submitted for this order.",
      });
      const now = nowIso();
      // RETURNING makes the INSERT yield the stored row, id included, which is why it is run with
      // get.
      const row = prepared(
        db,
        `INSERT INTO return_requests (order_id, user_id, request_type, reason, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'Pending', ?, ?) RETURNING *`,
      ).get(order.id, me.id, body.request_type, body.reason, now, now) as Record<string, unknown>;
      notifyRole(db, "admin", {
        title: `${body.request_type} Request`,
        message: `Order #${order.order_number}: ${body.reason}`,
        type: "replacement_request",
        order_id: order.id,
      });
      return row;
    })();
    return reply.code(201).send(ok(created, { message: "Your request has been sent for review." }));
  });

  app.post("/api/feedback", customer, async (request, reply) => {
    const me = currentUser(request);
    const body = parseInput(feedbackSchema, request.body);
    const row = db.transaction(() => {
      // Both ways an order can be completed count here, unlike for returns.
      const order = orderForOnce(db, me.id, body.order_id, ["Delivered", "Picked Up"], "feedback", {
        status: "Only completed orders can be rated.",
        again: "You have already rated this order.",
      });
      const now = nowIso();
      // A missing or null subject is replaced by one naming the order, and a missing message is
      // stored as empty text.
      return prepared(
        db,
        `INSERT INTO feedback (order_id, user_id, rating, subject, comment, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(
        order.id,
        me.id,
        body.rating,
        body.subject ?? `Feedback for Order #${order.order_number}`,
        body.message ?? "",
        now,
        now,
      ) as FeedbackRow;
    })();
    return reply.code(201).send(ok(publicFeedback(row), { message: "Thank you for your feedback!" }));
  });
}
