/** Driving routes between two coordinates, from a directions service. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export type TravelMode = "driving" | "walking" | "bicycling" | "transit";

export interface RouteRequest {
  origin: RoutePoint;
  destination: RoutePoint;
  mode?: TravelMode;
  waypoints?: readonly RoutePoint[];
  avoidHighways?: boolean;
  avoidTolls?: boolean;
  avoidFerries?: boolean;
  optimizeWaypoints?: boolean;
  alternatives?: boolean;
}

export interface RouteResult {
  /** The service's status text: "OK", "ZERO_RESULTS", "REQUEST_DENIED", ... */
  status: string;
  /** The first route's overview line, decoded; empty when there is none. */
  points: RoutePoint[];
  /** The service's explanation when the status is not "OK". */
  errorMessage?: string;
}

export interface DirectionsClient {
  /** Rejects when the service cannot be reached or answers something unreadable. */
  getRoute(request: RouteRequest): Promise<RouteResult>;
}

declare module "./platform_services" {
  interface PlatformServices {
    directions: DirectionsClient;
  }
}

export class DirectionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DirectionsError";
  }

  override toString(): string {
    return `DirectionsError: ${this.message}`;
  }
}
