/*
 * Checks how a route between two points is chosen, how its lines are styled and how the map is
 * framed around both ends. Route planning runs against a stub client whose answer each case
 * supplies, so a good route, an empty one and a rejected request all pass through the real
 * planning code. The framing case uses hand-made map controllers to show that camera moves wait
 * for the first controller and ignore later ones.
 */
import { describe, expect, it, vi } from "vitest";
import type { DirectionsClient, RouteResult } from "../../platform/directions";
import { DirectionsError } from "../../platform/directions";
import type { MapController } from "../../platform/map_types";
import { ControllerSlot, directPolyline, fitMapToPoints, planRoute, routePolyline } from "./directions_route";

/**
 * The rider is the southern and eastern point, the stop the northern and western one, so the
 * corners of their bounding box match neither point.
 */
const RIDER = { latitude: 10.3, longitude: 123.95 };
const STOP = { latitude: 10.32, longitude: 123.9 };

/**
 * Returns the mock next to the client that wraps it, so a test can pass the client on and still
 * inspect the calls. The answer is a function, so a rejected promise is only created when the
 * request is made.
 */
function client(answer: () => Promise<RouteResult>) {
  const getRoute = vi.fn(answer);
  return { client: { getRoute } satisfies DirectionsClient, getRoute };
}

describe("planRoute", () => {
  it("asks for a plain driving route and answers its points", async () => {
    const { client: c, getRoute } = client(async () => ({ status: "OK", points: [RIDER, STOP] }));
    const plan = await planRoute({
      client: c,
      directionsKey: "k",
      origin: RIDER,
      destination: STOP,
      directLineFallback: true,
    });
    expect(plan).toEqual({ kind: "route", points: [RIDER, STOP] });
    // Matches the whole request, so an added option or a changed default in the request fails here
    // too.
    expect(getRoute).toHaveBeenCalledWith({
      origin: RIDER,
      destination: STOP,
      mode: "driving",
      waypoints: [],
      avoidHighways: false,
      avoidTolls: false,
      avoidFerries: false,
      optimizeWaypoints: false,
      alternatives: false,
    });
  });

  it.each([
    ["a status other than OK", async (): Promise<RouteResult> => ({ status: "ZERO_RESULTS", points: [] })],
    ["OK without points", async (): Promise<RouteResult> => ({ status: "OK", points: [] })],
    [
      "a failed request",
      async (): Promise<RouteResult> => {
        throw new DirectionsError("offline");
      },
    ],
  ])("falls back to the straight line on %s, or draws nothing without the fallback", async (_case, answer) => {
    const base = { directionsKey: "k", origin: RIDER, destination: STOP };
    // Each call gets a new client, and the fallback flag is the only other difference between the
    // two plans.
    expect(await planRoute({ ...base, client: client(answer).client, directLineFallback: true })).toEqual({
      kind: "direct",
    });
    const without = await planRoute({ ...base, client: client(answer).client, directLineFallback: false });
    // Only the kind is compared, because the failed request also carries its error while the other
    // two cases have none.
    expect(without.kind).toBe("none");
  });

  it("keeps the failure of a request for the caller's log when nothing is drawn", async () => {
    const error = new DirectionsError("offline");
    const { client: c } = client(() => Promise.reject(error));
    const plan = await planRoute({
      client: c,
      directionsKey: "k",
      origin: RIDER,
      destination: STOP,
      directLineFallback: false,
    });
    // The error is handed back in the plan instead of being thrown, so a caller has to look at the
    // plan to learn of the failure.
    expect(plan).toEqual({ kind: "none", error });
  });

  it('makes no request with a key holding "YOUR_REAL" and draws the straight line', async () => {
    const { client: c, getRoute } = client(async () => ({ status: "OK", points: [RIDER, STOP] }));
    const plan = await planRoute({
      client: c,
      directionsKey: "YOUR_REAL_DIRECTIONS_KEY_GOES_HERE_00000",
      origin: RIDER,
      destination: STOP,
      directLineFallback: true,
    });
    // The stub would have answered a real route, so a direct plan shows that the key was checked
    // before the client was used.
    expect(plan).toEqual({ kind: "direct" });
    expect(getRoute).not.toHaveBeenCalled();
  });
});

describe("route lines", () => {
  it("draws the route solid and the direct line dashed and half transparent", () => {
    expect(routePolyline("route", [RIDER, STOP])).toEqual({
      id: "route",
      points: [RIDER, STOP],
      color: "#2196F3",
      width: 5,
      joint: "round",
      cap: "flat",
    });
    // A partial match: the colour is left out here, and the solid line above already pins the
    // shared blue.
    expect(directPolyline(RIDER, STOP)).toMatchObject({
      id: "direct",
      points: [RIDER, STOP],
      opacity: 0.5,
      width: 4,
      dashPattern: [10, 10],
      joint: "mitre",
      cap: "flat",
    });
  });
});

describe("framing", () => {
  it("waits for the first map to be ready, then frames the box of both points with 100 px", async () => {
    const slot = new ControllerSlot();
    const fitBounds = vi.fn(async () => {});
    const first: MapController = { animateTo: async () => {}, fitBounds, currentZoom: () => 15 };
    const second: MapController = { ...first, fitBounds: vi.fn(async () => {}) };
    // Started without awaiting, since the promise cannot settle until the slot is filled.
    const framed = fitMapToPoints(slot.future, RIDER, STOP);
    // Gives pending continuations a turn, so the check below would notice a camera move that did
    // not wait for the map.
    await Promise.resolve();
    expect(fitBounds).not.toHaveBeenCalled();
    slot.fill(first);
    // The second fill is ignored: the slot keeps its first controller, which the last expectation
    // confirms by identity.
    slot.fill(second);
    await framed;
    // South-west takes the smaller of each coordinate, latitude 10.3 from the rider and longitude
    // 123.9 from the stop; north-east takes the larger, 10.32 from the stop and 123.95 from the
    // rider.
    expect(fitBounds).toHaveBeenCalledWith(
      { latitude: 10.3, longitude: 123.9 },
      { latitude: 10.32, longitude: 123.95 },
      100,
    );
    expect(await slot.future).toBe(first);
  });
});
