import type { PurchaseOrder } from "../../../data/models/purchase_order_model";
import { COLORS } from "../../theme";

/** The purchase list's three filters. */
export const PURCHASE_FILTERS = ["All", "Pending", "Received"] as const;
export type PurchaseFilter = (typeof PURCHASE_FILTERS)[number];

const KEPT: Readonly<Record<Exclude<PurchaseFilter, "All">, readonly string[]>> = {
  Pending: ["pending", "ordered", "approved"],
  Received: ["received", "completed"],
};

/** The orders a filter keeps, in the server's order; statuses compare in lower case, a missing one as empty text. */
export function getFilteredOrders(orders: readonly PurchaseOrder[], filter: PurchaseFilter): readonly PurchaseOrder[] {
  if (filter === "All") return orders;
  const kept = KEPT[filter];
  return orders.filter((order) => kept.includes((order.status ?? "").toLowerCase()));
}

/** The supplier's label: its name, else "Supplier #" and its id (or "-"). */
export function supplierLabel(order: PurchaseOrder): string {
  return order.supplierName ?? `Supplier #${order.supplierId ?? "-"}`;
}

/** The order's date text: "display_date", else "created_at". */
export function purchaseDateText(order: PurchaseOrder): string | null {
  return order.displayDate ?? order.createdAt;
}

/** The colour of a line's received quantity: complete green, nothing yet black, a partial delivery orange. */
export function receivedQuantityColor(ordered: number, received: number): string {
  if (received === ordered) return COLORS.green;
  if (received === 0) return COLORS.black;
  return COLORS.orange;
}
