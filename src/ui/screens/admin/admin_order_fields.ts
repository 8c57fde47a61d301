/**
 * How the administrator's screens read a raw order object: the sales channel,
 * pickup, the customer and rider, amounts and phone numbers, each with its
 * fallback.
 */
import { decimalOf, isJsonMap, type JsonMap } from "../../../data/models/json_fields";
import { needsActionReason, type StepFacts } from "./order_steps";

/** The filter of the orders waiting for the shop: a payment to confirm, a rider to give, a dispatch, a return. */
export const NEEDS_ACTION = "Needs action";

/** The status filter's choices, in the order the menu shows them. */
export const STATUS_FILTERS = [
  "All",
  NEEDS_ACTION,
  "Pending",
  "Processing",
  "On Delivery",
  "Delivered",
  "Cancelled",
] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** A value's text form: texts as they are, numbers and booleans written out, nothing as empty. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** A nested object, or null when it is missing or not an object. */
export function mapOf(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The order's status text ("" when it has none). */
export function orderStatus(order: JsonMap): string {
  return textOf(order.order_status);
}

/** A counter sale: a walk-in customer, or an order number starting "POS" in any letter case. */
export function isPosOrder(order: JsonMap): boolean {
  if (order.walkin_customer !== undefined && order.walkin_customer !== null) return true;
  if (order.order_number === undefined || order.order_number === null) return false;
  return textOf(order.order_number).toUpperCase().startsWith("POS");
}

/** Pickup as the lists see it: "pickup" or "pick_up" in any letter case. */
export function isPickup(order: JsonMap): boolean {
  const type = textOf(order.delivery_type).toLowerCase();
  return type === "pickup" || type === "pick_up";
}

/** Pickup as the detail page sees it: exactly "pickup" or "pick_up". */
export function isPickupExactly(order: JsonMap): boolean {
  return order.delivery_type === "pickup" || order.delivery_type === "pick_up";
}

/** A number or numeric text as a decimal; anything else is 0. */
export function safeParseDouble(value: unknown): number {
  return decimalOf(value);
}

/** The list's customer words: the account's name, else the walk-in's first name, else "Guest". */
export function customerLabel(order: JsonMap): string {
  const user = mapOf(order.user);
  if (user) return `${textOf(user.first_name)} ${textOf(user.last_name)}`;
  const walkIn = mapOf(order.walkin_customer);
  if (walkIn) return `${textOf(walkIn.first_name)} (Walk-in)`;
  return "Guest";
}

export type OrdersTab = "all" | "online" | "pickup" | "tracking";

/** The orders a tab shows, in the server's order; the status filter applies to all but "Tracking". */
export function ordersForTab(orders: readonly JsonMap[], tab: OrdersTab, filter: StatusFilter): readonly JsonMap[] {
  if (tab === "tracking") return orders.filter((o) => o.order_status === "On Delivery");
  const inTab =
    tab === "online"
      ? (o: JsonMap) => !isPosOrder(o) && !isPickup(o)
      : tab === "pickup"
        ? (o: JsonMap) => isPickup(o)
        : () => true;
  if (filter === "All") return tab === "all" ? orders : orders.filter(inTab);
  if (filter === NEEDS_ACTION) return orders.filter((o) => inTab(o) && needsActionReason(stepFacts(o)) !== null);
  return orders.filter((o) => o.order_status === filter && inTab(o));
}

/** What the detail page shows of an order, worked out once. */
export interface OrderDetail {
  readonly customer: JsonMap;
  readonly rider: JsonMap;
  readonly items: readonly JsonMap[];
  readonly total: number;
  readonly fee: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly riderAssigned: boolean;
  readonly riderName: string;
  readonly riderPhone: string;
  readonly customerPhone: string;
  readonly address: string;
  readonly pos: boolean;
  readonly pickup: boolean;
}

/** A present, non-null value's text, else the fallback. */
function presentText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

export function orderDetail(order: JsonMap): OrderDetail {
  const customer = mapOf(order.user) ?? mapOf(order.walkin_customer) ?? {};
  const rider = mapOf(order.rider) ?? {};
  const items = Array.isArray(order.items) ? order.items.filter(isJsonMap) : [];
  const riderAssigned = order.delivery_id !== undefined && order.delivery_id !== null;
  const riderName = riderAssigned
    ? `${presentText(rider.first_name, "")} ${presentText(rider.last_name, "")}`.trim()
    : "Unassigned";
  return {
    customer,
    rider,
    items,
    total: safeParseDouble(order.total_amount),
    fee: safeParseDouble(order.delivery_fee),
    latitude: safeParseDouble(order.latitude),
    longitude: safeParseDouble(order.longitude),
    riderAssigned,
    riderName,
    riderPhone: riderAssigned ? presentText(rider.phone, "N/A") : "N/A",
    customerPhone: presentText(order.customer_contact ?? customer.phone, "N/A"),
    address: presentText(order.customer_address ?? customer.address, "No address provided"),
    pos: isPosOrder(order),
    pickup: isPickupExactly(order),
  };
}

/** What the shop's steps depend on, read from an order. */
export function stepFacts(order: JsonMap): StepFacts {
  return {
    status: orderStatus(order),
    pickup: isPickup(order),
    pos: isPosOrder(order),
    riderAssigned: order.delivery_id !== undefined && order.delivery_id !== null,
    returnRequestStatus: typeof order.return_request_status === "string" ? order.return_request_status : null,
  };
}

/** What the orders search looks in: the order number, the customer's name and phone numbers. */
export function orderSearchTexts(order: JsonMap): readonly (string | null)[] {
  const user = mapOf(order.user);
  const walkIn = mapOf(order.walkin_customer);
  const person = user ?? walkIn;
  return [
    textOf(order.order_number),
    person ? `${textOf(person.first_name)} ${textOf(person.last_name)}` : null,
    typeof order.customer_name === "string" ? order.customer_name : null,
    textOf(order.customer_contact),
    person ? textOf(person.phone) : null,
  ];
}
