/*
 * Tests the location picker with the map, geolocation and geocoding replaced by scripted fakes.
 * Each test sets the two location services first, as the picker looks for a position on opening,
 * then calls openPicker and acts through the fake map's button. What is checked is the pin, the
 * coordinates, the address line, the confirm button and the result given back to the page below.
 * The tap point, the camera spy and the log lines are shared by the module; the first two are
 * reset before each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Placemark } from "../../../platform/geocoding";
import type { GeolocationService, LocationPermission, Position } from "../../../platform/geolocation";
import type { MapController, MapLatLng, MapViewProps } from "../../../platform/map_types";
import { setPlatformService } from "../../../platform/platform_services";
import { renderApp } from "../../../test_support/render_app";
import { type LocationPickerResult, LocationPickerScreen } from "./location_picker_screen";

// The map is replaced by a stand-in: it lists the markers it is given and has a
// button that taps the map at `tapPoint`.
let tapPoint: MapLatLng = { latitude: 10.32, longitude: 123.9 };
/**
 * Records the camera moves. The controller below passes both arguments on, so a move without a
 * zoom is recorded with undefined as its second argument, and the checks have to name it.
 */
const camera = { animateTo: vi.fn(async (_p: MapLatLng, _z?: number) => {}) };
const controller: MapController = {
  animateTo: (p, z) => camera.animateTo(p, z),
  fitBounds: async () => {},
  currentZoom: () => 15,
};

/**
 * Puts the props it gets into data attributes and text, so that tests can read the zoom, the
 * location dot and each marker from the page.
 */
function FakeMap({ markers = [], onTap, onReady, initialCamera, showMyLocation }: MapViewProps) {
  // Hands over the controller after mounting, and again if the picker passes a different onReady.
  useEffect(() => onReady?.(controller), [onReady]);
  return (
    <div data-testid="map" data-zoom={initialCamera.zoom} data-dot={String(showMyLocation)}>
      {markers.map((m) => (
        <span key={m.id} data-testid={`marker-${m.id}`} data-hue={m.hue}>
          {m.position.latitude},{m.position.longitude}
        </span>
      ))}
      <button type="button" onClick={() => onTap?.(tapPoint)}>
        tap map
      </button>
    </div>
  );
}

/**
 * What is left out takes the friendly default: service on and permission "whileInUse". Only
 * position defaults to a failure, so a test that wants a fix has to give one.
 */
interface GeoScript {
  enabled?: boolean;
  check?: LocationPermission;
  request?: LocationPermission;
  /**
   * A function, so that each search gets its own promise and a rejection is created only when the
   * picker is there to handle it.
   */
  position?: () => Promise<Position>;
}

function fakeGeolocation(script: GeoScript) {
  const service = {
    isLocationServiceEnabled: vi.fn(async () => script.enabled ?? true),
    checkPermission: vi.fn(async () => script.check ?? "whileInUse"),
    requestPermission: vi.fn(async () => script.request ?? "whileInUse"),
    getCurrentPosition: vi.fn(() => (script.position ?? (() => Promise.reject(new Error("no fix"))))()),
    positionStream: vi.fn(() => ({ cancel() {} })),
  };
  // Has to happen before openPicker, because the picker asks for the position as soon as it opens.
  setPlatformService("geolocation", service as GeolocationService);
  return service;
}

const CEBU: Placemark = {
  street: "Osmeña Blvd",
  subLocality: "",
  locality: "Cebu City",
  administrativeArea: "Central Visayas",
  country: "Philippines",
};

function fakeGeocoding(answer: (lat: number, lng: number) => Promise<Placemark[]>) {
  const service = { placemarksFromCoordinates: vi.fn(answer) };
  setPlatformService("geocoding", service);
  return service;
}

/**
 * Accuracy and timestamp are fixed fillers; the tests look only at the coordinates.
 */
function position(latitude: number, longitude: number): Position {
  return { latitude, longitude, accuracy: 5, timestamp: 0 };
}

/** Opens the picker above a first page; answers the push's promise. */
async function openPicker() {
  // Two pages are started, checkout below and the picker on top, so results[1] is the picker's
  // result.
  const app = await renderApp({
    platform: { mapView: FakeMap },
    start: [() => <div>checkout</div>, () => <LocationPickerScreen />],
  });
  logLines = app.logs;
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited too, and openPicker would not finish until the picker closed.
  return { navigator: app.navigator, result: app.results[1] as Promise<LocationPickerResult | undefined> };
}

/**
 * Matches both labels of the one button, so tests can check which it shows. During a search the
 * button is named "Finding your location" and this finds nothing.
 */
const confirmButton = () => screen.getByRole("button", { name: /TAP MAP TO SELECT|CONFIRM LOCATION/ });
const coordinates = () => screen.getByTestId("picker-coordinates");
const address = () => screen.getByTestId("picker-address");

/**
 * Filled by openPicker, so it can be read only after that call.
 */
let logLines: string[];

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the controller still gets a promise
  // back.
  camera.animateTo.mockClear();
  tapPoint = { latitude: 10.32, longitude: 123.9 };
});

describe("LocationPickerScreen", () => {
  it("without a fix chooses nothing (not the default centre), says so, and confirms only a tapped pin", async () => {
    const user = userEvent.setup();
    fakeGeolocation({ position: () => Promise.reject(new Error("timeout")) });
    // Tells by the address which point was looked up: the tapped 10.32 is above 10.316 and gives
    // Jones Ave, while a latitude of 10.316 or less would give Osmeña Blvd.
    const geocoding = fakeGeocoding(async (lat) => (lat > 10.316 ? [{ ...CEBU, street: "Jones Ave" }] : [CEBU]));
    const { result } = await openPicker();

    expect(screen.getByText("Pin Delivery Location")).toBeInTheDocument();
    expect(screen.getByTestId("map")).toHaveAttribute("data-zoom", "15");
    expect(screen.getByTestId("map")).toHaveAttribute("data-dot", "true");
    // Waits until the failed search has been handled; the checks below describe the state after
    // it.
    expect(await screen.findByText("Your location could not be found. Tap the map to pin it.")).toBeInTheDocument();
    expect(address()).toHaveTextContent("Tap on map to select location");
    // The text for no pin has one decimal, while a real pin is shown with five, as in 10.32000
    // below.
    expect(coordinates()).toHaveTextContent("Lat: 0.0, Lng: 0.0");
    expect(geocoding.placemarksFromCoordinates).not.toHaveBeenCalled();
    expect(confirmButton()).toHaveTextContent("TAP MAP TO SELECT");
    expect(confirmButton()).toBeDisabled();
    expect(screen.queryByTestId("marker-selected_pin")).toBeNull();

    await user.click(screen.getByRole("button", { name: "tap map" }));
    expect(screen.getByTestId("marker-selected_pin")).toHaveTextContent("10.32,123.9");
    expect(screen.getByTestId("marker-selected_pin")).toHaveAttribute("data-hue", "0");
    expect(coordinates()).toHaveTextContent("Lat: 10.32000, Lng: 123.90000");
    expect(camera.animateTo).toHaveBeenLastCalledWith({ latitude: 10.32, longitude: 123.9 }, undefined);
    // CEBU's subLocality is empty and is left out, without a doubled comma.
    await waitFor(() => expect(address()).toHaveTextContent("Jones Ave, Cebu City, Central Visayas, Philippines"));
    expect(confirmButton()).toHaveTextContent("CONFIRM LOCATION");
    expect(confirmButton()).toBeEnabled();

    await user.click(confirmButton());
    await expect(result).resolves.toEqual({
      latLng: { latitude: 10.32, longitude: 123.9 },
      address: "Jones Ave, Cebu City, Central Visayas, Philippines",
    });
    expect(screen.getByText("checkout")).toBeInTheDocument();
  });

  // Each row sets only what goes wrong. In the first the permission would still be granted, so the
  // service being off is enough to end the search.
  it.each([
    ["the location service is off", { enabled: false }],
    ["the permission is refused twice", { check: "denied", request: "denied" }],
    ["the permission is refused for good", { check: "deniedForever" }],
  ] satisfies [string, GeoScript][])("when %s, waits for a tap without a coordinate", async (_case, script) => {
    const user = userEvent.setup();
    const geo = fakeGeolocation(script);
    fakeGeocoding(async () => []);
    await openPicker();

    await waitFor(() => expect(confirmButton()).toHaveTextContent("TAP MAP TO SELECT"));
    expect(confirmButton()).toBeDisabled();
    expect(coordinates()).toHaveTextContent("Lat: 0.0, Lng: 0.0");
    expect(address()).toHaveTextContent("Tap on map to select location");
    // The picker has to give up before asking for a position, not merely fail to get one.
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "tap map" }));
    // An empty answer is not an error: it has a text of its own, and the pin can still be
    // confirmed.
    await waitFor(() => expect(address()).toHaveTextContent("No address found for these coordinates."));
    expect(confirmButton()).toBeEnabled();
  });

  it("starts at the device's position and returns the address text of the moment, even while it is being fetched", async () => {
    const user = userEvent.setup();
    // Refused at the check but granted on request, so a single request is enough to go on to the
    // position.
    const geo = fakeGeolocation({
      check: "denied",
      request: "whileInUse",
      position: async () => position(10.3, 123.95),
    });
    // Never settles, which holds the address at "Fetching address..." for the whole test.
    fakeGeocoding(() => new Promise<Placemark[]>(() => {}));
    const { result } = await openPicker();

    await waitFor(() => expect(confirmButton()).toHaveTextContent("CONFIRM LOCATION"));
    expect(geo.requestPermission).toHaveBeenCalledTimes(1);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ accuracy: "best" });
    expect(screen.getByTestId("marker-selected_pin")).toHaveTextContent("10.3,123.95");
    expect(camera.animateTo).toHaveBeenCalledWith({ latitude: 10.3, longitude: 123.95 }, undefined);
    expect(address()).toHaveTextContent("Fetching address...");

    // Confirming doesn't wait for the lookup, so the result carries the text shown at that moment.
    await user.click(confirmButton());
    await expect(result).resolves.toEqual({
      latLng: { latitude: 10.3, longitude: 123.95 },
      address: "Fetching address...",
    });
  });

  it("reports a failed lookup in the address and the log, without blocking confirmation", async () => {
    const user = userEvent.setup();
    // Ends the search without a fix, so the only lookup is the one made by the tap.
    fakeGeolocation({ check: "deniedForever" });
    fakeGeocoding(async () => {
      throw new Error("network down");
    });
    const { result } = await openPicker();
    await waitFor(() => expect(confirmButton()).toHaveTextContent("TAP MAP TO SELECT"));

    await user.click(screen.getByRole("button", { name: "tap map" }));
    await waitFor(() => expect(address()).toHaveTextContent("Geocoding failed. Using coordinates."));
    // Compares the whole log, so a second entry for the same failure would break the test.
    expect(logLines).toEqual(["Geocoding Error: Exception: network down"]);
    await user.click(confirmButton());
    await expect(result).resolves.toMatchObject({ address: "Geocoding failed. Using coordinates." });
  });

  it("ignores taps while a position is sought, and a failed new fix keeps the tapped pin", async () => {
    const user = userEvent.setup();
    // Set anew by each position request, so it rejects the latest one. The "!" is needed because
    // the compiler can't see that the promise's callback assigns it.
    let answerFix!: (error: Error) => void;
    const geo = fakeGeolocation({
      position: () =>
        new Promise<Position>((_resolve, reject) => {
          answerFix = reject;
        }),
    });
    const geocoding = fakeGeocoding(async () => [CEBU]);
    await openPicker();

    // Once the call has been made answerFix is set, so it can be used below.
    await waitFor(() => expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("location-loading-layer")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Finding your location/ })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "tap map" }));
    expect(screen.queryByTestId("marker-selected_pin")).toBeNull();
    expect(geocoding.placemarksFromCoordinates).not.toHaveBeenCalled();

    act(() => answerFix(new Error("no fix")));
    // Taps are ignored until this layer is gone, so the next tap has to wait for it.
    await waitFor(() => expect(screen.queryByTestId("location-loading-layer")).toBeNull());
    await user.click(screen.getByRole("button", { name: "tap map" }));
    expect(confirmButton()).toBeEnabled();

    await user.click(screen.getByRole("button", { name: "My Location" }));
    expect(screen.getByTestId("location-loading-layer")).toBeInTheDocument();
    act(() => answerFix(new Error("still no fix")));
    // A failed search without a pin would end at "TAP MAP TO SELECT"; this label shows that the
    // tapped pin outlived the second failure.
    await waitFor(() => expect(confirmButton()).toHaveTextContent("CONFIRM LOCATION"));
    expect(confirmButton()).toBeEnabled();
    expect(screen.getByTestId("marker-selected_pin")).toHaveTextContent("10.32,123.9");
    expect(coordinates()).toHaveTextContent("Lat: 10.32000, Lng: 123.90000");
    // The last lookup is still the one for the tap, so the failed fix asked for no other point.
    expect(geocoding.placemarksFromCoordinates).toHaveBeenLastCalledWith(10.32, 123.9);
  });

  it("gives no result when left by the back arrow", async () => {
    const user = userEvent.setup();
    fakeGeolocation({ check: "deniedForever" });
    fakeGeocoding(async () => []);
    const { result } = await openPicker();
    await user.click(screen.getByRole("button", { name: "Back" }));
    // Leaving resolves the promise with undefined rather than rejecting it or leaving it open, so
    // the caller has to expect a missing result.
    await expect(result).resolves.toBeUndefined();
  });
});
