/*
 * Pins down which steps the shop is offered on an order, why an order counts as waiting, and what
 * the search box matches. The order table runs `orderSteps` and `needsActionReason` on the same
 * facts, so the two cannot drift apart unnoticed; the search table sends typed text through
 * `searchQuery` and then `matchesSearch`.
 */
import { describe, expect, it } from "vitest";
import { matchesSearch, needsActionReason, orderSteps, type StepFacts, searchQuery } from "./order_steps";

/**
 * The defaults describe a delivery with no rider and no return request. `extra` is spread last, so
 * a row names only what differs.
 */
const facts = (status: string, extra: Partial<StepFacts> = {}): StepFacts => ({
  status,
  pickup: false,
  pos: false,
  riderAssigned: false,
  returnRequestStatus: null,
  ...extra,
});

describe("the shop's steps on an order", () => {
  // Columns: row name, facts, expected steps, expected reason. Steps and reason may differ: a
  // pickup at the counter still has steps but waits for nobody at the store, hence null.
  it.each<[string, StepFacts, string[], string | null]>([
    ["a pending order", facts("Pending"), ["confirm-payment", "cancel"], "Payment to confirm"],
    ["a delivery without a rider", facts("Processing"), ["assign-rider", "cancel"], "No rider yet"],
    [
      "a delivery with its rider",
      facts("Processing", { riderAssigned: true }),
      ["dispatch", "assign-rider", "cancel"],
      "Ready to dispatch",
    ],
    [
      "a pickup being packed",
      facts("Processing", { pickup: true }),
      ["ready-for-pickup", "cancel"],
      "To pack for pickup",
    ],
    ["a pickup at the counter", facts("Ready for Pickup", { pickup: true }), ["picked-up", "cancel"], null],
    ["an order on the road", facts("On Delivery", { riderAssigned: true }), [], null],
    ["a delivered order", facts("Delivered"), [], null],
    [
      "a delivered order with a return request",
      facts("Delivered", { returnRequestStatus: "Pending" }),
      ["approve-return", "reject-return"],
      "Return requested",
    ],
    [
      "a collected order with a return request",
      facts("Picked Up", { pickup: true, returnRequestStatus: "Pending" }),
      ["approve-return", "reject-return"],
      "Return requested",
    ],
    ["a settled return request", facts("Delivered", { returnRequestStatus: "Rejected" }), [], null],
    ["a counter sale", facts("Picked Up", { pos: true, pickup: true }), [], null],
    ["a cancelled order", facts("Cancelled"), [], null],
    ["a returned order", facts("Returned", { returnRequestStatus: "Approved" }), [], null],
  ])("%s", (_name, order, steps, reason) => {
    // Compares the sequence too, so the main step must stay first.
    expect(orderSteps(order)).toEqual(steps);
    expect(needsActionReason(order)).toBe(reason);
  });
});

describe("search", () => {
  // Worked row: "+63 917 123 4567" strips to 639171234567, which does not contain 09171234567;
  // with the leading 63 swapped for 0 it does.
  it.each<[string, (string | null)[], boolean]>([
    ["tiv-2025", ["TIV-20250315-00012"], true],
    ["  MARIA ", ["Maria Santos"], true],
    ["santos m", ["Maria Santos"], false],
    ["0917 123", ["09171234567"], true],
    ["0917-123-4567", ["09171234567"], true],
    ["09171234567", ["+63 917 123 4567"], true],
    ["917", [null, "", "09171234567"], true],
    ["555", ["09171234567"], false],
  ])("%j in %j: %s", (typed, texts, found) => {
    const query = searchQuery(typed);
    // Checked first, so the `!` below rests on a proven value.
    expect(query).not.toBeNull();
    expect(matchesSearch(query!, texts)).toBe(found);
  });

  it("treats an empty or blank search as no search", () => {
    expect(searchQuery("")).toBeNull();
    expect(searchQuery("   ")).toBeNull();
  });
});
