/**
 * Field readers shared by the records. Numbers may come as JSON numbers or as
 * numeric texts and never fail a parse; required and optional texts and
 * integers fail with a TypeError when the server sends the wrong type.
 */
import { parseDecimal, parseInteger } from "../../utils/number_parse";

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  return value === undefined ? "nothing" : (JSON.stringify(value) ?? String(value));
}

/** The value as a JSON object, or a TypeError naming what was expected. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object, got ${describe(value)}`);
  return value;
}

/** A nested object that may be missing or null; anything else must be an object. */
export function optionalMap(json: JsonMap, key: string, what: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asJsonMap(value, `${what} "${key}"`);
}

export function requiredText(json: JsonMap, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`${what} "${key}" must be a text, got ${describe(value)}`);
  return value;
}

export function optionalText(json: JsonMap, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string")
    throw new TypeError(`${what} "${key}" must be a text when present, got ${describe(value)}`);
  return value;
}

export function requiredInteger(json: JsonMap, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`${what} "${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

/** An integer that defaults when missing or null but must be a JSON integer when present. */
export function optionalInteger(json: JsonMap, key: string, what: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return requiredInteger(json, key, what);
}

/** A text as it is, a finite number written out; anything else (missing, a flag, an object) is null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** Any value but a missing one written out as text (a flag as "true"); missing is null. */
export function writtenTextOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : String(value);
}

/** A decimal as `parseDecimal` reads it; anything else is 0. */
export function decimalOf(value: unknown): number {
  return parseDecimal(value) ?? 0;
}

/** A whole number as `parseInteger` reads it; anything else is 0. */
export function wholeOf(value: unknown): number {
  return parseInteger(value) ?? 0;
}

export function numeric(json: JsonMap, key: string, fallback = 0): number {
  return parseDecimal(json[key]) ?? fallback;
}

export function integerFromText(json: JsonMap, key: string, fallback = 0): number {
  return parseInteger(json[key]) ?? fallback;
}
