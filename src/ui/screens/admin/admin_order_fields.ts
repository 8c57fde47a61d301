/**
 * How the administrator's screens show an order: the sales channel, pickup,
 * the customer and rider, amounts and phone numbers, each with its fallback.
 */
import type { Order, OrderPerson } from "../../../data/models/order_model";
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

/** A counter sale: a walk-in customer, or an order number starting "POS" in any letter case. */
export function isPosOrder(order: Order): boolean {
  return order.walkInCustomer !== null || order.orderNumber.toUpperCase().startsWith("POS");
}

/** Pickup as the lists see it: "pickup" or "pick_up" in any letter case. */
export function isPickup(order: Order): boolean {
  const type = order.deliveryType.toLowerCase();
  return type === "pickup" || type === "pick_up";
}

/** Pickup as the detail page sees it: exactly "pickup" or "pick_up". */
export function isPickupExactly(order: Order): boolean {
  return order.deliveryType === "pickup" || order.deliveryType === "pick_up";
}

/** The list's customer words: the account's name, else the walk-in's first name, else "Guest". */
export function customerLabel(order: Order): string {
  if (order.customer) return order.customer.fullName;
  if (order.walkInCustomer) return `${order.walkInCustomer.firstName ?? ""} (Walk-in)`;
  return "Guest";
}

export type OrdersTab = "all" | "online" | "pickup" | "tracking";

/** The orders a tab shows, in the server's order; the status filter applies to all but "Tracking". */
export function ordersForTab(orders: readonly Order[], tab: OrdersTab, filter: StatusFilter): readonly Order[] {
  if (tab === "tracking") return orders.filter((o) => o.orderStatus === "On Delivery");
  const inTab =
    tab === "online"
      ? (o: Order) => !isPosOrder(o) && !isPickup(o)
      : tab === "pickup"
        ? (o: Order) => isPickup(o)
        : () => true;
  if (filter === "All") return tab === "all" ? orders : orders.filter(inTab);
  if (filter === NEEDS_ACTION) return orders.filter((o) => inTab(o) && needsActionReason(stepFacts(o)) !== null);
  return orders.filter((o) => o.orderStatus === filter && inTab(o));
}

/** What the detail page shows of an order, worked out once. */
export interface OrderDetail {
  /** The account, else the walk-in customer; null for neither. */
  readonly customer: OrderPerson | null;
  /** "Guest" when the first name is missing. */
  readonly customerName: string;
  readonly riderAssigned: boolean;
  readonly riderName: string;
  readonly riderPhone: string;
  readonly customerPhone: string;
  readonly address: string;
  readonly pos: boolean;
  readonly pickup: boolean;
}

export function orderDetail(order: Order): OrderDetail {
  const customer = order.customer ?? order.walkInCustomer;
  const riderAssigned = order.deliveryId !== null;
  return {
    customer,
    customerName: `${customer?.firstName ?? "Guest"} ${customer?.lastName ?? ""}`,
    riderAssigned,
    riderName: riderAssigned ? (order.rider?.fullName.trim() ?? "") : "Unassigned",
    riderPhone: riderAssigned ? (order.rider?.phone ?? "N/A") : "N/A",
    customerPhone: order.customerContact ?? customer?.phone ?? "N/A",
    address: order.addressGiven ?? customer?.address ?? "No address provided",
    pos: isPosOrder(order),
    pickup: isPickupExactly(order),
  };
}

/** What the shop's steps depend on, read from an order. */
export function stepFacts(order: Order): StepFacts {
  return {
    status: order.orderStatus,
    pickup: isPickup(order),
    pos: isPosOrder(order),
    riderAssigned: order.deliveryId !== null,
    returnRequestStatus: order.returnRequestStatus,
  };
}

/** What the orders search looks in: the order number, the customer's name and phone numbers. */
export function orderSearchTexts(order: Order): readonly (string | null)[] {
  const person = order.customer ?? order.walkInCustomer;
  return [
    order.orderNumber,
    person ? person.fullName : null,
    order.customerName,
    order.customerContact,
    person?.phone ?? null,
  ];
}
