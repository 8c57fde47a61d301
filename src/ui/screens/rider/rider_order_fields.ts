import type { Order } from "../../../data/models/order_model";

/**
 * How the rider screens show an order: values go into the composed texts as
 * received, a missing one as "N/A".
 */

/** A value as shown: as received, a missing one "N/A". */
export function shown(text: string | null): string {
  return text ?? "N/A";
}

/** "Pinned: lat, lng" as received when both are given; else the address typed, the user's, or "No location pinned". */
export function locationText(order: Order): string {
  if (order.latitudeText !== null && order.longitudeText !== null) {
    return `Pinned: ${order.latitudeText}, ${order.longitudeText}`;
  }
  return order.addressGiven ?? order.customer?.address ?? "No location pinned";
}

/** The number to call: the user's phone, else the one the order carries; null when there is none. */
export function customerPhone(order: Order): string | null {
  return order.customer?.phone ?? order.customerContact;
}

/** "Order #" and the order's number. */
export function orderTitle(order: Order): string {
  return `Order #${order.orderNumber}`;
}
