import type { CollectionReportRow, SalesReportRow } from "../../../data/models/report_models";

export const REPORT_TYPES = ["Sales", "Inventory", "Collection"] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

/** The category value that stands for every category. */
export const ALL_CATEGORIES = "All";

/** How far back the first range reaches: 30 days, counted in seconds from now. */
const FIRST_RANGE_MS = 2_592_000 * 1000;

/** The days the filter's calendar offers. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2030, 0, 1);

/** The range a report opens with: the last 30 days up to this moment, time of day included. */
export function initialReportRange(now: number = Date.now()): { start: Date; end: Date } {
  return { start: new Date(now - FIRST_RANGE_MS), end: new Date(now) };
}

/** Why a range cannot be applied: dates compare with their time of day, so an end before the start is refused. */
export function rangeRefusal(start: Date, end: Date): string | null {
  return end.getTime() < start.getTime() ? "Invalid Date Range" : null;
}

/** The category sent with a report: only the inventory report takes one, and "All" sends none. */
export function reportCategory(type: ReportType, category: string): string | null {
  return type === "Inventory" && category !== ALL_CATEGORIES ? category : null;
}

export type SalesChannel = "POS Order" | "Online Order";

/** A sale's channel: the counter's point of sale, the app, or neither when the row does not say. */
export function salesChannel(row: SalesReportRow): SalesChannel | null {
  const number = (row.orderNumber ?? "").toUpperCase();
  if (number.startsWith("POS") || row.hasWalkInCustomer) return "POS Order";
  if (number.startsWith("ORD") || row.hasUser) return "Online Order";
  return null;
}

/** Low stock is below 10 here, bundles included. */
export const isLowStock = (stock: number): boolean => stock < 10;

/** The rider a collection came from, or "Unknown". */
export function collectionRiderName(row: CollectionReportRow): string {
  return row.rider ? row.rider.fullName : "Unknown";
}
