// Fakes for the map screens: a map view that lists what it shows, a position
// source moved by hand (through the real distance filter), directions answered
// on demand, and a wake lock that records its holds.
import { useEffect, useState } from "react";
import { vi } from "vitest";
import type { DirectionsClient, RouteRequest, RouteResult } from "../platform/directions";
import {
  DistanceFilter,
  type GeolocationService,
  type LocationError,
  type LocationPermission,
  type Position,
  type PositionStreamOptions,
} from "../platform/geolocation";
import type { MapController, MapLatLng, MapViewProps } from "../platform/map_types";
import type { ScreenWakeLock, WakeLockHold } from "../platform/wake_lock";

/** One map view as drawn: its controller records camera moves. */
export interface FakeMapInstance {
  readonly id: number;
  readonly fits: { southWest: MapLatLng; northEast: MapLatLng; padding: number }[];
  readonly controller: MapController;
}

/**
 * A map view that lists its markers and lines as elements and reports ready
 * at once; every view made is kept in `views`, so a test can tell which view
 * received a camera move.
 */
export function fakeMapView() {
  const views: FakeMapInstance[] = [];
  // biome-ignore lint/correctness/noComponentHookFactories: made once per test, to keep that test's views
  function FakeMap({ markers = [], polylines = [], initialCamera, onReady }: MapViewProps) {
    const [view] = useState<FakeMapInstance>(() => {
      const fits: FakeMapInstance["fits"] = [];
      const made: FakeMapInstance = {
        id: views.length + 1,
        fits,
        controller: {
          animateTo: async () => {},
          fitBounds: async (southWest, northEast, padding) => {
            fits.push({ southWest, northEast, padding });
          },
          currentZoom: () => initialCamera.zoom,
        },
      };
      views.push(made);
      return made;
    });
    useEffect(() => onReady?.(view.controller), [onReady, view]);
    return (
      <div
        data-testid="map"
        data-view={view.id}
        data-target={`${initialCamera.target.latitude},${initialCamera.target.longitude}`}
      >
        {markers.map((m) => (
          <span key={m.id} data-testid={`marker-${m.id}`} data-hue={m.hue} data-rotation={m.rotation ?? 0}>
            {`${m.title ?? ""}|${m.snippet ?? ""}`}
          </span>
        ))}
        {polylines.map((l) => (
          <span key={l.id} data-testid={`line-${l.id}`} data-dash={l.dashPattern?.join(" ") ?? ""}>
            {l.points.length}
          </span>
        ))}
      </div>
    );
  }
  return { FakeMap, views };
}

export function position(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return { latitude, longitude, accuracy: 5, timestamp: Date.now(), ...extra };
}

/** About this many metres north of a point, in degrees of latitude. */
export const metresNorth = (metres: number) => metres / 111_195;

interface FakeStream {
  options: PositionStreamOptions;
  filter: DistanceFilter;
  onPosition: (p: Position) => void;
  onError?: (e: LocationError) => void;
  cancelled: boolean;
}

/** A position source: a permission, a one-shot fix, and streams the test moves with `move`. */
export class FakeGeolocation implements GeolocationService {
  permission: LocationPermission = "whileInUse";
  answerToRequest: LocationPermission = "whileInUse";
  /** The one-shot fix; an Error makes it fail. */
  fix: Position | Error = position(10.3157, 123.8854);
  readonly streams: FakeStream[] = [];
  readonly checkPermission = vi.fn(async () => this.permission);
  readonly requestPermission = vi.fn(async () => {
    this.permission = this.answerToRequest;
    return this.permission;
  });
  readonly getCurrentPosition = vi.fn(async () => {
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  });

  async isLocationServiceEnabled() {
    return true;
  }

  positionStream(
    options: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError?: (e: LocationError) => void,
  ) {
    const stream: FakeStream = {
      options,
      filter: new DistanceFilter(options.distanceFilter ?? 0),
      onPosition,
      onError,
      cancelled: false,
    };
    this.streams.push(stream);
    return {
      cancel: () => {
        stream.cancelled = true;
      },
    };
  }

  /** The device moves: every open stream hears of it, as its distance filter lets through. */
  move(to: Position): void {
    for (const s of this.streams) if (!s.cancelled && s.filter.passes(to)) s.onPosition(to);
  }

  /** The device's location fails: every open stream hears the error. */
  fail(error: LocationError): void {
    for (const s of this.streams) if (!s.cancelled) s.onError?.(error);
  }

  /** Who listens to permission changes (the system's settings); the test calls it to change one. */
  permissionListener: ((p: LocationPermission) => void) | null = null;

  watchPermission(listener: (p: LocationPermission) => void): () => void {
    this.permissionListener = listener;
    return () => {
      this.permissionListener = null;
    };
  }

  get openStreams(): FakeStream[] {
    return this.streams.filter((s) => !s.cancelled);
  }
}

/** Directions answered by `answer` (a route through the two points by default). */
export function fakeDirections(answer?: (request: RouteRequest) => Promise<RouteResult>) {
  const getRoute = vi.fn(
    answer ??
      (async (request: RouteRequest) => ({
        status: "OK",
        points: [
          request.origin,
          { latitude: request.origin.latitude + 0.001, longitude: request.origin.longitude },
          request.destination,
        ],
      })),
  );
  return { getRoute } satisfies DirectionsClient;
}

/** A wake lock that counts the holds taken and let go. */
export class FakeWakeLock implements ScreenWakeLock {
  readonly isSupported = true;
  taken = 0;
  released = 0;
  keepAwake(): WakeLockHold {
    this.taken++;
    let held = true;
    return {
      get isHeld() {
        return held;
      },
      release: () => {
        if (!held) return;
        held = false;
        this.released++;
      },
    };
  }
}
