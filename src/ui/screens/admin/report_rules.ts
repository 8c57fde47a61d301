import { type JsonMap, parseDecimal, parseInteger, writtenTextOrNull } from "../../../data/models/json_fields";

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

const present = (value: unknown) => value !== undefined && value !== null;

export type SalesChannel = "POS Order" | "Online Order";

/** A sale's channel: the counter's point of sale, the app, or neither when the row does not say. */
export function salesChannel(row: JsonMap): SalesChannel | null {
  const number = (writtenTextOrNull(row.order_number) ?? "").toUpperCase();
  if (number.startsWith("POS") || present(row.walkin_customer_id)) return "POS Order";
  if (number.startsWith("ORD") || present(row.user_id)) return "Online Order";
  return null;
}

export const salesAmount = (row: JsonMap): number => parseDecimal(row.total) ?? 0;

/** An inventory row's stock: "available_stock" when sent, else "stock_quantity"; 0 when it is no whole number. */
export function inventoryStock(row: JsonMap): number {
  const value = present(row.available_stock) ? row.available_stock : row.stock_quantity;
  return parseInteger(value) ?? 0;
}

/** Low stock is below 10 here, bundles included. */
export const isLowStock = (stock: number): boolean => stock < 10;

/** The rider a collection came from, or "Unknown". */
export function collectionRiderName(row: JsonMap): string {
  const rider = row.rider;
  if (typeof rider !== "object" || rider === null || Array.isArray(rider)) return "Unknown";
  const { first_name, last_name } = rider as JsonMap;
  return `${writtenTextOrNull(first_name) ?? ""} ${writtenTextOrNull(last_name) ?? ""}`;
}

export const collectionAmount = (row: JsonMap): number => parseDecimal(row.amount) ?? 0;
