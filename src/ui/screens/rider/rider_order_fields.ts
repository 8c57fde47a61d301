import { isJsonMap, type JsonMap, textOrNull } from "../../../data/models/json_fields";

/**
 * How the rider screens read a raw order record of the server: values go into
 * the composed texts as received, a missing one as "N/A".
 */

/** A raw value as shown: texts as they are, numbers in their plain form, anything missing "N/A". */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return "N/A";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The record's "user" object, or null. */
export function customerOf(record: JsonMap): JsonMap | null {
  return isJsonMap(record.user) ? record.user : null;
}

/** The user's first and last names joined by a space, a missing part counting as empty. */
export function userFullName(user: JsonMap): string {
  return `${textOrNull(user.first_name) ?? ""} ${textOrNull(user.last_name) ?? ""}`;
}

/** "Pinned: lat, lng" as received when both are given; else the address typed, the user's, or "No location pinned". */
export function locationText(record: JsonMap): string {
  const { latitude, longitude } = record;
  if (latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null) {
    return `Pinned: ${shown(latitude)}, ${shown(longitude)}`;
  }
  return textOrNull(record.customer_address) ?? textOrNull(customerOf(record)?.address) ?? "No location pinned";
}

/** The number to call: the user's phone, else the one the order carries; null when there is none. */
export function customerPhone(record: JsonMap): string | null {
  return textOrNull(customerOf(record)?.phone) ?? textOrNull(record.customer_contact);
}

/** "Order #" and the order's number. */
export function orderTitle(record: JsonMap): string {
  return `Order #${shown(record.order_number)}`;
}

/** The order's status as shown; a record without one reads "Unknown". */
export function statusText(record: JsonMap): string {
  return textOrNull(record.order_status) ?? "Unknown";
}
