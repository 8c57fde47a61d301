/*
 * Drives the tracking screen through the app harness with a fake map and a fake server, and checks
 * what a customer would see. The fake map writes its props into the page as text and data
 * attributes, and the camera mocks record where the screen moved the view. One group covers the
 * opening picture for different pins, one runs the clock to check the polling, and the last
 * reloads the provider's list under an open screen. The camera mocks and the fake clock are shared
 * by the module, so both are reset after each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Order } from "../../../data/models/order_model";
import type { MapController, MapLatLng, MapViewProps } from "../../../platform/map_types";
import { OrderProvider, TRACKING_REFRESH_MS } from "../../../providers/order_provider";
import { FakeShopServer, type Json, ok } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { CustomerTrackingScreen } from "./customer_tracking_screen";

/**
 * The two camera moves the screen can ask for. They are kept apart from the controller so that
 * tests can read and clear their recorded calls; the typed parameters give those calls their
 * types.
 */
const camera = {
  fitBounds: vi.fn(async (_sw: MapLatLng, _ne: MapLatLng, _padding: number) => {}),
  animateTo: vi.fn(async (_point: MapLatLng) => {}),
};
/**
 * Shares the mocks above, so a move made through the controller shows up in `camera`.
 */
const controller: MapController = { ...camera, currentZoom: () => 14 };

// A stand-in map that lists what it is given and reports ready at once.
function FakeMap({ markers = [], polylines = [], initialCamera, showMyLocation, zoomControls, onReady }: MapViewProps) {
  // Reporting ready from an effect hands the controller over after mounting. The screen's framing
  // waits for that controller, so without this call no camera move would be recorded.
  useEffect(() => onReady?.(controller), [onReady]);
  // Props that draw nothing here are written out as data attributes. They come back as strings,
  // which is why the tests compare with "14" and "false".
  return (
    <div
      data-testid="map"
      data-target={`${initialCamera.target.latitude},${initialCamera.target.longitude}`}
      data-zoom={initialCamera.zoom}
      data-dot={String(showMyLocation)}
      data-zoom-controls={String(zoomControls)}
      data-lines={polylines.length}
    >
      {markers.map((m) => (
        <span key={m.id} data-testid={`marker-${m.id}`} data-hue={m.hue} data-label={m.label}>
          {`${m.title}@${m.position.latitude},${m.position.longitude}`}
        </span>
      ))}
    </div>
  );
}

/**
 * Builds order 7 from server-style JSON, on its way by default. `fields` overrides the defaults,
 * and the rider key is left out entirely when no rider is given.
 */
function order(fields: Record<string, unknown>, rider?: Record<string, unknown>): Order {
  // Going through the JSON parser lets a test pass coordinates as the server might send them, as
  // text, numbers or null.
  return Order.fromJson({
    id: 7,
    order_number: "ORD-7",
    order_status: "On Delivery",
    payment_method: "Cash On Delivery",
    payment_status: "Partial",
    created_at: "2026-12-20T01:00:00Z",
    ...fields,
    ...(rider ? { rider } : {}),
  });
}

/** Pushes the screen as the order details screen does: with the order. */
function openTracking(record: Order, server = new FakeShopServer()) {
  // The details page lies underneath, so the tracking screen has something to go back to. The map
  // is replaced through the platform, which is where the screen gets its map component.
  return renderApp({
    user: "customer",
    server,
    platform: { mapView: FakeMap },
    start: [() => <div>details</div>, () => <CustomerTrackingScreen order={record} />],
  });
}

/**
 * Looked up anew on each call, so a check after a redraw reads the current element.
 */
const map = () => screen.getByTestId("map");
/**
 * The query variant gives an empty list when there are no markers, so that case can be compared
 * with [] instead of throwing. The order is the one the screen passed the markers in.
 */
const markerIds = () =>
  within(map())
    .queryAllByTestId(/^marker-/)
    .map((m) => m.dataset.testid);

// Runs after the tests that never faked the clock too, where it changes nothing.
afterEach(() => {
  vi.useRealTimers();
  // Clearing drops the recorded calls but keeps the implementations. Without it the exact call
  // lists below would include moves from earlier tests.
  camera.fitBounds.mockClear();
  camera.animateTo.mockClear();
});

describe("CustomerTrackingScreen", () => {
  it("shows the pin alone, centred on it, on a plain map without the device's dot or zoom buttons", async () => {
    // The latitude is text with trailing zeros on purpose: "10.3300" has to reach the map as the
    // number 10.33.
    await openTracking(order({ latitude: "10.3300", longitude: 123.9 }));
    expect(screen.getByRole("heading", { name: "Track Order" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
    expect(markerIds()).toEqual(["marker-destination"]);
    expect(screen.getByTestId("marker-destination")).toHaveTextContent("Your Location@10.33,123.9");
    // Hue 0 is the red of the delivery pin; the rider's is 240, blue.
    expect(screen.getByTestId("marker-destination")).toHaveAttribute("data-hue", "0");
    expect(map()).toHaveAttribute("data-target", "10.33,123.9");
    expect(map()).toHaveAttribute("data-zoom", "14");
    expect(map()).toHaveAttribute("data-dot", "false");
    expect(map()).toHaveAttribute("data-zoom-controls", "false");
    expect(map()).toHaveAttribute("data-lines", "0");
  });

  // In each row `target` is where the map opens and `framed` is the move made once it is ready:
  // `fit` for two pins, `centre` for one, nothing for none. With a pin at 10.3, 123.9 and a rider
  // at 10.32, 123.92 the opening target is 10.31, 123.91. With a latitude of 0 it is (0 + 10.4) /
  // 2 = 5.2, while the later move goes to the rider alone.
  it.each([
    {
      name: "a pin and a named rider open half-way, with a blue rider marker",
      fields: { latitude: 10.3, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: "10.32", current_lng: 123.92 },
      markers: ["marker-destination", "marker-rider"],
      riderText: "Rico Santos@10.32,123.92",
      target: [10.31, 123.91],
      framed: { fit: [10.3, 123.9, 10.32, 123.92] },
      card: "Rico Santos",
    },
    {
      name: "a latitude of 0 drops the pin, but the midpoint still uses it",
      fields: { latitude: 0, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: 10.4, current_lng: 124.0 },
      markers: ["marker-rider"],
      riderText: "Rico Santos@10.4,124",
      target: [5.2, 123.95],
      framed: { centre: [10.4, 124] },
      card: "Rico Santos",
    },
    {
      name: "a rider without a position gets no marker",
      fields: { latitude: 10.3, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: null, current_lng: null },
      markers: ["marker-destination"],
      target: [10.3, 123.9],
      framed: { centre: [10.3, 123.9] },
      card: "Rico SantosWaiting for the rider's position",
    },
    {
      name: "a rider with only half a position gets no marker and no midpoint",
      fields: { latitude: 10.3, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: 10.5, current_lng: "n/a" },
      markers: ["marker-destination"],
      target: [10.3, 123.9],
      framed: { centre: [10.3, 123.9] },
      card: "Rico SantosWaiting for the rider's position",
    },
    {
      name: "neither pin nor rider opens at 0, 0 with no marker",
      fields: {},
      rider: undefined,
      markers: [],
      target: [0, 0],
      framed: {},
      card: "RiderWaiting for the rider's position",
    },
  ])("$name", async ({ fields, rider, markers, riderText, target, framed, card }) => {
    await openTracking(order(fields, rider));
    expect(markerIds()).toEqual(markers);
    if (riderText) {
      expect(screen.getByTestId("marker-rider")).toHaveTextContent(riderText);
      expect(screen.getByTestId("marker-rider")).toHaveAttribute("data-hue", "240");
    }
    // The target is read back from "lat,lng" text and compared loosely, because halving a sum of
    // decimals can leave a tiny rounding difference.
    const [lat, lng] = (map().dataset.target ?? "").split(",").map(Number);
    expect(lat).toBeCloseTo(target[0] as number, 9);
    expect(lng).toBeCloseTo(target[1] as number, 9);
    // Every pin shown is brought into view once the map is ready.
    await settle();
    // Each recorded call is flattened to plain numbers: south-west corner, north-east corner, then
    // the margin.
    const fits = camera.fitBounds.mock.calls.map(([sw, ne, padding]) => [
      sw.latitude,
      sw.longitude,
      ne.latitude,
      ne.longitude,
      padding,
    ]);
    // Comparing the whole list also proves that the view was fitted just once, and not at all for
    // fewer than two pins. 100 is the expected margin.
    expect(fits).toEqual(framed.fit ? [[...framed.fit, 100]] : []);
    const moves = camera.animateTo.mock.calls.map(([p]) => [p.latitude, p.longitude]);
    expect(moves).toEqual(framed.centre ? [framed.centre] : []);
    // Text is matched as a part of the whole, and the name and the line below it run together
    // without a space. A row that gives only the name therefore says nothing about the age line.
    // The row without a rider still has a card, since its order is on its way.
    expect(screen.getByRole("status", { name: "Rider position" })).toHaveTextContent(card, {
      normalizeWhitespace: true,
    });
  });

  it('titles the rider marker "Rider" when the order has a rider position but no rider name', async () => {
    // Built with the constructor from a parsed order's fields, which puts a position next to a
    // null name without depending on how the parser treats a nameless rider.
    const record = new Order({
      ...order({ latitude: 10.3, longitude: 123.9 }),
      riderName: null,
      riderLat: 10.31,
      riderLng: 123.91,
    });
    await openTracking(record);
    expect(screen.getByTestId("marker-rider")).toHaveTextContent("Rider@10.31,123.91");
  });
});

// These tests start at 06:00:00 and step the clock by hand, so each expected age can be worked out
// from the position's time stamp.
describe("CustomerTrackingScreen following the rider", () => {
  const NOW = Date.parse("2026-12-20T06:00:00Z");
  const rico = { first_name: "Rico", last_name: "Santos" };
  // The server's record of the same order, with the pin fixed at 10.3, 123.9. `extra` comes last,
  // so it can replace the status.
  const trip = (rider: Json, extra: Json = {}) =>
    orderJson(7, {
      order_status: "On Delivery",
      latitude: 10.3,
      longitude: 123.9,
      rider: { ...rico, ...rider },
      ...extra,
    });
  // Advancing inside `act` lets React apply the state changes that the interval callbacks cause
  // before the next check.
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const asked = (server: FakeShopServer) => server.sent("GET /customer/orders").length;
  const card = () => screen.getByRole("status", { name: "Rider position" });

  /** Real timeouts (the page and the fake server use them), fake intervals and clock. */
  function fakeClock() {
    // The interval drives the polling and the age line, and `Date` supplies the "now" from which
    // the age is counted, so these have to move together.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(NOW);
  }

  it("labels both pins, says how old the position is, and asks again every 15 s without a dialog until the order arrives", async () => {
    fakeClock();
    // The handler below reads this variable at each request, so assigning a new value changes the
    // next reply.
    let answer = trip({ current_lat: 10.33, current_lng: 123.92, location_updated_at: "2026-12-20T05:58:00Z" });
    const server = new FakeShopServer().on("GET /customer/orders", () => ok([answer]));
    await openTracking(Order.fromJson(answer), server);
    expect(screen.getByTestId("marker-destination")).toHaveAttribute("data-label", "You");
    expect(screen.getByTestId("marker-rider")).toHaveAttribute("data-label", "Rider");
    expect(card()).toHaveTextContent("Rico Santosupdated 2 min ago");

    // Put in place before the first poll. When that poll runs at 06:00:15 the position is 5
    // seconds old, hence "updated just now".
    answer = trip({ current_lat: 10.31, current_lng: 123.91, location_updated_at: "2026-12-20T06:00:10Z" });
    // One millisecond short of the interval nothing may have been asked yet; the single
    // millisecond after it brings the first request.
    await tick(TRACKING_REFRESH_MS - 1);
    expect(asked(server)).toBe(0);
    await tick(1);
    expect(asked(server)).toBe(1);
    // A poll has to stay invisible: neither a dialog nor a spinner may cover the map.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByTestId("marker-rider")).toHaveTextContent("Rico Santos@10.31,123.91");
    expect(card()).toHaveTextContent("updated just now");
    // The moved pin is framed again with the other one.
    await settle();
    // Only the last call matters here, as the first framing was made with the rider's old
    // position.
    const [sw, ne] = camera.fitBounds.mock.lastCall ?? [];
    expect([sw?.latitude, sw?.longitude, ne?.latitude, ne?.longitude]).toEqual([10.3, 123.9, 10.31, 123.91]);

    // Once the order is no longer on its way, nothing more is asked.
    answer = trip(
      { current_lat: 10.3, current_lng: 123.9, location_updated_at: "2026-12-20T06:00:25Z" },
      {
        order_status: "Delivered",
      },
    );
    // This second poll, at 06:00:30, is the one that brings "Delivered", so it still counts.
    await tick(TRACKING_REFRESH_MS);
    expect(asked(server)).toBe(2);
    // Four more intervals pass without a request. The age line runs on its own timer: at 06:01:30
    // the position from 06:00:25 is 65 seconds old, so it reads 1 min.
    await tick(4 * TRACKING_REFRESH_MS);
    expect(asked(server)).toBe(2);
    expect(card()).toHaveTextContent("updated 1 min ago");
  });

  it.each([
    { name: "stops asking once the screen is closed", status: "On Delivery", close: true, asks: 1 },
    { name: "never asks for an order that is not on its way", status: "Processing", close: false, asks: 0 },
  ])("$name", async ({ status, close, asks }) => {
    fakeClock();
    const answer = trip(
      { current_lat: 10.33, current_lng: 123.92, location_updated_at: "2026-12-20T05:59:30Z" },
      {
        order_status: status,
      },
    );
    const server = new FakeShopServer().on("GET /customer/orders", ok([answer]));
    await openTracking(Order.fromJson(answer), server);
    expect(card()).toHaveTextContent("updated just now");
    // One interval passes before the screen is closed, which accounts for the single request
    // expected in that row.
    await tick(TRACKING_REFRESH_MS);
    if (close) await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await tick(4 * TRACKING_REFRESH_MS);
    expect(asked(server)).toBe(asks);
    // The age goes on counting although nothing is polled: 75 seconds after opening, the position
    // from 05:59:30 is 105 seconds old. The card is there because the rider has a pin, even with
    // the order still in processing.
    if (!close) expect(card()).toHaveTextContent("updated 1 min ago");
    else expect(screen.getByText("details")).toBeInTheDocument();
  });
});

describe("CustomerTrackingScreen and the provider's record", () => {
  it("redraws the rider's pin when a list reload brings the order on its way", async () => {
    const server = new FakeShopServer().on("GET /customer/orders", () =>
      ok([
        orderJson(7, {
          order_status: "On Delivery",
          rider: { first_name: "Rico", last_name: "Santos", current_lat: 10.31, current_lng: 123.91 },
        }),
      ]),
    );
    // Opened with a record that has no rider position. The new one reaches the screen only through
    // the provider's reload, not through its props.
    const app = await openTracking(Order.fromJson(orderJson(7, { order_status: "Processing" })), server);
    await settle();
    expect(screen.queryByTestId("marker-rider")).toBeNull();
    // Calls the provider directly, as a reload from elsewhere in the app would, so the redraw has
    // to come from the screen watching it.
    await act(() => app.provider(OrderProvider).fetchMyOrders());
    expect(screen.getByTestId("marker-rider")).toHaveTextContent("Rico Santos@10.31,123.91");
  });
});
