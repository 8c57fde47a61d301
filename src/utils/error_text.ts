/**
 * How a failure reads. Every exception of the app has a text form
 * ("ApiException: … (Status: n)", "Exception: …", "TypeError: Failed to
 * fetch"); what users read drops the "ApiException:" and "Exception:"
 * prefixes and is trimmed.
 */

/** The failure's full text form. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * The failure as users read it: the exception prefixes dropped (the status
 * suffix kept), trimmed; a request that never reached the server reads
 * `CONNECTION_FAILURE_MESSAGE`.
 */
export function exceptionText(error: unknown): string {
  if (isConnectionFailure(error)) return CONNECTION_FAILURE_MESSAGE;
  return stripExceptionPrefixes(errorTextForm(error));
}

/** The failure's full text form where a screen shows it whole; a request that never reached the server reads `CONNECTION_FAILURE_MESSAGE`. */
export function shownErrorTextForm(error: unknown): string {
  if (isConnectionFailure(error)) return CONNECTION_FAILURE_MESSAGE;
  return errorTextForm(error);
}

/** A text form with every "Exception:" and "ApiException:" removed, trimmed. */
export function stripExceptionPrefixes(text: string): string {
  return text.replace(/Exception:|ApiException:/g, "").trim();
}

/** What the app says when a request never reached the server. */
/** A cart raise refused because the shop has no more units of the product. */
export const STOCK_LIMIT_MESSAGE = "Cannot add more than available stock.";

export const CONNECTION_FAILURE_MESSAGE = "Unable to connect to the server.";

/** The browsers' words for a request that never reached the server, or whose reply was cut off. */
const BROWSER_CONNECTION_FAILURES = [
  "Failed to fetch",
  "network error",
  "NetworkError when attempting to fetch resource",
  "Load failed",
];

/** A failure of the connection itself (the device's or the browser's words), not a refusal by the server. */
export function isConnectionFailure(error: unknown): boolean {
  const text = errorTextForm(error);
  if (text.includes("SocketException") || text.includes("Network is unreachable")) return true;
  // fetch rejects with a TypeError only when the request could not be sent or answered.
  return (
    error instanceof Error && error.name === "TypeError" && BROWSER_CONNECTION_FAILURES.some((w) => text.includes(w))
  );
}
