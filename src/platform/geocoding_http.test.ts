/*
 * Checks the HTTP geocoder against a mocked fetch, and the joining of address parts into one line.
 * The geocoder cases cover the request it builds, how loosely typed answers become placemarks, and
 * which answers reject. The joining cases need no service and call the function directly.
 */
import { describe, expect, it, vi } from "vitest";
import { joinAddressParts } from "../utils/address_format";
import { GeocodingError, HttpGeocodingService } from "./geocoding_http";

/**
 * A string body is sent as it stands, which lets a case answer with something that isn't JSON;
 * other values are serialized. The mock is returned too, so a test can read the address asked for.
 */
function serviceAnswering(status: number, body: unknown) {
  const fetchFn = vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) =>
      new Response(typeof body === "string" ? body : JSON.stringify(body), { status }),
  );
  return { service: new HttpGeocodingService("http://shop.test/demo/geocode", fetchFn as typeof fetch), fetchFn };
}

describe("reverse geocoding over HTTP", () => {
  it("asks for the coordinate and reads every placemark, missing parts as null", async () => {
    const { service, fetchFn } = serviceAnswering(200, {
      placemarks: [
        {
          street: "Osmeña Blvd",
          subLocality: "Kalubihan",
          locality: "Cebu City",
          administrativeArea: "Central Visayas",
          country: "Philippines",
        },
        { locality: "Cebu City", country: 7 },
      ],
    });
    const placemarks = await service.placemarksFromCoordinates(10.3157, 123.8854);
    const url = new URL(String(fetchFn.mock.calls[0]?.[0]));
    expect(url.pathname).toBe("/demo/geocode");
    expect(url.searchParams.get("lat")).toBe("10.3157");
    expect(url.searchParams.get("lng")).toBe("123.8854");
    expect(placemarks).toHaveLength(2);
    // The second entry held only a locality and the number 7: absent parts come out as null, and
    // the number as the text "7".
    expect(placemarks[1]).toEqual({
      street: null,
      subLocality: null,
      locality: "Cebu City",
      administrativeArea: null,
      country: "7",
    });
  });

  it("answers an empty list when nothing is known there", async () => {
    await expect(serviceAnswering(200, { placemarks: [] }).service.placemarksFromCoordinates(0, 0)).resolves.toEqual(
      [],
    );
  });

  // Each case breaks one thing. The 503 carries a valid empty list, so only its status can cause
  // the rejection, while the other two answer 200 and fail on the body.
  it.each([
    ["an HTTP error", 503, { placemarks: [] }],
    ["an unreadable answer", 200, "<html>"],
    ["an answer without a list", 200, { results: [] }],
  ])("rejects %s", async (_case, status, body) => {
    await expect(serviceAnswering(status, body).service.placemarksFromCoordinates(1, 2)).rejects.toBeInstanceOf(
      GeocodingError,
    );
  });
});

describe("address joining", () => {
  // Null, empty and absent parts are all skipped along with their separator, so no stray comma
  // appears; with nothing left the result is an empty string.
  it.each([
    [
      {
        street: "Osmeña Blvd",
        subLocality: "Kalubihan",
        locality: "Cebu City",
        administrativeArea: "Cebu",
        country: "Philippines",
      },
      "Osmeña Blvd, Kalubihan, Cebu City, Cebu, Philippines",
    ],
    [
      { street: "", subLocality: "", locality: "Cebu City", administrativeArea: "Cebu", country: "Philippines" },
      "Cebu City, Cebu, Philippines",
    ],
    [
      { street: "P. del Rosario St", subLocality: null, locality: "Cebu City", country: "Philippines" },
      "P. del Rosario St, Cebu City, Philippines",
    ],
    [{ country: "Philippines" }, "Philippines"],
    [{ street: null, subLocality: "", locality: null, administrativeArea: null, country: null }, ""],
  ])("%o gives %j", (parts, expected) => {
    expect(joinAddressParts(parts)).toBe(expected);
  });
});
