/*
 * Tests the plain coordinate helpers: clamping latitude, wrapping longitude and framing two
 * points.
 */
import { describe, expect, it } from "vitest";
import { boundsOf, mapLatLng } from "./map_types";

describe("map coordinates", () => {
  it.each([
    [10.3157, 123.8854, 10.3157, 123.8854],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, -180, 0, -180],
  ])("(%d, %d) is held as (%d, %d)", (lat, lng, expectedLat, expectedLng) => {
    // Longitude 190 wraps to -170, and 180 becomes -180 because the range excludes its upper end.
    // Latitude is only clamped, so it can be compared exactly.
    const point = mapLatLng(lat, lng);
    expect(point.latitude).toBe(expectedLat);
    expect(point.longitude).toBeCloseTo(expectedLng, 9);
  });

  it("frames two points from the smaller to the larger values", () => {
    expect(boundsOf({ latitude: 10.4, longitude: 123.8 }, { latitude: 10.3, longitude: 123.9 })).toEqual({
      southWest: { latitude: 10.3, longitude: 123.8 },
      northEast: { latitude: 10.4, longitude: 123.9 },
    });
  });
});
