import type { Order } from "../../../data/models/order_model";
import { formatPeso, shortCoordinateText } from "../../../utils/number_format";
import { formatToPHTime } from "../../../utils/ph_time";

/**
 * How the rider screens show an order: values go into the composed texts as
 * received, a missing one as "N/A".
 */

/** A value as shown: as received, a missing one "N/A". */
export function shown(text: string | null): string {
  return text ?? "N/A";
}

/** A coordinate as received (at most five decimals, about a metre), a missing one "N/A". */
export function coordinateShown(text: string | null): string {
  return text === null ? "N/A" : shortCoordinateText(text);
}

/** "Pinned: lat, lng" when both are given; else the address typed, the user's, or "No location pinned". */
export function locationText(order: Order): string {
  if (order.latitudeText !== null && order.longitudeText !== null) {
    return `Pinned: ${coordinateShown(order.latitudeText)}, ${coordinateShown(order.longitudeText)}`;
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

/** "Collect ₱2024.00": the cash the rider takes at the door; none for an order not paid in cash. */
export function collectText(order: Order): string | null {
  return order.paysCash ? `Collect ${formatPeso(order.balanceToCollect)}` : null;
}

/** "Total ₱2530 (Cash On Delivery)": the order's total as received, with how it is paid. */
export function totalText(order: Order): string {
  return `Total ₱${shown(order.totalAmountText)} (${order.paymentMethod})`;
}

/**
 * When the order left the rider's hands, for the history: "Delivered" or
 * "Returned" and the hand-over time (not the last change, which a later
 * remittance also makes); the last change where the server gives no hand-over.
 */
export function handOverText(order: Order): string {
  const at = order.handedOverAt;
  if (at === null) return `Updated: ${formatToPHTime(order.updatedAt)}`;
  return `${order.orderStatus}: ${formatToPHTime(at)}`;
}

/** "Cash collected ₱2024.00" for a cash order the rider delivered; none otherwise. */
export function collectedText(order: Order): string | null {
  return order.paysCash && order.orderStatus === "Delivered"
    ? `Cash collected ${formatPeso(order.balanceToCollect)}`
    : null;
}

/** Whom the rider hands the order to: the account's name, the name on the order, or "the customer". */
export function recipientName(order: Order): string {
  const name = order.customer?.fullName.trim() ?? "";
  if (name !== "") return name;
  return order.customerName?.trim() || "the customer";
}
