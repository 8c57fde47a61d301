/*
 * Mounts the rider's trip screen in a rendered app, with fakes for the map, position, directions,
 * wake lock and dialer and a scripted shop server, then checks what a rider would see and what
 * leaves the device. A test hands raw order JSON to the trip opener, which waits until the screen
 * has started and returns the fakes to steer or inspect. Taps and position moves go in, and
 * markers, lines, camera fits, posted statuses and navigator entries are read back. The directions
 * key is shared module state, so it has to be set before a trip opens and is put back after each
 * test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "../../../config";
import { Order } from "../../../data/models/order_model";
import { resetPlatformServices } from "../../../platform/platform_services";
import { FakeDialer } from "../../../test_support/fake_devices";
import {
  FakeGeolocation,
  FakeWakeLock,
  fakeDirections,
  fakeMapView,
  metresNorth,
  position,
} from "../../../test_support/fake_map";
import { FakeShopServer, type Json, ok, refused } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { COLORS } from "../../theme";
import { DeliveryMapScreen } from "./delivery_map_screen";

/**
 * Latitude follows from the id, so each stop has its own point: id 1 gives 10.3 + 0.01 = 10.31, id
 * 3 gives 10.33. The spread comes last, so a test can override any field, coordinates included.
 */
const stop = (id: number, extra: Json = {}) =>
  orderJson(id, { order_status: "On Delivery", latitude: 10.3 + id / 100, longitude: 123.9, ...extra });

/** Taps the delivered button of the stop shown and confirms in the dialog it opens. */
async function markDelivered(user: ReturnType<typeof userEvent.setup>, name = /^MARK AS DELIVERED/) {
  // The default pattern is a prefix, so it matches both "MARK AS DELIVERED" and "MARK AS DELIVERED
  // AND NEXT".
  await user.click(screen.getByRole("button", { name }));
  await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Confirm" }));
  // Waits for the post, the move to the next stop and its new route, so callers can assert at once
  // and call this again for the following stop.
  await settle();
}

/**
 * The rider's order lists come back empty, so the stops under test come from the screen's own
 * orders. A test that needs another answer for a path registers it on the returned server.
 */
function server() {
  return new FakeShopServer().onAll({
    "POST /rider/orders/:id/status": ok({}),
    "GET /rider/dashboard": ok({ active_orders_count: 1, completed_today: 1, cash_on_hand: 400 }),
    "GET /rider/orders": ok([]),
    "GET /rider/history": ok([]),
  });
}

/**
 * Orders go through Order.fromJson, so null users, string coordinates and the like are parsed as
 * model data before the screen sees them. An option left out gets a new fake with default
 * behaviour.
 */
async function openTrip(
  orders: Json[],
  options: {
    shop?: FakeShopServer;
    geo?: FakeGeolocation;
    dialer?: FakeDialer;
    directions?: ReturnType<typeof fakeDirections>;
  } = {},
) {
  const map = fakeMapView();
  const geo = options.geo ?? new FakeGeolocation();
  const directions = options.directions ?? fakeDirections();
  const wakeLock = new FakeWakeLock();
  const app = await renderApp({
    user: "rider",
    server: options.shop ?? server(),
    start: ["/rider/dashboard", () => <DeliveryMapScreen orders={orders.map((o) => Order.fromJson(o))} />],
    platform: {
      mapView: map.FakeMap,
      geolocation: geo,
      directions,
      wakeLock,
      dialer: options.dialer ?? new FakeDialer(),
    },
  });
  // Startup runs in sequence: first position, then route, then the position stream. Without this
  // wait a test could move the rider before the screen listens.
  await settle();
  return { app, map, geo, directions, wakeLock };
}

const title = () => screen.getByRole("heading", { level: 1 }).textContent;
const statusPosts = (shop: FakeShopServer) => shop.sent("POST /rider/orders/:id/status");
/**
 * Read once at load, before a test overwrites the key, so there is a true value to restore.
 */
const originalKey = config.directionsKey;

beforeEach(() => resetPlatformServices());
// Restoring here rather than at the end of the test also covers a test that fails halfway;
// otherwise the placeholder key would leak into later route tests.
afterEach(() => {
  config.directionsKey = originalKey;
});

describe("DeliveryMapScreen", () => {
  it("runs a trip of three: titles, the current stop's yellow pin, each delivery, and closes after the last", async () => {
    const shop = server();
    // The ids are deliberately out of order (1, 3, 2), which shows that the trip keeps the picked
    // order and does not sort.
    const { app, map, directions, wakeLock } = await openTrip(
      [
        stop(1, { customer_name: "Ben Walk-in" }),
        stop(3, { user: null }),
        stop(2, { user: { first_name: "Ana", last_name: "Lim" } }),
      ],
      { shop },
    );
    expect(title()).toBe("Multi-Stop Delivery (1/3)");
    expect(screen.getByText("Current Stop: ORD-1")).toBeInTheDocument();
    // Hue 60 marks the current stop and 0 the others; the pins are rebuilt from the current index
    // on every move.
    expect(screen.getByTestId("marker-destination_1").dataset.hue).toBe("60");
    expect(screen.getByTestId("marker-destination_3").dataset.hue).toBe("0");
    expect(screen.getByTestId("marker-destination_1")).toHaveTextContent("Stop 1: Ben Walk-in|Lat: 10.31, Lng: 123.9");
    // The stop number is the place in the trip, not the id: order 3 is second, hence "Stop 2".
    // With no user and no walk-in name of its own it reads "Guest".
    expect(screen.getByTestId("marker-destination_3")).toHaveTextContent("Stop 2: Guest|");
    expect(screen.getByTestId("marker-destination_2")).toHaveTextContent("Stop 3: Ana Lim|");
    expect(screen.getByTestId("marker-rider")).toHaveTextContent("You");
    expect(screen.getByTestId("line-route")).toBeInTheDocument();
    expect(directions.getRoute).toHaveBeenCalledWith(
      expect.objectContaining({ mode: "driving", avoidHighways: false, alternatives: false }),
    );
    expect(map.views[0]?.fits).toHaveLength(1);
    expect(wakeLock.taken).toBe(1);

    const user = userEvent.setup();
    // one tap only asks: to whom, and the cash to take
    await user.click(screen.getByRole("button", { name: "MARK AS DELIVERED AND NEXT" }));
    const ask = within(screen.getByRole("dialog"));
    expect(ask.getByRole("heading", { name: "Delivered to Ben Walk-in?" })).toBeInTheDocument();
    expect(ask.getByText("Collect ₱400.00")).toBeInTheDocument();
    await user.click(ask.getByRole("button", { name: "Cancel" }));
    await settle();
    // Cancelling does not resolve the dialog with true, so the status update is never reached and
    // the stop stays current.
    expect(statusPosts(shop)).toHaveLength(0);
    expect(title()).toBe("Multi-Stop Delivery (1/3)");

    await markDelivered(user);
    // The screen passes "Delivered" and the snack bar repeats it, while the posted status is lower
    // case. Notes are null because a delivery gives no reason.
    expect(statusPosts(shop).map((r) => [r.path, r.body])).toEqual([
      ["/rider/orders/1/status", { status: "delivered", notes: null }],
    ]);
    expect(app.snackBars.current?.message).toBe("Order #ORD-1 marked as Delivered");
    expect(app.snackBars.current?.color).toBe(COLORS.green);
    expect(title()).toBe("Multi-Stop Delivery (2/3)");
    expect(screen.getByTestId("marker-destination_3").dataset.hue).toBe("60");
    expect(screen.getByTestId("marker-destination_1").dataset.hue).toBe("0");

    await markDelivered(user);
    await markDelivered(user);
    expect(statusPosts(shop).map((r) => r.path)).toEqual([
      "/rider/orders/1/status",
      "/rider/orders/3/status",
      "/rider/orders/2/status",
    ]);
    // After the third delivery the index is 2, the last of three, so the screen removes its own
    // entry instead of advancing. Unmounting then releases the wake lock.
    expect(app.navigator.entries.map((e) => e.name)).toEqual(["/rider/dashboard"]);
    expect(wakeLock.released).toBe(1);
  });

  it("moves past a stop the shop takes back while the route is open, and closes when it was the last", async () => {
    const shop = server();
    const { app } = await openTrip([stop(1), stop(2)], { shop });
    expect(title()).toBe("Multi-Stop Delivery (1/2)");
    // The provider's change redraws the screen, and an effect sees that the current stop is
    // withdrawn and advances as a delivery would, but without posting a status.
    act(() => app.rider.noteWithdrawn(1));
    await settle();
    expect(title()).toBe("Multi-Stop Delivery (2/2)");
    expect(screen.getByText("Current Stop: ORD-2")).toBeInTheDocument();
    expect(statusPosts(shop)).toHaveLength(0);
    act(() => app.rider.noteWithdrawn(2));
    await settle();
    expect(app.navigator.top?.name).toBe("/rider/dashboard");
  });

  it("shows the cash to collect beside the total, the customer's note, and the pin at five decimals", async () => {
    // The amounts agree: 2530 total less 506 paid down leaves 2024 to collect. The long
    // coordinates test rounding, where 123.865399... becomes 123.86540 with its trailing zero
    // kept.
    await openTrip([
      stop(7, {
        total_amount: 2530,
        down_payment: 506,
        cash_to_collect: 2024,
        latitude: 10.35806696902152,
        longitude: 123.86539936065674,
        notes: null,
        customer_notes: "Placed via Mobile App. Contact: 09171234567 | Note: Gate code 4412",
      }),
    ]);
    expect(screen.getByText("Collect ₱2024.00")).toBeInTheDocument();
    expect(screen.getByText("Total ₱2530 (Cash On Delivery)")).toBeInTheDocument();
    // Just the text after "Note:" is shown; the contact part of the stored string is dropped.
    expect(screen.getByTestId("customer-note")).toHaveTextContent("Customer's note: Gate code 4412");
    expect(screen.getByText("Lat: 10.35807, Lng: 123.86540")).toBeInTheDocument();
  });

  it("names a single trip plainly, returns with an empty reason, and keeps the stop on a refusal", async () => {
    const shop = server().on("POST /rider/orders/:id/status", refused("Order #ORD-5 cannot be marked returned."));
    const { app } = await openTrip([stop(5)], { shop });
    expect(title()).toBe("Delivery Route");
    expect(screen.getByRole("button", { name: "MARK AS DELIVERED" })).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "RETURN ORDER" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Return Order #ORD-5")).toBeInTheDocument();
    expect(within(dialog).getByPlaceholderText("Reason (e.g., Customer refused)")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Confirm Return" }));
    await settle();
    // An empty reason is still a confirmation, since the screen stops on undefined alone. The note
    // is therefore posted as an empty string, not null.
    expect(statusPosts(shop)[0]?.body).toEqual({ status: "returned", notes: "" });
    expect(app.snackBars.current?.message).toBe("Failed: Order #ORD-5 cannot be marked returned. (Status: 400)");
    expect(app.snackBars.current?.color).toBe(COLORS.red);
    expect(title()).toBe("Delivery Route");
    // The dashboard and the map are both still there: the trip moves on only after an accepted
    // update.
    expect(app.navigator.entries).toHaveLength(2);
  });

  it("says when there is no number to call", async () => {
    const dialer = new FakeDialer();
    const { app } = await openTrip([stop(7, { user: null, customer_contact: null })], { dialer });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Call Customer" }));
    await settle();
    expect(app.snackBars.current?.message).toBe("No phone number available");
    expect(dialer.opened).toEqual([]);
  });

  it("calls the user's phone, else the number on the order", async () => {
    const dialer = new FakeDialer();
    await openTrip([stop(8, { user: null, customer_contact: "0917 555 0101" })], { dialer });
    await userEvent.setup().click(screen.getByRole("button", { name: "Call Customer" }));
    await settle();
    // The spaces in the stored number are percent-encoded in the tel: address.
    expect(dialer.opened).toEqual(["tel:0917%20555%200101"]);
  });

  it("shows the missing-destination text in the map's place, and camera moves reach the map shown after it", async () => {
    // Coordinates of 0, 0 count as no destination, while the string "10.35" is parsed into a
    // usable latitude.
    const { map } = await openTrip([stop(1), stop(2, { latitude: 0, longitude: 0 }), stop(3, { latitude: "10.35" })]);
    expect(screen.queryByTestId("marker-destination_2")).toBeNull();
    // The stop without a pin still uses up its number, so the third order stays "Stop 3".
    expect(screen.getByTestId("marker-destination_3")).toHaveTextContent("Stop 3:");
    const user = userEvent.setup();
    await markDelivered(user);
    expect(screen.getByText("Current order destination missing.")).toBeInTheDocument();
    expect(screen.queryByTestId("map")).toBeNull();
    expect(screen.queryByTestId(/^line-/)).toBeNull();

    await markDelivered(user);
    await waitFor(() => expect(map.views).toHaveLength(2));
    expect(screen.getByTestId("map").dataset.view).toBe("2");
    // The fit waits on a new controller slot until the second view reports ready. Had the old slot
    // been kept, the move would have gone to the removed map, which is why the first view must
    // still count one fit.
    await waitFor(() => expect(map.views[1]?.fits).toHaveLength(1));
    expect(map.views[0]?.fits).toHaveLength(1);
    expect(map.views[1]?.fits[0]?.northEast.latitude).toBe(10.35);
  });

  it("follows its own 10 m stream: the rider's pin turns with the heading and the route is asked again", async () => {
    const { geo, directions } = await openTrip([stop(1)]);
    // The distance filter picks out this screen's stream, as other position streams may be open in
    // the app.
    const own = geo.openStreams.find((s) => s.options.distanceFilter === 10);
    expect(own?.options.accuracy).toBe("high");
    // Opening the trip has already asked for a route, so later calls are counted from here.
    const calls = directions.getRoute.mock.calls.length;
    act(() => geo.move(position(10.3157, 123.8854, { heading: 90 })));
    act(() => geo.move(position(10.3157 + metresNorth(5), 123.8854, { heading: 95 })));
    // The second move is 5 m from the first and falls under the 10 m filter; this one is 15 m from
    // it and passes. Two positions arrive, giving two route requests and a final heading of 100.
    act(() => geo.move(position(10.3157 + metresNorth(15), 123.8854, { heading: 100 })));
    await settle();
    expect(screen.getByTestId("marker-rider").dataset.rotation).toBe("100");
    expect(directions.getRoute.mock.calls.length - calls).toBe(2);
  });

  it("draws and frames the dashed straight line with a placeholder key, asking nothing", async () => {
    // Must be set before the trip opens, because the first route is planned during startup.
    config.directionsKey = "YOUR_REAL_DIRECTIONS_KEY_GOES_HERE_00000";
    const placeholder = await openTrip([stop(1)]);
    expect(placeholder.directions.getRoute).not.toHaveBeenCalled();
    expect(screen.getByTestId("line-direct").dataset.dash).toBe("10 10");
    expect(placeholder.map.views[0]?.fits).toHaveLength(1);
  });

  it.each([
    ["a refused answer", async () => ({ status: "REQUEST_DENIED", points: [] })],
    ["no answer at all", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("draws the dashed straight line without framing it after %s", async (_, answer) => {
    const failing = await openTrip([stop(1)], { directions: fakeDirections(answer) });
    expect(screen.getByTestId("line-direct")).toBeInTheDocument();
    // The camera stays put after a failed answer, unlike with a placeholder key, where the
    // straight line is framed.
    expect(failing.map.views[0]?.fits).toHaveLength(0);
  });

  it("opens at 0, 0 without a first fix and frames the route at the first position of its stream", async () => {
    const geo = new FakeGeolocation();
    // An Error here makes the first position request fail; the screen logs it and opens the map
    // anyway.
    geo.fix = new Error("no fix");
    const { map } = await openTrip([stop(1)], { geo });
    expect(screen.getByTestId("map").dataset.target).toBe("0,0");
    expect(screen.queryByTestId("marker-rider")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Centre the route" }));
    // Centring needs both a rider position and a destination, so the tap does nothing yet.
    expect(map.views[0]?.fits).toHaveLength(0);
    // As no position was known before, this one asks for the route and frames it; later ones
    // redraw without moving the camera.
    act(() => geo.move(position(10.31, 123.89)));
    await settle();
    expect(screen.getByTestId("line-route")).toBeInTheDocument();
    expect(map.views[0]?.fits).toHaveLength(1);
  });

  it("shows the finished panel for a trip without orders", async () => {
    // With no orders, startup ends before asking for a position or a route, and the call button
    // has no order to act on.
    const { app } = await openTrip([]);
    expect(screen.getByText("Trip Complete!")).toBeInTheDocument();
    expect(screen.getByText("0 deliveries processed.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Call Customer" })).toBeDisabled();
    await userEvent.setup().click(screen.getByRole("button", { name: "BACK TO DASHBOARD" }));
    expect(app.navigator.entries).toHaveLength(1);
  });
});
