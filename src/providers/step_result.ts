import type { JsonMap } from "../data/models/json_fields";
import { ApiException } from "../data/services/api_exceptions";
import { exceptionText } from "../utils/error_text";

/** A step of the shop's staff: the server's words either way, and on success what it sent back. */
export type StepResult<T = JsonMap> =
  { readonly ok: true; readonly message: string; readonly data: T } | { readonly ok: false; readonly message: string };

/** Where the shop's own steps live on the server. */
export const BACK_OFFICE = "/admin/back-office";

/** A refusal in the server's own words; any other failure as users read it. */
export function stepFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return exceptionText(error);
}
