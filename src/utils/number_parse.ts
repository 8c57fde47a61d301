/** Numbers read from a JSON value or a typed text: a number, or a numeric text with white space around it. */

function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal from a number or a numeric text (white space around it allowed), else null. */
export function parseDecimal(value: unknown): number | null {
  const text = textForm(value)?.trim();
  if (text === undefined || !DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A whole number from a number or a text; "2.0" and 12.5 do not parse. */
export function parseInteger(value: unknown): number | null {
  const text = textForm(value)?.trim();
  if (text === undefined || !INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}
