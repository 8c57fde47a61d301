import { parseTimestamp } from "./ph_time";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A local date as "yyyy-MM-dd", the form the server's date queries take. */
export function formatIsoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "Jan 05": a local date's month and day. */
export function formatMonthDay(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${pad2(date.getDate())}`;
}

/** "Jan 05, 2025": a local date's month, day and year. */
export function formatMonthDayYear(date: Date): string {
  return `${formatMonthDay(date)}, ${date.getFullYear()}`;
}

/**
 * A server date or date-time as "May 01, 2024". A text without a zone is read
 * as written; one with Z or an offset shows its day in UTC. Empty gives
 * "N/A"; a text that is not a date is shown as it is.
 */
export function formatServerDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "N/A";
  const instant = parseTimestamp(text);
  if (instant === null) return text;
  const date = new Date(instant);
  if (/(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/.test(text.trim()) && /[Tt ]\d/.test(text)) {
    return `${MONTHS[date.getUTCMonth()]} ${pad2(date.getUTCDate())}, ${date.getUTCFullYear()}`;
  }
  return formatMonthDayYear(date);
}
