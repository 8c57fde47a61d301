import { type JsonMap, writtenTextOrNull } from "../../../data/models/json_fields";
import { COLORS } from "../../theme";

/** The purchase list's three filters. */
export const PURCHASE_FILTERS = ["All", "Pending", "Received"] as const;
export type PurchaseFilter = (typeof PURCHASE_FILTERS)[number];

const KEPT: Readonly<Record<Exclude<PurchaseFilter, "All">, readonly string[]>> = {
  Pending: ["pending", "ordered", "approved"],
  Received: ["received", "completed"],
};

/** The orders a filter keeps, in the server's order; statuses compare in lower case, a missing one as empty text. */
export function getFilteredOrders(orders: readonly JsonMap[], filter: PurchaseFilter): readonly JsonMap[] {
  if (filter === "All") return orders;
  const kept = KEPT[filter];
  return orders.filter((order) => kept.includes((writtenTextOrNull(order.status) ?? "").toLowerCase()));
}

/** The supplier's label: its name, else "Supplier #" and its id (or "-"). */
export function supplierLabel(order: JsonMap): string {
  return writtenTextOrNull(order.supplier_name) ?? `Supplier #${writtenTextOrNull(order.supplier_id) ?? "-"}`;
}

/** The order's date text: "display_date", else "created_at". */
export function purchaseDateText(order: JsonMap): string | null {
  return writtenTextOrNull(order.display_date) ?? writtenTextOrNull(order.created_at);
}

/** A number field read from its text form, 0 when it does not parse. */

/** The colour of a line's received quantity: complete green, nothing yet black, a partial delivery orange. */
export function receivedQuantityColor(ordered: number, received: number): string {
  if (received === ordered) return COLORS.green;
  if (received === 0) return COLORS.black;
  return COLORS.orange;
}
