/*
 * Runs the store map screen inside the app's root with a fake map, fake geolocation and fake
 * directions, and checks what reaches the map and the log. Each test registers its fake services
 * first and then opens the screen, because the screen starts looking for the customer as soon as
 * it mounts. The fake map turns markers and lines into elements that can be queried, and hands the
 * screen a shared controller whose fitBounds calls are recorded. The cases follow the screen's
 * path from permission to position to route, and stop it at different points along the way.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../../config";
import { DirectionsError, type RouteRequest, type RouteResult } from "../../../platform/directions";
import type { GeolocationService, LocationPermission, Position } from "../../../platform/geolocation";
import type { MapController, MapLatLng, MapViewProps } from "../../../platform/map_types";
import { setPlatformService } from "../../../platform/platform_services";
import { renderApp } from "../../../test_support/render_app";
import { StoreMapScreen } from "./store_map_screen";

/**
 * Written out here instead of being read from config, so the expected marker, camera target and
 * bounds are fixed numbers.
 */
const STORE = { latitude: 10.3157, longitude: 123.8854 };
const CUSTOMER = { latitude: 10.33, longitude: 123.91 };
/**
 * Three points, which is why the drawn line is later expected to show the text "3".
 */
const ROUTE: MapLatLng[] = [CUSTOMER, { latitude: 10.32, longitude: 123.9 }, STORE];

/**
 * One mock serves the whole module, so its calls pile up across tests unless they are cleared
 * before each one.
 */
const fitBounds = vi.fn(async (_sw: MapLatLng, _ne: MapLatLng, _padding: number) => {});
const controller: MapController = { animateTo: async () => {}, fitBounds, currentZoom: () => 15 };

// A stand-in map that lists its markers and lines and reports ready at once.
function FakeMap({ markers = [], polylines = [], initialCamera, showMyLocation, zoomControls, onReady }: MapViewProps) {
  // Reports ready after mounting, and again if onReady changes identity, so the screen has to pass
  // a stable callback.
  useEffect(() => onReady?.(controller), [onReady]);
  return (
    <div
      data-testid="map"
      data-target={`${initialCamera.target.latitude},${initialCamera.target.longitude}`}
      data-zoom={initialCamera.zoom}
      data-dot={String(showMyLocation)}
      data-zoom-controls={String(zoomControls)}
    >
      {markers.map((m) => (
        <span key={m.id} data-testid={`marker-${m.id}`} data-hue={m.hue}>
          {`${m.title}|${m.snippet ?? ""}@${m.position.latitude},${m.position.longitude}`}
        </span>
      ))}
      {polylines.map((l) => (
        <span
          key={l.id}
          data-testid={`line-${l.id}`}
          data-color={l.color}
          data-width={l.width}
          data-joint={l.joint}
          data-dash={l.dashPattern?.join(" ") ?? ""}
        >
          {l.points.length}
        </span>
      ))}
    </div>
  );
}

/**
 * What the fake geolocation answers. A field left out means the good case: permission
 * "whileInUse", and a position at CUSTOMER.
 */
interface GeoScript {
  check?: LocationPermission;
  request?: LocationPermission;
  position?: () => Promise<Position>;
}

/**
 * Call this before openStoreMap, since the screen asks for the service in its first effect. The
 * returned mocks let a test check what was asked and how often.
 */
function fakeGeolocation(script: GeoScript) {
  const service = {
    isLocationServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async () => script.check ?? "whileInUse"),
    requestPermission: vi.fn(async () => script.request ?? "whileInUse"),
    getCurrentPosition: vi.fn(() => (script.position ?? (async () => ({ ...CUSTOMER, accuracy: 5, timestamp: 0 })))()),
    positionStream: vi.fn(() => ({ cancel() {} })),
  };
  setPlatformService("geolocation", service as GeolocationService);
  return service;
}

/**
 * The answer function runs anew for each getRoute call, so one that throws gives a rejected
 * promise, just as an unreachable service would.
 */
function fakeDirections(answer: () => Promise<RouteResult> = async () => ({ status: "OK", points: ROUTE })) {
  const service = { getRoute: vi.fn((_request: RouteRequest) => answer()) };
  setPlatformService("directions", service);
  return service;
}

/**
 * Starts with a plain "details" screen beneath the map screen, which gives the Back button
 * somewhere to go.
 */
async function openStoreMap() {
  const app = await renderApp({
    platform: { mapView: FakeMap },
    start: [() => <div>details</div>, () => <StoreMapScreen />],
  });
  logLines = app.logs;
  return app.navigator;
}

const layer = () => screen.queryByTestId("store-map-loading-layer");
const recenter = () => screen.getByRole("button", { name: "RE-CENTER ROUTE" });
/**
 * Gives the test ids in the order drawn, so comparing with an exact list also catches duplicates
 * and stray lines.
 */
const lineIds = () => screen.queryAllByTestId(/^line-/).map((l) => l.dataset.testid);
const markerIds = () => screen.queryAllByTestId(/^marker-/).map((m) => m.dataset.testid);

let logLines: string[];
/**
 * Read once as the module loads, before a test changes the key, so that afterEach can put it back.
 */
const originalKey = config.directionsKey;

beforeEach(() => {
  fitBounds.mockClear();
});

afterEach(() => {
  config.directionsKey = originalKey;
});

describe("StoreMapScreen", () => {
  it("marks the store, finds the customer, draws the route and frames both points", async () => {
    const user = userEvent.setup();
    const geo = fakeGeolocation({});
    const directions = fakeDirections();
    await openStoreMap();

    expect(screen.getByRole("heading", { name: "Navigate to Store" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
    expect(screen.getByText("Tivanta Center")).toBeInTheDocument();
    expect(screen.getByTestId("store-coordinates")).toHaveTextContent("Store Coords: 10.31570, 123.88540");
    const map = screen.getByTestId("map");
    expect(map).toHaveAttribute("data-target", "10.3157,123.8854");
    expect(map).toHaveAttribute("data-zoom", "15");
    expect(map).toHaveAttribute("data-dot", "true");
    expect(map).toHaveAttribute("data-zoom-controls", "false");

    // The line appears only after the permission, the position and the route have each resolved,
    // so it has to be waited for.
    await waitFor(() => expect(screen.getByTestId("line-route_to_store")).toBeInTheDocument());
    expect(layer()).toBeNull();
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ accuracy: "high" });
    // The permission was already granted on checking, so the customer must not be prompted.
    expect(geo.requestPermission).not.toHaveBeenCalled();
    expect(screen.getByTestId("marker-store")).toHaveTextContent(
      `Tivanta Center|${config.storeAddress}@10.3157,123.8854`,
    );
    expect(screen.getByTestId("marker-store")).toHaveAttribute("data-hue", "240");
    expect(screen.getByTestId("marker-user")).toHaveTextContent("Your Location|@10.33,123.91");
    expect(screen.getByTestId("marker-user")).toHaveAttribute("data-hue", "0");
    const line = screen.getByTestId("line-route_to_store");
    expect(line).toHaveTextContent("3");
    expect(line).toHaveAttribute("data-color", "#2196F3");
    expect(line).toHaveAttribute("data-width", "5");
    expect(line).toHaveAttribute("data-joint", "round");
    // No dash pattern means a solid line, as expected for a route that follows the service's
    // points.
    expect(line).toHaveAttribute("data-dash", "");
    expect(directions.getRoute).toHaveBeenCalledTimes(1);
    expect(directions.getRoute.mock.calls[0]?.[0]).toMatchObject({
      origin: CUSTOMER,
      destination: STORE,
      mode: "driving",
    });

    // South-west corner, north-east corner, padding. The customer lies north and east of the store
    // (10.33 > 10.3157 and 123.91 > 123.8854), so the store is the first corner and the customer
    // the second.
    const box = [{ latitude: 10.3157, longitude: 123.8854 }, { latitude: 10.33, longitude: 123.91 }, 100];
    await waitFor(() => expect(fitBounds).toHaveBeenCalledWith(...box));
    // Pinning the count at one before the click proves that the second call comes from the button.
    expect(fitBounds).toHaveBeenCalledTimes(1);
    await user.click(recenter());
    await waitFor(() => expect(fitBounds).toHaveBeenCalledTimes(2));
    expect(fitBounds).toHaveBeenLastCalledWith(...box);
    expect(logLines).toEqual([]);
  });

  // The boolean says whether a permission request is expected: only "denied" can still be asked
  // about, while "deniedForever" and a granted permission go without a prompt.
  it.each([
    ["refused on asking", { check: "denied", request: "denied" }, true],
    ["refused for good", { check: "deniedForever" }, false],
    ["granted, but no fix comes", { position: () => Promise.reject(new Error("timeout")) }, false],
  ] satisfies [string, GeoScript, boolean][])(
    "with the position %s, keeps to the store's marker and does not re-centre",
    async (_case, script, asked) => {
      const user = userEvent.setup();
      const geo = fakeGeolocation(script);
      const directions = fakeDirections();
      await openStoreMap();

      // The loading layer has to go in each of these cases, or the customer would be stuck behind
      // it.
      await waitFor(() => expect(layer()).toBeNull());
      expect(geo.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(markerIds()).toEqual(["marker-store"]);
      expect(lineIds()).toEqual([]);
      // With no position known, there is only one point to frame, so the click must change
      // nothing.
      await user.click(recenter());
      expect(fitBounds).not.toHaveBeenCalled();
      expect(directions.getRoute).not.toHaveBeenCalled();
      // A refusal or a missing position is an ordinary outcome here and leaves no log line.
      expect(logLines).toEqual([]);
    },
  );

  it("asks for the position after a first refusal is lifted on asking", async () => {
    const geo = fakeGeolocation({ check: "denied", request: "whileInUse" });
    fakeDirections();
    await openStoreMap();
    await waitFor(() => expect(screen.getByTestId("line-route_to_store")).toBeInTheDocument());
    expect(geo.requestPermission).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected log. Only a thrown error is logged; an answer without a usable
  // route passes silently.
  it.each([
    ["no route is found", async (): Promise<RouteResult> => ({ status: "ZERO_RESULTS", points: [] }), []],
    ["the route has no points", async (): Promise<RouteResult> => ({ status: "OK", points: [] }), []],
    [
      "the service cannot be reached",
      async (): Promise<RouteResult> => {
        throw new DirectionsError("offline");
      },
      ["Route Error: DirectionsError: offline"],
    ],
  ])("when %s, shows both markers without any line, still framed", async (_case, answer, log) => {
    fakeGeolocation({});
    const directions = fakeDirections(answer);
    await openStoreMap();

    await waitFor(() => expect(directions.getRoute).toHaveBeenCalledTimes(1));
    // Framing needs just the two positions, so it happens even though no route is drawn.
    await waitFor(() => expect(fitBounds).toHaveBeenCalledTimes(1));
    // Lets the remaining promise work finish first; otherwise the check for missing lines could
    // pass merely because the answer had not been handled yet.
    await act(async () => {});
    expect(markerIds()).toEqual(["marker-store", "marker-user"]);
    expect(lineIds()).toEqual([]);
    expect(logLines).toEqual(log);
  });

  it("sends a sample directions key like any other: the way to the store has no straight-line stand-in", async () => {
    // The config object is shared by the module's tests, so the changed key would last beyond this
    // one if afterEach did not restore it.
    config.directionsKey = "YOUR_REAL_DIRECTIONS_KEY_GOES_HERE_00000";
    fakeGeolocation({});
    const directions = fakeDirections();
    await openStoreMap();
    await waitFor(() => expect(screen.getByTestId("line-route_to_store")).toBeInTheDocument());
    expect(directions.getRoute).toHaveBeenCalledTimes(1);
    expect(lineIds()).toEqual(["line-route_to_store"]);
  });

  it("left before the position arrives, draws nothing and asks for no route", async () => {
    const user = userEvent.setup();
    // Assigned only when the screen calls getCurrentPosition, which is why the test waits for that
    // call before it uses answerFix.
    let answerFix!: (position: Position) => void;
    const geo = fakeGeolocation({
      position: () =>
        new Promise<Position>((resolve) => {
          answerFix = resolve;
        }),
    });
    const directions = fakeDirections();
    // Watches for errors that React or the app prints when a late result reaches a screen that is
    // gone.
    const errors = vi.spyOn(console, "error");
    await openStoreMap();

    await waitFor(() => expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1));
    expect(layer()).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("details")).toBeInTheDocument();
    // The position resolves after the screen has been removed, which exercises the mounted check
    // that follows the await.
    await act(async () => answerFix({ ...CUSTOMER, accuracy: 5, timestamp: 0 }));

    expect(screen.queryByTestId("map")).toBeNull();
    expect(directions.getRoute).not.toHaveBeenCalled();
    expect(fitBounds).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
