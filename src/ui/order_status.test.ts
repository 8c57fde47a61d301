/*
 * Pins the colour given to each status text: order statuses match exactly, return statuses
 * whatever their case. Both lookups answer unknown text with a fallback colour, and the cases
 * cover that path too.
 */
import { describe, expect, it } from "vitest";
import { returnStatusLook, statusLook } from "./order_status";
import { COLORS } from "./theme";

describe("statusLook in the customer's order list", () => {
  it.each([
    ["Delivered", COLORS.green],
    ["Returned", COLORS.red],
    ["Cancelled", COLORS.grey],
    ["On Delivery", COLORS.orange],
    ["Ready for Pickup", COLORS.blue],
    // Anything unlisted is blue-grey, a collected pickup and a differently written status included.
    ["Picked Up", COLORS.blueGrey],
    ["Pending", COLORS.blueGrey],
    ["delivered", COLORS.blueGrey],
    ["constructor", COLORS.blueGrey],
  ])("%j is %s, labelled as received", (status, color) => {
    // "constructor" is a name plain objects inherit, so it reaches the fallback only because the
    // lookup accepts the table's own keys alone.
    expect(statusLook(status, "customerList")).toMatchObject({ color, label: status });
  });
});

describe("returnStatusLook", () => {
  it.each([
    ["Approved", COLORS.green],
    ["APPROVED", COLORS.green],
    ["rejected", COLORS.red],
    ["Pending", COLORS.orange],
    ["", COLORS.orange],
  ])("%j is %s", (status, color) => {
    expect(returnStatusLook(status).color).toBe(color);
  });
});
