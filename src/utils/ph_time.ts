/** Philippine time is UTC+8 all year. */
const PH_OFFSET_MS = 8 * 60 * 60 * 1000;

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The instant a server timestamp stands for; texts without a zone are the device's local time. */
export function parseTimestamp(text: string): number | null {
  const match = TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zulu, sign, offH, offM = "0"] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = zulu !== undefined || sign !== undefined;
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offsetMinutes = sign === undefined ? 0 : Number(offH) * 60 + Number(offM);
    if (offsetMinutes > 18 * 60) return null;
    return date.getTime() - (sign === "-" ? -offsetMinutes : offsetMinutes) * 60_000;
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * A server timestamp as shown everywhere in the app, always in Philippine
 * time whatever the device's zone: "1/5/2025 • 3:03 PM". Empty gives "N/A";
 * a text that is not a date is shown as it is.
 */
export function formatToPHTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "N/A";
  const instant = parseTimestamp(text);
  if (instant === null) return text;
  const shifted = new Date(instant + PH_OFFSET_MS);
  if (Number.isNaN(shifted.getTime())) return text;
  const hour = shifted.getUTCHours();
  const minute = shifted.getUTCMinutes();
  const suffix = hour < 12 ? "AM" : "PM";
  const hour12 = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  const date = `${shifted.getUTCMonth() + 1}/${shifted.getUTCDate()}/${shifted.getUTCFullYear()}`;
  return `${date} • ${hour12}:${String(minute).padStart(2, "0")} ${suffix}`;
}

/**
 * How long ago a server timestamp was, for a live position: "updated just now" under a minute,
 * "updated 5 min ago" under an hour, "updated 3 h ago" under a day, else the Philippine date and time.
 * A time ahead of the device's clock counts as just now; none, or a text that is no date, gives null.
 */
export function updatedAgo(text: string | null, nowMs: number): string | null {
  if (text === null) return null;
  const instant = parseTimestamp(text);
  if (instant === null) return null;
  const minutes = Math.floor((nowMs - instant) / 60_000);
  if (minutes < 1) return "updated just now";
  if (minutes < 60) return `updated ${minutes} min ago`;
  if (minutes < 24 * 60) return `updated ${Math.floor(minutes / 60)} h ago`;
  return `updated ${formatToPHTime(text)}`;
}
