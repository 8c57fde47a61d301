/*
 * Runs HttpDirectionsClient against a stubbed fetch and checks both directions: the query it
 * sends, and how each kind of answer becomes a RouteResult or a DirectionsError. The dividing line
 * is the body's status text: with one the call resolves, even under an HTTP error, and without one
 * it rejects.
 */
import { describe, expect, it, vi } from "vitest";
import { DirectionsError } from "./directions";
import { HttpDirectionsClient } from "./directions_http";

const ORIGIN = { latitude: 10.3157, longitude: 123.8854 };
const DESTINATION = { latitude: 10.33, longitude: 123.9 };

/**
 * A string body is sent as it stands, so a test can answer with something that is not JSON; other
 * bodies are serialized.
 */
function clientAnswering(status: number, body: unknown) {
  const fetchFn = vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) =>
      new Response(typeof body === "string" ? body : JSON.stringify(body), { status }),
  );
  const client = new HttpDirectionsClient("http://shop.test/demo/directions/json", "key-123", fetchFn as typeof fetch);
  // The address is offered as a function because the mock has recorded no call until getRoute has
  // run.
  return { client, fetchFn, url: () => new URL(String(fetchFn.mock.calls[0]?.[0])) };
}

describe("directions client", () => {
  it("asks in the directions service's query form and decodes the first route's overview line", async () => {
    const { client, url } = clientAnswering(200, {
      status: "OK",
      routes: [
        { overview_polyline: { points: "_p~iF~ps|U_ulLnnqC_mqNvxq`@" } },
        { overview_polyline: { points: "??" } },
      ],
    });
    const result = await client.getRoute({
      origin: ORIGIN,
      destination: DESTINATION,
      mode: "driving",
      avoidHighways: false,
      avoidTolls: false,
      avoidFerries: false,
      optimizeWaypoints: false,
      alternatives: false,
    });
    // The answer carried two routes, and the second must leave no trace in the points.
    expect(result).toEqual({
      status: "OK",
      points: [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
        { latitude: 43.252, longitude: -126.453 },
      ],
    });
    const q = url().searchParams;
    expect(url().pathname).toBe("/demo/directions/json");
    // Comparing the whole query also shows that options set to false add no parameter: avoid,
    // alternatives and waypoints are absent.
    expect(Object.fromEntries(q)).toEqual({
      origin: "10.3157,123.8854",
      destination: "10.33,123.9",
      mode: "driving",
      key: "key-123",
    });
  });

  it("sends the avoid list and alternatives only when asked", async () => {
    const { client, url } = clientAnswering(200, { status: "ZERO_RESULTS", routes: [] });
    await client.getRoute({
      origin: ORIGIN,
      destination: DESTINATION,
      avoidHighways: true,
      avoidFerries: true,
      alternatives: true,
    });
    // Tolls were not asked for, so just the two chosen names are joined.
    expect(url().searchParams.get("avoid")).toBe("highways|ferries");
    expect(url().searchParams.get("alternatives")).toBe("true");
  });

  it.each([
    [
      "a refusal",
      200,
      { status: "REQUEST_DENIED", error_message: "The key is invalid." },
      { status: "REQUEST_DENIED", points: [], errorMessage: "The key is invalid." },
    ],
    ["no route", 200, { status: "ZERO_RESULTS", routes: [] }, { status: "ZERO_RESULTS", points: [] }],
    ["OK without a line", 200, { status: "OK", routes: [{}] }, { status: "OK", points: [] }],
    [
      "an error status carried by an HTTP error",
      403,
      { status: "OVER_QUERY_LIMIT" },
      { status: "OVER_QUERY_LIMIT", points: [] },
    ],
  ])("passes on %s as a status", async (_case, httpStatus, body, expected) => {
    const { client } = clientAnswering(httpStatus, body);
    // A route without an overview line still counts as an answer: it gives an empty list of
    // points, not an error.
    await expect(client.getRoute({ origin: ORIGIN, destination: DESTINATION })).resolves.toEqual(expected);
  });

  it.each([
    ["an HTTP error without a status", 502, "<html>Bad gateway</html>", "HTTP 502"],
    ["an unreadable answer", 200, "not json", "unreadable"],
    ["an answer without a status", 200, { routes: [] }, "unreadable"],
  ])("rejects %s", async (_case, httpStatus, body, text) => {
    const { client } = clientAnswering(httpStatus, body);
    // One request serves both checks below, since a settled rejection can be inspected repeatedly.
    // The 502 page fails to parse and is reported by its HTTP code, while the two answers with
    // code 200 are reported as unreadable.
    const failure = client.getRoute({ origin: ORIGIN, destination: DESTINATION });
    await expect(failure).rejects.toBeInstanceOf(DirectionsError);
    await expect(failure).rejects.toThrow(text);
  });

  it("keeps the key out of its error texts", async () => {
    const { client } = clientAnswering(500, "oops");
    // The key travels in the request's address, so an error text quoting that address would expose
    // it.
    await expect(client.getRoute({ origin: ORIGIN, destination: DESTINATION })).rejects.not.toThrow("key-123");
  });
});
