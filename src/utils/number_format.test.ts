/*
 * Pins the text of plain decimals, coordinates and peso amounts, including non-finite numbers,
 * negatives and values that rounding lengthens.
 */
import { describe, expect, it } from "vitest";
import { formatCoordinate, formatDecimal, formatPeso, formatPesoWithCommas } from "./number_format";

describe("amount formats", () => {
  it.each([
    [0, "0.0"],
    [121, "121.0"],
    [3.25, "3.25"],
    [-2, "-2.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("formatDecimal(%s) is %s", (n, text) => {
    expect(formatDecimal(n)).toBe(text);
  });

  // 10.331701 has six decimals, so it is rounded and keeps its trailing zero as 10.33170; 10.3 is
  // short enough to skip the rounding and is not padded.
  it.each([
    [10.35806696902152, "10.35807"],
    [123.86539936065674, "123.86540"],
    [10.331701, "10.33170"],
    [10.33171, "10.33171"],
    [10.3, "10.3"],
    [123, "123.0"],
    [-9.123456789, "-9.12346"],
  ])("formatCoordinate(%s) is %s: at most five decimals, a shorter one as received", (n, text) => {
    expect(formatCoordinate(n)).toBe(text);
  });

  // Rounding comes before grouping: 999.999 first becomes 1000.00 and only then gains its comma.
  it.each([
    [1050, "₱1050.00", "₱1,050.00"],
    [0, "₱0.00", "₱0.00"],
    [12.345, "₱12.35", "₱12.35"],
    [1234567.891, "₱1234567.89", "₱1,234,567.89"],
    [999.999, "₱1000.00", "₱1,000.00"],
    [-4500.5, "₱-4500.50", "₱-4,500.50"],
  ])("%s as pesos", (n, plain, withCommas) => {
    expect(formatPeso(n)).toBe(plain);
    expect(formatPesoWithCommas(n)).toBe(withCommas);
  });
});
