/*
 * Checks timestamp display in Philippine time and the wording for a timestamp's age. Texts with a
 * zone, and ages against a fixed clock, are checked in this process. Zone-less texts depend on the
 * device's zone, so they are formatted in child processes, each started under its own TZ.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { formatToPHTime, updatedAgo } from "./ph_time";

describe("formatToPHTime", () => {
  // The -0530 row is midnight, so 05:30 UTC, and eight hours on gives 1:30 PM. February 30 fits
  // the pattern but fails the day check, so it comes back unchanged.
  it.each([
    ["2025-01-05T07:03:00Z", "1/5/2025 • 3:03 PM"],
    ["2024-12-31T16:30:00.000000Z", "1/1/2025 • 12:30 AM"],
    ["2024-06-01T04:00:00Z", "6/1/2024 • 12:00 PM"],
    ["2024-06-01T04:00Z", "6/1/2024 • 12:00 PM"],
    ["2024-06-01T07:05:59.999999Z", "6/1/2024 • 3:05 PM"],
    ["2024-06-01T12:00:00+08:00", "6/1/2024 • 12:00 PM"],
    ["2024-06-01T00:00:00-0530", "6/1/2024 • 1:30 PM"],
    ["2024-06-01 23:59:00 +0800", "6/1/2024 • 11:59 PM"],
    ["pending", "pending"],
    ["2024-02-30T10:00:00Z", "2024-02-30T10:00:00Z"],
    ["", "N/A"],
    [null, "N/A"],
    [undefined, "N/A"],
  ])("%s gives %s", (text, expected) => {
    expect(formatToPHTime(text)).toBe(expected);
  });
});

describe("updatedAgo", () => {
  const NOW = Date.parse("2026-12-20T06:00:00Z");
  // Ages are floored to whole minutes: 59 min 59 s still reads 59 min, and exactly 24 hours
  // switches to the date.
  it.each([
    ["2026-12-20T05:59:30Z", "updated just now"],
    ["2026-12-20T06:00:20Z", "updated just now"],
    ["2026-12-20T05:59:00Z", "updated 1 min ago"],
    ["2026-12-20T05:58:00.000Z", "updated 2 min ago"],
    ["2026-12-20T05:00:01Z", "updated 59 min ago"],
    ["2026-12-20T05:00:00Z", "updated 1 h ago"],
    ["2026-12-19T06:00:01Z", "updated 23 h ago"],
    ["2026-12-19T06:00:00Z", "updated 12/19/2026 • 2:00 PM"],
    ["soon", null],
    [null, null],
  ])("%s gives %s", (text, expected) => {
    expect(updatedAgo(text, NOW)).toBe(expected);
  });
});

/** Zone-less texts are the device's local time, so the result depends on the zone the app runs in. */
describe("formatToPHTime in the device's zone", () => {
  // Vitest runs from the project root.
  const root = process.cwd();
  const moduleUrl = pathToFileURL(join(root, "src/utils/ph_time.ts")).href;
  const inZone = (tz: string, texts: string[]): string[] => {
    const code = `const { formatToPHTime } = await import(${JSON.stringify(moduleUrl)});
      console.log(JSON.stringify(${JSON.stringify(texts)}.map(formatToPHTime)));`;
    // The child's standard output is parsed as JSON, so the script must print nothing else; tsx
    // lets Node import the TypeScript module.
    const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
      cwd: root,
      env: { ...process.env, TZ: tz },
      encoding: "utf8",
    });
    return JSON.parse(out) as string[];
  };
  const texts = ["2024-03-10 14:30:00", "2024-03-10", "2025-01-05T07:03:00Z"];

  // New York's clocks go forward on 2024-03-10: midnight is still UTC-5 (1:00 PM in Manila), but
  // 14:30 is UTC-4 (2:30 AM the next day). The third text carries Z, so it reads the same
  // everywhere.
  it.each([
    ["Asia/Manila", ["3/10/2024 • 2:30 PM", "3/10/2024 • 12:00 AM", "1/5/2025 • 3:03 PM"]],
    ["UTC", ["3/10/2024 • 10:30 PM", "3/10/2024 • 8:00 AM", "1/5/2025 • 3:03 PM"]],
    ["America/New_York", ["3/11/2024 • 2:30 AM", "3/10/2024 • 1:00 PM", "1/5/2025 • 3:03 PM"]],
  ])("on a device set to %s", (tz, expected) => {
    expect(inZone(tz, texts)).toEqual(expected);
  });
});
