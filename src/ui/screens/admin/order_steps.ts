/**
 * The shop's own steps on an order, and which of them fit: by the order's
 * status, its delivery type, whether a rider has it, and its return request.
 * The server decides in the end; these only keep the screen from offering a
 * step that could not be taken.
 */

/** The facts of an order the steps depend on. */
export interface StepFacts {
  readonly status: string;
  readonly pickup: boolean;
  /** A counter sale: paid and handed over when it is rung up. */
  readonly pos: boolean;
  readonly riderAssigned: boolean;
  /** "Pending" while the customer's return request waits for the shop. */
  readonly returnRequestStatus: string | null;
}

export type OrderStep =
  | "confirm-payment"
  | "assign-rider"
  | "dispatch"
  | "ready-for-pickup"
  | "picked-up"
  | "approve-return"
  | "reject-return"
  | "cancel";

/** The statuses the server lets the shop call an order off in: before it leaves the store. */
const CANCELLABLE = ["Pending", "Processing", "Ready for Pickup"];

/** The steps that fit the order now, in the order the screen offers them (the main one first). */
export function orderSteps(order: StepFacts): readonly OrderStep[] {
  if (order.pos) return [];
  const steps: OrderStep[] = [];
  if (order.status === "Pending") steps.push("confirm-payment");
  if (order.status === "Processing") {
    if (order.pickup) steps.push("ready-for-pickup");
    else if (order.riderAssigned) steps.push("dispatch", "assign-rider");
    else steps.push("assign-rider");
  }
  if (order.status === "Ready for Pickup") steps.push("picked-up");
  const handedOver = order.status === "Delivered" || order.status === "Picked Up";
  if (handedOver && order.returnRequestStatus === "Pending") steps.push("approve-return", "reject-return");
  if (CANCELLABLE.includes(order.status)) steps.push("cancel");
  return steps;
}

/**
 * Why an order waits for the shop, or null when it waits for no one at the
 * store: a down payment to check, a delivery without a rider, one ready to
 * leave, a pickup to pack, or a return request to settle.
 */
export function needsActionReason(order: StepFacts): string | null {
  if (order.pos) return null;
  if (order.status === "Pending") return "Payment to confirm";
  if (order.status === "Processing") {
    if (order.pickup) return "To pack for pickup";
    return order.riderAssigned ? "Ready to dispatch" : "No rider yet";
  }
  const handedOver = order.status === "Delivered" || order.status === "Picked Up";
  if (handedOver && order.returnRequestStatus === "Pending") return "Return requested";
  return null;
}

/** A search as typed, made ready to compare: lower case, trimmed; digits alone for a phone number. */
export interface SearchQuery {
  readonly text: string;
  /** The query's digits when it reads as (part of) a phone number, else null. */
  readonly digits: string | null;
}

export function searchQuery(typed: string): SearchQuery | null {
  const text = typed.trim().toLowerCase();
  if (text === "") return null;
  const digits = /^[+\d][\d\s-]*$/.test(text) ? text.replace(/\D/g, "") : null;
  return { text, digits: digits === "" ? null : digits };
}

/**
 * Whether any of the texts holds the query: words anywhere, in any letter
 * case; a phone number also without its spaces and dashes, and with +63 for
 * the leading 0.
 */
export function matchesSearch(query: SearchQuery, texts: readonly (string | null)[]): boolean {
  for (const text of texts) {
    if (text === null || text === "") continue;
    const lower = text.toLowerCase();
    if (lower.includes(query.text)) return true;
    if (query.digits !== null) {
      const digits = lower.replace(/\D/g, "");
      if (digits.includes(query.digits)) return true;
      if (digits.startsWith("63") && `0${digits.slice(2)}`.includes(query.digits)) return true;
    }
  }
  return false;
}
