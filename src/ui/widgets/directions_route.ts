import type { DirectionsClient } from "../../platform/directions";
import type { MapController, MapLatLng, MapPolyline } from "../../platform/map_types";
import { boundsOf, mapLatLng } from "../../platform/map_types";

/**
 * The driving-route pieces shared by the map screens that lead somewhere:
 * asking the directions service for a route, the solid route line, the dashed
 * straight line drawn when no route comes back, and framing two points.
 */

export const ROUTE_BLUE = "#2196F3";
/** Margin, in pixels, kept around two points framed together. */
export const FIT_PADDING_PX = 100;

/** A directions key that still holds the sample text is never sent to the service. */
export function isPlaceholderDirectionsKey(key: string): boolean {
  return key.includes("YOUR_REAL");
}

/**
 * Asks for the driving route from origin to destination, no waypoints and no
 * avoidances. Answers the route's points as map coordinates, or null when the
 * service found none (any status but "OK", or an empty line). A service that
 * cannot be reached rejects.
 */
export async function fetchDrivingRoute(
  client: DirectionsClient,
  origin: MapLatLng,
  destination: MapLatLng,
): Promise<MapLatLng[] | null> {
  const result = await client.getRoute({
    origin: { latitude: origin.latitude, longitude: origin.longitude },
    destination: { latitude: destination.latitude, longitude: destination.longitude },
    mode: "driving",
    waypoints: [],
    avoidHighways: false,
    avoidTolls: false,
    avoidFerries: false,
    optimizeWaypoints: false,
    alternatives: false,
  });
  if (result.status !== "OK" || result.points.length === 0) return null;
  return result.points.map((p) => mapLatLng(p.latitude, p.longitude));
}

/** The solid blue line of a driving route. */
export function routePolyline(id: string, points: readonly MapLatLng[]): MapPolyline {
  return { id, points: [...points], color: ROUTE_BLUE, width: 5, joint: "round", cap: "flat" };
}

/** The dashed half-transparent straight line standing in for a route that could not be had. */
export function directPolyline(from: MapLatLng, to: MapLatLng): MapPolyline {
  return {
    id: "direct",
    points: [from, to],
    color: ROUTE_BLUE,
    opacity: 0.5,
    width: 4,
    dashPattern: [10, 10],
    joint: "mitre",
    cap: "flat",
  };
}

export type PlannedRoute =
  | { kind: "route"; points: MapLatLng[] }
  | { kind: "direct" }
  /** Nothing to draw (only when the direct-line fallback is off). */
  | { kind: "none"; error?: unknown };

export interface RoutePlanOptions {
  client: DirectionsClient;
  directionsKey: string;
  origin: MapLatLng;
  destination: MapLatLng;
  /** The rider's route falls back to the straight line; the way to the store draws nothing instead. */
  directLineFallback: boolean;
}

/**
 * What to draw between two points: the service's route, else (when allowed)
 * the straight line. With a placeholder key no request is made at all and the
 * straight line is drawn (or nothing, without the fallback).
 */
export async function planRoute(options: RoutePlanOptions): Promise<PlannedRoute> {
  const { client, origin, destination, directLineFallback } = options;
  const fallback = (error?: unknown): PlannedRoute =>
    directLineFallback ? { kind: "direct" } : error === undefined ? { kind: "none" } : { kind: "none", error };
  if (directLineFallback && isPlaceholderDirectionsKey(options.directionsKey)) return { kind: "direct" };
  try {
    const points = await fetchDrivingRoute(client, origin, destination);
    return points ? { kind: "route", points } : fallback();
  } catch (error) {
    return fallback(error);
  }
}

/** Frames both points with the standard margin once the map can take camera moves. */
export async function fitMapToPoints(
  controller: Promise<MapController>,
  a: MapLatLng,
  b: MapLatLng,
  paddingPx: number = FIT_PADDING_PX,
): Promise<void> {
  const { southWest, northEast } = boundsOf(a, b);
  await (await controller).fitBounds(southWest, northEast, paddingPx);
}

/** A slot filled once, by the first map that reports ready; camera moves wait for it. */
export class ControllerSlot {
  private controller: MapController | null = null;
  private readonly waiting: ((controller: MapController) => void)[] = [];

  get isFilled(): boolean {
    return this.controller !== null;
  }

  fill(controller: MapController): void {
    if (this.controller !== null) return;
    this.controller = controller;
    for (const resolve of this.waiting.splice(0)) resolve(controller);
  }

  get future(): Promise<MapController> {
    const ready = this.controller;
    if (ready !== null) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
