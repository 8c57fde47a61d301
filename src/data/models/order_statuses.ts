/** The statuses of an order still under way: it needs the shop, the rider or the customer. */
export const ACTIVE_ORDER_STATUSES: ReadonlySet<string> = new Set([
  "Pending",
  "Processing",
  "On Delivery",
  "Ready for Pickup",
]);
