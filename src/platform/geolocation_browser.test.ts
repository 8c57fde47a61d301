/*
 * Drives the browser geolocation layer through a fake whose callbacks the tests fire by hand, so
 * no real device, prompt or clock is involved. A host is built from that fake plus an optional
 * permission state, and the second constructor argument decides whether the context counts as
 * secure. The cases follow the distance filter of a stream, the mapping of permission states and
 * errors, and the options passed down to the browser.
 */
import { describe, expect, it, vi } from "vitest";
import { distanceBetween, LocationError } from "./geolocation";
import { BrowserGeolocation, type GeolocationHost } from "./geolocation_browser";

/**
 * One degree along a meridian on a sphere of radius 6,371,000 m: 6,371,000 × π / 180 ≈ 111,194.9.
 */
const METRES_PER_DEGREE_LAT = 111_194.9;

/**
 * Heading and speed are null by default, as when the device doesn't know them; `extra` is spread
 * last and so overrides any coordinate field.
 */
function fix(latitude: number, longitude: number, extra: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...extra,
    },
    timestamp: 1_700_000_000_000,
  } as GeolocationPosition;
}

function positionError(code: 1 | 2 | 3): GeolocationPositionError {
  return { code, message: "", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/** A stand-in for navigator.geolocation whose callbacks the test drives. */
function fakeGeolocation() {
  let watcher: PositionCallback | null = null;
  let watchError: PositionErrorCallback | null = null;
  // One-shot requests wait here, oldest first, until the test calls `answer`.
  const pending: { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }[] = [];
  const geo = {
    getCurrentPosition: vi.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
        pending.push({ ok, fail, options });
      },
    ),
    watchPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      watcher = ok;
      watchError = fail ?? null;
      // An arbitrary watch id; the cancel check expects clearWatch to receive the same number.
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  return {
    geo: geo as unknown as Geolocation,
    spies: geo,
    // Calls the callback even after clearWatch, so a test can prove that the service itself
    // ignores late fixes.
    move: (lat: number, lng: number) => watcher?.(fix(lat, lng)),
    failWatch: (code: 1 | 2 | 3) => watchError?.(positionError(code)),
    // Settles the oldest request and returns the options it was made with. Only a fix has
    // `coords`, which picks the success or the error callback.
    answer: (result: GeolocationPosition | GeolocationPositionError) => {
      const next = pending.shift();
      if (!next) throw new Error("no request pending");
      if ("coords" in result) next.ok(result);
      else next.fail?.(result);
      return next.options;
    },
  };
}

/**
 * Without a state the host has no Permissions API at all; "throws" gives one whose query rejects.
 * Both must read as a browser that cannot tell.
 */
function hostWith(geo: Geolocation | undefined, state?: PermissionState | "throws"): GeolocationHost {
  const host: GeolocationHost = { geolocation: geo };
  if (state !== undefined) {
    host.permissions = {
      query: vi.fn(async () => {
        if (state === "throws") throw new TypeError("unsupported");
        // The listener methods do nothing but must exist, since watchPermission attaches a change
        // listener to this object.
        return { state, addEventListener() {}, removeEventListener() {} } as unknown as PermissionStatus;
      }),
    };
  }
  return host;
}

describe("position stream distance filter", () => {
  it("reports the first fix, holds back moves shorter than the filter from the last reported one, and reports the next far one", () => {
    const fake = fakeGeolocation();
    const service = new BrowserGeolocation(hostWith(fake.geo, "granted"), () => true);
    const seen: number[] = [];
    const sub = service.positionStream({ accuracy: "high", distanceFilter: 30 }, (p) => seen.push(p.latitude));
    const base = 10.3;
    const metres = (m: number) => base + m / METRES_PER_DEGREE_LAT;

    fake.move(base, 123.9); // first: always reported
    fake.move(metres(10), 123.9); // 10 m: held back
    fake.move(metres(25), 123.9); // 25 m from the last reported: held back
    fake.move(metres(35), 123.9); // 35 m: reported
    fake.move(metres(55), 123.9); // 20 m from the last reported (55 m from the first): held back
    fake.move(metres(66), 123.9); // 31 m: reported
    // The 55 m fix shows that distance counts from the last reported position: it is 55 m from the
    // first fix but only 20 m from the one at 35 m.
    expect(seen).toEqual([base, metres(35), metres(66)]);
    expect(fake.spies.watchPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true });

    sub.cancel();
    expect(fake.spies.clearWatch).toHaveBeenCalledWith(7);
    fake.move(metres(200), 123.9);
    expect(seen).toHaveLength(3);
  });

  it("passes every fix without a filter and maps stream errors", () => {
    const fake = fakeGeolocation();
    const service = new BrowserGeolocation(hostWith(fake.geo), () => true);
    const seen: number[] = [];
    const errors: LocationError[] = [];
    service.positionStream(
      { accuracy: "low" },
      (p) => seen.push(p.latitude),
      (e) => errors.push(e),
    );
    fake.move(1, 1);
    // The same place again still passes, because an absent filter counts as 0 metres and switches
    // the comparison off.
    fake.move(1, 1);
    fake.failWatch(3);
    expect(seen).toEqual([1, 1]);
    expect(errors[0]).toBeInstanceOf(LocationError);
    expect(errors[0]?.code).toBe("timeout");
    expect(fake.spies.watchPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: false });
  });

  it("measures great-circle distances", () => {
    // A precision of -1 allows a difference of less than 5 m.
    expect(distanceBetween(10, 120, 11, 120)).toBeCloseTo(METRES_PER_DEGREE_LAT, -1);
    // The points lie 0.0002° apart across the 180° meridian, about 22 m, although their longitudes
    // differ by almost 360.
    expect(distanceBetween(0, 179.9999, 0, -179.9999)).toBeLessThan(30);
  });
});

describe("permissions", () => {
  it.each([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
    ["prompt", "denied"],
    ["throws", "denied"],
    [undefined, "denied"],
  ] as const)("the browser's %s state reads as %s", async (state, expected) => {
    const service = new BrowserGeolocation(hostWith(fakeGeolocation().geo, state), () => true);
    await expect(service.checkPermission()).resolves.toBe(expected);
  });

  it("has nothing to grant without geolocation or outside a secure context", async () => {
    const fake = fakeGeolocation();
    await expect(new BrowserGeolocation(hostWith(undefined, "granted"), () => true).checkPermission()).resolves.toBe(
      "deniedForever",
    );
    const insecure = new BrowserGeolocation(hostWith(fake.geo, "granted"), () => false);
    await expect(insecure.isLocationServiceEnabled()).resolves.toBe(false);
    // The granted state is never consulted here: an insecure context hides geolocation before the
    // permission is queried.
    await expect(insecure.requestPermission()).resolves.toBe("deniedForever");
  });

  // Error 3 is a timeout, which says nothing against the permission, so it counts as a grant; only
  // error 1 is a refusal.
  it.each([
    ["the user refuses", positionError(1), "denied"],
    ["the user accepts", fix(1, 2), "whileInUse"],
    ["the user accepts but no fix comes in time", positionError(3), "whileInUse"],
  ] as const)("a request where %s answers %s", async (_case, outcome, expected) => {
    const fake = fakeGeolocation();
    const service = new BrowserGeolocation(hostWith(fake.geo, "prompt"), () => true);
    const granted = vi.fn();
    service.watchPermission(granted);
    const answer = service.requestPermission();
    // The service awaits the permission state before it asks for a position; answering sooner
    // would find no pending request and throw.
    await vi.waitFor(() => expect(fake.spies.getCurrentPosition).toHaveBeenCalled());
    fake.answer(outcome);
    await expect(answer).resolves.toBe(expected);
    // The fake status never fires a change event, so the single call must come from
    // requestPermission telling the watchers itself. A refusal tells them nothing.
    expect(granted).toHaveBeenCalledTimes(expected === "whileInUse" ? 1 : 0);
  });

  it("does not ask again once the site is blocked", async () => {
    const fake = fakeGeolocation();
    const service = new BrowserGeolocation(hostWith(fake.geo, "denied"), () => true);
    await expect(service.requestPermission()).resolves.toBe("deniedForever");
    // A blocked state is answered from the query alone, without a position request.
    expect(fake.spies.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe("current position", () => {
  it("asks for a precise fresh fix and keeps only the motion values the device knows", async () => {
    const fake = fakeGeolocation();
    const service = new BrowserGeolocation(hostWith(fake.geo, "granted"), () => true);
    const request = service.getCurrentPosition({ accuracy: "best" });
    // The request is already pending, since getCurrentPosition reaches the browser call without
    // awaiting anything. The NaN heading is dropped from the result while the speed of 3 stays.
    const options = fake.answer(fix(10.5, 123.5, { heading: Number.NaN, speed: 3 }));
    await expect(request).resolves.toEqual({
      latitude: 10.5,
      longitude: 123.5,
      accuracy: 5,
      speed: 3,
      timestamp: 1_700_000_000_000,
    });
    // No maximum age was given, so 0 is passed and a cached fix won't do.
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // A time limit is set even when the caller names none, so a device that never answers cannot
    // leave the request hanging.
    expect(options?.timeout).toBeGreaterThan(0);
  });

  it.each([
    [1, "permissionDenied"],
    [2, "positionUnavailable"],
    [3, "timeout"],
  ] as const)("error %i rejects as %s", async (code, expected) => {
    const fake = fakeGeolocation();
    const service = new BrowserGeolocation(hostWith(fake.geo), () => true);
    const request = service.getCurrentPosition();
    // The fake's error message is empty, so the check is on the code alone.
    fake.answer(positionError(code));
    await expect(request).rejects.toMatchObject({ code: expected });
  });
});
