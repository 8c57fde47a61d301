/*
 * Looks up the placemarks at a coordinate through an HTTP endpoint and turns the loosely typed
 * JSON into typed values. Invalid coordinates, an HTTP error status, unparsable JSON and an answer
 * without a list each reject with a GeocodingError, whereas an empty list is a valid result.
 */
import { textOrNull } from "../data/models/json_fields";
import type { GeocodingService, Placemark } from "./geocoding";

type Fetch = typeof fetch;

export class GeocodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GeocodingError";
  }

  override toString(): string {
    return `GeocodingError: ${this.message}`;
  }
}

function toPlacemark(value: unknown): Placemark {
  // An entry that isn't an object is read as an empty one, so the result keeps the length and
  // order of the server's list.
  const map = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  return {
    street: textOrNull(map.street),
    subLocality: textOrNull(map.subLocality),
    locality: textOrNull(map.locality),
    administrativeArea: textOrNull(map.administrativeArea),
    country: textOrNull(map.country),
  };
}

/**
 * Reverse geocoding over HTTP: GET `endpoint?lat=..&lng=..` answering
 * {"placemarks": [{street, subLocality, locality, administrativeArea, country}]}.
 */
export class HttpGeocodingService implements GeocodingService {
  constructor(
    private readonly endpoint: string,
    private readonly fetchFn: Fetch = (...args) => fetch(...args),
  ) {}

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // NaN or an infinity would otherwise be sent as text in the query.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new GeocodingError("Invalid coordinates.");
    }
    // A relative endpoint resolves against the page's address; without a window there is no base,
    // so it must be absolute.
    const url = new URL(this.endpoint, typeof window !== "undefined" ? window.location.href : undefined);
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lng", String(longitude));
    const response = await this.fetchFn(url.toString(), { headers: { Accept: "application/json" } });
    if (!response.ok) throw new GeocodingError(`The geocoding service answered HTTP ${response.status}.`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GeocodingError("The geocoding service sent an unreadable answer.");
    }
    // The null check comes first because typeof null is also "object".
    const list = body !== null && typeof body === "object" ? (body as Record<string, unknown>).placemarks : undefined;
    if (!Array.isArray(list)) throw new GeocodingError("The geocoding service sent no placemark list.");
    return list.map(toPlacemark);
  }
}
