/**
 * How a customer's order begins and how the customer calls it off: placing it (prices, fee and
 * stock checked and reserved in one step) and cancelling it while it is still Pending. The steps
 * after that live in order_flow.ts.
 */
import { randomBytes } from "node:crypto";
import type { AppContext } from "../context.ts";
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { conflict, money, notFound, unprocessable } from "../infra/http.ts";
import { quoteDeliveryFee } from "./fees.ts";
import { notifyRole } from "./notifications.ts";
import { findOrder, loadOrder, type OrderRow, orderNumberFor, restockOrder } from "./orders.ts";
import type { ProductRow } from "./products.ts";

/** Stock at or below this level raises a "low_stock" notice to the administrators. */
export const LOW_STOCK_LEVEL = 5;
/** Share of the total paid up front by e-wallet. */
export const DOWN_PAYMENT_RATE = 0.2;

/**
 * Two spellings of cash on delivery are accepted and the one sent is stored as it came, so a query
 * that filters on payment_method has to allow for both.
 */
export const PAYMENT_METHODS = ["Cash On Delivery", "Cash on Delivery", "Cash on Pickup", "GCash"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** What the customer's checkout sends. */
export interface PlaceOrderInput {
  /**
   * A product may appear on several lines; placeOrder merges them. The price is what the customer
   * saw, used only for comparison and never charged.
   */
  items: { product_id: number; quantity: number; price?: number | undefined }[];
  delivery_type: "delivery" | "pickup";
  payment_reference: string;
  /**
   * Has to include the delivery fee, since it is compared with the server's subtotal plus fee.
   */
  total_amount: number;
  discount: number;
  coupon_code?: string | null | undefined;
  customer_address?: string | null | undefined;
  /**
   * Read for deliveries only; a pickup order stores null for both coordinates.
   */
  latitude?: number | null | undefined;
  longitude?: number | null | undefined;
  payment_method: PaymentMethod;
  notes?: string | null | undefined;
}

const peso = (value: number) => `₱${value.toFixed(2)}`;

/** "Placed via Mobile App. Contact: 09171234567 | ..." → "09171234567". */
export function contactFromNotes(notes: string | null | undefined): string | null {
  // The number must start (after an optional +) and end with a digit and span at least seven
  // characters, so "Contact: 12345" yields null. Spaces and hyphens inside are dropped: "0917
  // 123-4567" becomes "09171234567".
  const match = /Contact:\s*(\+?\d[\d\s-]{5,20}\d)/.exec(notes ?? "");
  return match?.[1] ? match[1].replace(/[\s-]/g, "") : null;
}

/** The fee quote for a pinned spot; a spot outside the delivery area is refused on `field`. */
export function quoteWithinArea(ctx: AppContext, lat: number, lng: number, field: string) {
  // The quote's distance is already rounded to two decimals when it is compared with maxKm, and
  // the limit itself still counts as inside.
  const quote = quoteDeliveryFee(ctx.store, ctx.fees, lat, lng);
  if (!quote.withinArea) {
    throw unprocessable(`Sorry, this location is outside our delivery area (${ctx.fees.maxKm} km).`, field);
  }
  return quote;
}

/** The customer's own order; someone else's is reported exactly like a missing one. */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = findOrder(db, orderId);
  if (!order || order.user_id !== userId) throw notFound("Order not found.");
  return order;
}

/**
 * Places a customer's order in one transaction: prices and the fee come from the server, the
 * client's total must agree, and every line's stock is reserved or the whole order is refused.
 */
export function placeOrder(ctx: AppContext, userId: number, input: PlaceOrderInput): OrderRow {
  const { db } = ctx;
  // Zero discount and a blank coupon are the only values that pass, which is why the INSERT below
  // can write a literal 0 for the discount.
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
    // A missing coordinate becomes 0, so 0,0 is the mark of "no pin" and gets its own message
    // instead of the delivery-area one.
    lat = input.latitude ?? 0;
    lng = input.longitude ?? 0;
    if (lat === 0 && lng === 0) throw unprocessable("Please pin your delivery location on the map.", "latitude");
    if (!address) throw unprocessable("Please enter your delivery address.", "customer_address");
    const quote = quoteWithinArea(ctx, lat, lng, "latitude");
    fee = quote.fee;
    distance = quote.distance;
  } else {
    address = address || "Store Pickup";
  }

  // one line per product
  const quantities = new Map<number, { quantity: number; price?: number | undefined }>();
  // Merging has to come before the stock check. With 5 in stock, two lines of 3 would each pass
  // alone; merged they ask for 6 and are refused. The last price given for a product wins.
  for (const line of input.items) {
    const prev = quantities.get(line.product_id);
    quantities.set(line.product_id, {
      quantity: (prev?.quantity ?? 0) + line.quantity,
      price: line.price ?? prev?.price,
    });
  }

  return writeTransaction(db, () => {
    const getProduct = prepared<[number], ProductRow>(db, "SELECT * FROM products WHERE id = ?");
    const lines: { product: ProductRow; quantity: number; subtotal: number }[] = [];
    for (const [productId, { quantity, price }] of quantities) {
      const product = getProduct.get(productId);
      // The optional chaining covers an unknown id as well as an inactive product: both give
      // undefined or another status and end in the same refusal.
      if (product?.status !== "active") {
        throw unprocessable(`A product in your cart is no longer available (id ${productId}).`, "items");
      }
      // The half-centavo tolerance absorbs floating-point noise. A line without a price skips this
      // test, but the total below must still agree.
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
      lines.push({ product, quantity, subtotal: money(product.price * quantity) });
    }
    const subtotal = money(lines.reduce((sum, l) => sum + l.subtotal, 0));
    const total = money(subtotal + fee);
    // Two items at 150 with a fee of 50 make 350. A client that sends 349 is refused, while one
    // that is off by less than a centavo passes, and the server's 350 is stored. The down payment
    // is then 70.
    if (Math.abs(total - input.total_amount) > 0.01) {
      throw unprocessable(
        `The order total is ${peso(total)}, not ${peso(input.total_amount)}. Please review your cart and try again.`,
        "total_amount",
      );
    }
    const downPayment = money(total * DOWN_PAYMENT_RATE);
    const now = nowIso();
    // The final order number is built from the row id, which exists only after the insert. A
    // random placeholder fills the column until the UPDATE below, inside the same transaction.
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

    // The WHERE clause repeats the stock and status conditions, so stock cannot drop below zero
    // here: a failed condition changes no row, and the loop turns that into a refusal of the whole
    // order.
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
      if (reserved.changes !== 1) throw unprocessable(`${line.product.name} is out of stock.`, "items");
      insertItem.run(orderId, line.product.id, line.product.name, line.quantity, line.product.price, line.subtotal);
      const left = line.product.stock - line.quantity;
      // Fires only when this order crosses the level: 7 down to 4 notifies, 5 down to 3 does not,
      // so administrators are not told again with every later sale.
      if (left <= LOW_STOCK_LEVEL && line.product.stock > LOW_STOCK_LEVEL) {
        notifyRole(db, "admin", {
          title: "Low Stock",
          message: `${line.product.name} is down to ${left} in stock.`,
          type: "low_stock",
          product_id: line.product.id,
        });
      }
    }
    // Written through the same connection inside the transaction, so an order that fails leaves no
    // notice behind.
    notifyRole(db, "admin", {
      title: "New Order",
      message: `Order #${orderNumber} (${peso(total)}, ${isDelivery ? "delivery" : "pickup"}) is waiting for review.`,
      type: "order_update",
      order_id: orderId,
    });
    return loadOrder(db, orderId);
  });
}

/**
 * The customer calls off their own order while it is still Pending: the stock goes back, a paid
 * down payment is marked for refund, and the administrators hear of it.
 */
export function cancelOrder(db: Db, userId: number, orderId: number, reasonText?: string | null): OrderRow {
  return writeTransaction(db, () => {
    const current = ownOrder(db, userId, orderId);
    if (current.status !== "Pending") {
      throw unprocessable(`Only pending orders can be cancelled. This order is ${current.status}.`);
    }
    // A missing or blank reason gets a default here, whereas cancelByShop refuses one.
    const reason = reasonText?.trim() || "Cancelled by customer";
    // A Pending order has not been through confirmPayment, so the refund mark depends on
    // down_payment alone and not on payment_confirmed_at, as it does in cancelByShop.
    const changed = prepared(
      db,
      `UPDATE orders SET status = 'Cancelled', cancellation_reason = ?,
           payment_status = CASE WHEN down_payment > 0 THEN 'Refund Pending' ELSE payment_status END,
           updated_at = ? WHERE id = ? AND status = 'Pending'`,
    ).run(reason, nowIso(), orderId);
    // Must precede restockOrder: goods go back only if this call made the change to Cancelled, so
    // one order cannot be restocked twice.
    if (changed.changes !== 1) throw conflict("The order changed meanwhile. Please refresh.");
    restockOrder(db, orderId);
    notifyRole(db, "admin", {
      title: "Order Cancelled",
      message: `Order #${current.order_number} was cancelled by the customer: ${reason}`,
      type: "order_update",
      order_id: orderId,
    });
    return loadOrder(db, orderId);
  });
}
