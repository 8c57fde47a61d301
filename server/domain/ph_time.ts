/** Shop days run on Philippine time (UTC+8, no daylight saving); timestamps are stored in UTC. */
const PH_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The Philippine calendar date ("yyyy-MM-dd") of a moment. */
export function phDate(at: Date = new Date()): string {
  return new Date(at.getTime() + PH_OFFSET_MS).toISOString().slice(0, 10);
}

/** The UTC moment (ISO text) at which a Philippine calendar date ("yyyy-MM-dd") begins. */
export function phDayStartIso(date: string): string {
  const midnightUtc = Date.parse(`${date}T00:00:00.000Z`);
  return new Date(midnightUtc - PH_OFFSET_MS).toISOString();
}

/** [start, end) in UTC ISO texts covering the Philippine days `from` to `to`, both included. */
export function phDayRange(from: string, to: string): { startIso: string; endIso: string } {
  const endMidnight = Date.parse(`${to}T00:00:00.000Z`) + DAY_MS;
  return { startIso: phDayStartIso(from), endIso: new Date(endMidnight - PH_OFFSET_MS).toISOString() };
}

/** Today's Philippine day as a [start, end) UTC range. */
export function phToday(at: Date = new Date()): { startIso: string; endIso: string } {
  const today = phDate(at);
  return phDayRange(today, today);
}

/** A stored UTC timestamp written in Philippine local time, "yyyy-MM-dd HH:mm". */
export function phDateTime(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  return new Date(ms + PH_OFFSET_MS).toISOString().slice(0, 16).replace("T", " ");
}

/** A calendar date "yyyy-MM-dd" that exists (2024-02-30 does not). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The Philippine date `days` days before the given one. */
export function phDaysAgo(days: number, at: Date = new Date()): string {
  return phDate(new Date(at.getTime() - days * DAY_MS));
}
