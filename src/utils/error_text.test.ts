/*
 * Runs each sample failure through both text forms: the one users read and the whole one.
 * Connection failures give the same sentence in both, while refusals differ by their prefix.
 */
import { describe, expect, it } from "vitest";
import { BadRequestException, LocalException } from "../data/services/api_exceptions";
import { exceptionText, shownErrorTextForm } from "./error_text";

const OFFLINE = "Unable to connect to the server.";

describe("error texts", () => {
  // Both the TypeError name and the browser's wording must match to count as a connection failure.
  // So an unreadable reply (right name, other words) and the plain Error (right words, other name)
  // keep their own text.
  it.each([
    ["a request that never got through", new TypeError("Failed to fetch"), OFFLINE, OFFLINE],
    ["a reply cut off in its body", new TypeError("network error"), OFFLINE, OFFLINE],
    [
      "a server refusal",
      new BadRequestException("Out of stock", 400),
      "Out of stock (Status: 400)",
      "ApiException: Out of stock (Status: 400)",
    ],
    ["a local refusal", new LocalException("Cart is empty"), "Cart is empty", "Exception: Cart is empty"],
    [
      "a reply that cannot be read",
      new TypeError("The reply has no boolean"),
      "TypeError: The reply has no boolean",
      "TypeError: The reply has no boolean",
    ],
    [
      "a fault named like a connection failure",
      new Error("Failed to fetch"),
      "Error: Failed to fetch",
      "Error: Failed to fetch",
    ],
  ])("%s", (_label, error, shown, whole) => {
    expect(exceptionText(error)).toBe(shown);
    expect(shownErrorTextForm(error)).toBe(whole);
  });
});
