import { isJsonMap, type JsonMap } from "../models/json_fields";

/**
 * The server's reply envelope, read one way everywhere: a reply counts as
 * accepted only when "success" is exactly true; otherwise it is refused, with
 * the server's "message" when it gave a non-empty text.
 *
 * What a reply without a boolean "success" means differs between callers, so
 * each says it where it reads the reply:
 * - "refusal" (the default): it is simply not a success;
 * - "throw": it cannot be read at all, and reading it fails with a TypeError.
 */
export type MissingSuccess = "refusal" | "throw";

export type Reply =
  | { readonly ok: true; readonly data: unknown; readonly json: JsonMap }
  | { readonly ok: false; readonly message: string | null; readonly json: JsonMap | null };

export interface ReadReplyOptions {
  readonly missingSuccess?: MissingSuccess;
}

/** The envelope as accepted (with its "data") or refused (with its message, when one was given). */
export function readReply(reply: unknown, options: ReadReplyOptions = {}): Reply {
  const json = isJsonMap(reply) ? reply : null;
  const success = json?.success;
  if (typeof success !== "boolean" && options.missingSuccess === "throw") {
    throw new TypeError('The reply has no boolean "success"');
  }
  if (json !== null && success === true) return { ok: true, data: json.data, json };
  return { ok: false, message: replyMessage(reply), json };
}

/** The reply's "message" when it is a text with something in it (trimmed), else null. */
export function replyMessage(reply: unknown): string | null {
  const message = isJsonMap(reply) ? reply.message : undefined;
  if (typeof message !== "string") return null;
  const trimmed = message.trim();
  return trimmed === "" ? null : trimmed;
}

/** The refusal's message, or the caller's own words when the server gave none. */
export function refusalText(reply: Reply, fallback: string): string {
  return reply.ok ? fallback : (reply.message ?? fallback);
}

/** An accepted reply's "data" as a list; a TypeError naming `what` when it is not one. */
export function dataList(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`The ${what} reply has no "data" list`);
  return data;
}

/** An accepted reply's "data" as a list of JSON objects; a TypeError when it is not one. */
export function dataMaps(data: unknown, what: string): JsonMap[] {
  return dataList(data, what).map((element) => {
    if (!isJsonMap(element)) throw new TypeError(`An entry of the ${what} reply is not an object`);
    return element;
  });
}

/** An accepted reply's "data" as a JSON object; a TypeError naming `what` when it is not one. */
export function dataMap(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`The ${what} reply has no "data" object`);
  return data;
}
