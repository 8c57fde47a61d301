/*
 * Turns a route request into one GET request and the service's JSON answer into a RouteResult.
 * getRoute sends the address composed by buildUrl, checks that the body carries a status text, and
 * for "OK" has overviewPoints find and decode the first route's line. Without a status text it
 * throws a DirectionsError; a rejection from fetch itself passes through unchanged.
 */
import { decode } from "@googlemaps/polyline-codec";
import {
  type DirectionsClient,
  DirectionsError,
  type RoutePoint,
  type RouteRequest,
  type RouteResult,
} from "./directions";

type Fetch = typeof fetch;

function coordinate(point: RoutePoint): string {
  return `${point.latitude},${point.longitude}`;
}

/**
 * Null and arrays also have typeof "object", so both are ruled out before fields are read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A missing or mistyped level becomes undefined and ends in an empty list; a line that makes the
 * decoder throw becomes a DirectionsError.
 */
function overviewPoints(body: Record<string, unknown>): RoutePoint[] {
  const routes = body.routes;
  const first = Array.isArray(routes) ? routes[0] : undefined;
  const overview = isObject(first) ? first.overview_polyline : undefined;
  const encoded = isObject(overview) ? overview.points : undefined;
  if (typeof encoded !== "string" || encoded === "") return [];
  let decoded: [number, number][];
  try {
    // The 5 is the number of decimal places in the encoding: 38.5 degrees is carried as the
    // integer 3850000.
    decoded = decode(encoded, 5);
  } catch {
    throw new DirectionsError("The route line could not be decoded.");
  }
  return decoded
    .filter(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng))
    .map(([latitude, longitude]) => ({ latitude, longitude }));
}

/**
 * A client of a directions service that speaks the Google Directions web
 * service's JSON form: GET endpoint?origin=lat,lng&destination=lat,lng&mode=..&key=..
 * answering {status, routes: [{overview_polyline: {points}}], error_message}.
 */
export class HttpDirectionsClient implements DirectionsClient {
  /**
   * The default wraps fetch in an arrow function because this.fetchFn(...) would otherwise call
   * the browser's fetch with the client as `this`, which browsers reject.
   */
  constructor(
    private readonly endpoint: string,
    private readonly key: string,
    private readonly fetchFn: Fetch = (...args) => fetch(...args),
  ) {}

  /** The request's address; the key is part of it, so it is never logged. */
  buildUrl(request: RouteRequest): string {
    // In a page a relative endpoint resolves against the current address; without a window the
    // endpoint must be absolute, or URL throws.
    const url = new URL(this.endpoint, typeof window !== "undefined" ? window.location.href : undefined);
    const q = url.searchParams;
    q.set("origin", coordinate(request.origin));
    q.set("destination", coordinate(request.destination));
    q.set("mode", request.mode ?? "driving");
    const waypoints = request.waypoints ?? [];
    if (waypoints.length > 0) {
      const list = waypoints.map(coordinate).join("|");
      // Two stops give "10.3,123.9|10.4,123.8", with "optimize:true|" in front when reordering is
      // allowed. Without waypoints the optimize flag has no effect.
      q.set("waypoints", request.optimizeWaypoints ? `optimize:true|${list}` : list);
    }
    const avoid = [
      request.avoidHighways ? "highways" : null,
      request.avoidTolls ? "tolls" : null,
      request.avoidFerries ? "ferries" : null,
    ].filter((v): v is string => v !== null);
    if (avoid.length > 0) q.set("avoid", avoid.join("|"));
    if (request.alternatives) q.set("alternatives", "true");
    q.set("key", this.key);
    return url.toString();
  }

  async getRoute(request: RouteRequest): Promise<RouteResult> {
    const response = await this.fetchFn(this.buildUrl(request), { headers: { Accept: "application/json" } });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      // The parse failure is not thrown here, so the check below can choose its message by the
      // HTTP status.
      body = undefined;
    }
    // The body is judged before response.ok, so a 403 carrying a status text still resolves with
    // that status.
    if (!isObject(body) || typeof body.status !== "string") {
      throw new DirectionsError(
        response.ok
          ? "The directions service sent an unreadable answer."
          : `The directions service answered HTTP ${response.status}.`,
      );
    }
    const status = body.status;
    const errorMessage = typeof body.error_message === "string" ? body.error_message : undefined;
    const points = status === "OK" ? overviewPoints(body) : [];
    // The errorMessage key is left out when there is no message, rather than set to undefined.
    return errorMessage !== undefined ? { status, points, errorMessage } : { status, points };
  }
}
