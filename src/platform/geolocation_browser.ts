import {
  type CurrentPositionOptions,
  DistanceFilter,
  type GeolocationService,
  type LocationAccuracy,
  LocationError,
  type LocationPermission,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from "./geolocation";

/** The parts of `window.navigator` this layer uses (tests hand in fakes). */
export interface GeolocationHost {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, "query">;
}

/** A fix never arrives on some machines; the caller hears of it after this long. */
const DEFAULT_TIME_LIMIT_MS = 30_000;

function wantsHighAccuracy(accuracy: LocationAccuracy | undefined): boolean {
  return accuracy === "high" || accuracy === "best" || accuracy === "bestForNavigation";
}

function finite(value: number | null | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function toPosition(fix: GeolocationPosition): Position {
  const c = fix.coords;
  const position: Position = {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    timestamp: fix.timestamp,
  };
  const heading = finite(c.heading);
  const speed = finite(c.speed);
  if (heading !== undefined) position.heading = heading;
  if (speed !== undefined) position.speed = speed;
  return position;
}

/**
 * The Permissions API's state as a permission: "granted" is a grant while the
 * app is in use; "denied" means the site is blocked and the page cannot ask
 * again; "prompt" (or a browser that cannot tell) means asking may still help.
 */
export function permissionFromState(state: PermissionState | null): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

function toLocationError(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case 1:
      return new LocationError("permissionDenied", error.message || "Location permission was denied.");
    case 3:
      return new LocationError("timeout", error.message || "No position could be obtained in time.");
    default:
      return new LocationError("positionUnavailable", error.message || "The position is unavailable.");
  }
}

/**
 * Geolocation over the browser's `navigator.geolocation` and Permissions API.
 * The browser knows no "always" grant and cannot be asked again once the user
 * blocked the site, so a blocked site reads as "deniedForever".
 */
export class BrowserGeolocation implements GeolocationService {
  private readonly permissionListeners = new Set<(permission: LocationPermission) => void>();

  constructor(
    private readonly host: GeolocationHost = typeof navigator !== "undefined" ? navigator : {},
    private readonly secureContext: () => boolean = () =>
      typeof window === "undefined" || window.isSecureContext !== false,
  ) {}

  private get geo(): Geolocation | undefined {
    return this.secureContext() ? this.host.geolocation : undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  /** The Permissions API's state, or null where the browser cannot tell. */
  private async permissionState(): Promise<PermissionState | null> {
    try {
      const status = await this.host.permissions?.query({ name: "geolocation" });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geo) return "deniedForever";
    return permissionFromState(await this.permissionState());
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.geo;
    if (!geo) return "deniedForever";
    const before = permissionFromState(await this.permissionState());
    if (before !== "denied") return before;
    // The browser asks the user when the page first wants a position.
    const answer = await new Promise<LocationPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve("whileInUse"),
        // Only a permission error means a refusal; a slow or missing fix means the grant was given.
        (error) => resolve(error.code === 1 ? "denied" : "whileInUse"),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 1000 },
      );
    });
    if (answer === "whileInUse") this.emitPermission(answer);
    return answer;
  }

  private emitPermission(permission: LocationPermission): void {
    for (const listener of [...this.permissionListeners]) listener(permission);
  }

  watchPermission(listener: (permission: LocationPermission) => void): () => void {
    this.permissionListeners.add(listener);
    let status: PermissionStatus | null = null;
    let stopped = false;
    const onChange = () => {
      if (status) listener(permissionFromState(status.state));
    };
    this.host.permissions?.query({ name: "geolocation" }).then(
      (s) => {
        if (stopped) return;
        status = s;
        s.addEventListener("change", onChange);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      this.permissionListeners.delete(listener);
      status?.removeEventListener("change", onChange);
    };
  }

  getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationError("serviceDisabled", "Location services are disabled."));
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (fix) => resolve(toPosition(fix)),
        (error) => reject(toLocationError(error)),
        {
          enableHighAccuracy: wantsHighAccuracy(options.accuracy),
          maximumAge: options.maximumAgeMs ?? 0,
          timeout: options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS,
        },
      );
    });
  }

  positionStream(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: LocationError) => void,
  ): PositionSubscription {
    const geo = this.geo;
    if (!geo) {
      queueMicrotask(() => onError?.(new LocationError("serviceDisabled", "Location services are disabled.")));
      return { cancel() {} };
    }
    const filter = new DistanceFilter(options.distanceFilter ?? 0);
    let active = true;
    const watchId = geo.watchPosition(
      (fix) => {
        if (!active) return;
        const position = toPosition(fix);
        if (filter.passes(position)) onPosition(position);
      },
      (error) => {
        if (active) onError?.(toLocationError(error));
      },
      { enableHighAccuracy: wantsHighAccuracy(options.accuracy), maximumAge: 0 },
    );
    return {
      cancel() {
        if (!active) return;
        active = false;
        geo.clearWatch(watchId);
      },
    };
  }
}
