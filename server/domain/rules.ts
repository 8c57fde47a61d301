/** Input rules shared by every route family that accepts the same kind of field. */
import { z } from "zod";

/** A Philippine mobile number: 11 digits starting with 09. */
export const PHONE_PATTERN = /^09\d{9}$/;
export const PHONE_MESSAGE = "The phone must be 11 digits starting with 09.";

/**
 * Characters a name never holds: the zero-width space, the left-to-right and right-to-left marks and
 * the word joiner (they make two names look alike), and a lone half of a surrogate pair (it cannot be
 * stored and would come back as a replacement character). The zero-width joiner stays: emoji use it.
 */
const NAME_INVISIBLES =
  /[\u200B\u200E\u200F\u2060]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A person's or a product's name: trimmed, 1 to `max` characters, without invisible characters. */
export function nameText(max: number) {
  return z
    .string()
    .trim()
    .min(1)
    .max(max)
    .refine((value) => !NAME_INVISIBLES.test(value), { params: { invisible: true } });
}

/** A count in a query ("?limit=20"): decimal digits only, so "0x10", "1e1" and " 16" are refused. */
export function countQuery(min: number, max: number) {
  return z
    .string()
    .refine((value) => /^\d{1,9}$/.test(value), { params: { digits: true }, abort: true })
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));
}
