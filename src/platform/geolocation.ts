/**
 * The device's position: service and permission queries, one-shot fixes and
 * position streams with an accuracy and a distance filter.
 */

/**
 * "denied": not granted yet, asking may still help; "deniedForever": refused
 * in a way the app cannot ask again (only the user's settings can change it);
 * "whileInUse" / "always": granted.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";

export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty, in metres. */
  accuracy: number;
  /** Degrees clockwise from north, when the device knows it. */
  heading?: number;
  /** Metres per second, when the device knows it. */
  speed?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface CurrentPositionOptions {
  accuracy?: LocationAccuracy;
  /** Give up after this many milliseconds. */
  timeLimitMs?: number;
  /** A fix the device already has, up to this many milliseconds old, will do; 0 (the default) asks for a new one. */
  maximumAgeMs?: number;
}

export interface PositionStreamOptions {
  accuracy?: LocationAccuracy;
  /** Metres the device must move from the last reported position before the next one is reported. */
  distanceFilter?: number;
}

export interface PositionSubscription {
  cancel(): void;
}

export type LocationErrorCode = "permissionDenied" | "serviceDisabled" | "positionUnavailable" | "timeout";

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "LocationError";
  }

  override toString(): string {
    return `LocationError: ${this.message}`;
  }
}

export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where that is still possible; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects with a LocationError. */
  getCurrentPosition(options?: CurrentPositionOptions): Promise<Position>;
  /** Positions as the device moves; the first fix is always reported. */
  positionStream(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: LocationError) => void,
  ): PositionSubscription;
  /** Tells the listener whenever the permission changes; answers the function that stops the listening. */
  watchPermission?(listener: (permission: LocationPermission) => void): () => void;
}

declare module "./platform_services" {
  interface PlatformServices {
    geolocation: GeolocationService;
  }
}

const EARTH_RADIUS_METRES = 6_371_000;

/** Great-circle distance between two points, in metres. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Holds back positions closer than `metres` to the last one let through.
 * The first position always passes.
 */
export class DistanceFilter {
  private last: Position | null = null;

  constructor(private readonly metres: number) {}

  passes(position: Position): boolean {
    const last = this.last;
    if (
      last !== null &&
      this.metres > 0 &&
      distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) < this.metres
    ) {
      return false;
    }
    this.last = position;
    return true;
  }
}
