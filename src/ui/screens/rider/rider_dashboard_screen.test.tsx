/*
 * Exercises the rider's dashboard inside the rider's main screen, against a fake shop server and
 * fake platform services. A shared helper mounts the route and hands back the app, the server and
 * the geolocation fake, so tests can check what is drawn as well as which requests and streams
 * were opened. Where only later traffic matters, the server's request log is cleared first.
 * Platform services are reset before each test, so fakes set by one do not carry over to the next.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { resetPlatformServices } from "../../../platform/platform_services";
import { FakeGeolocation, FakeWakeLock, fakeDirections, fakeMapView } from "../../../test_support/fake_map";
import { FakeShopServer, type Json, ok } from "../../../test_support/fake_shop_server";
import { notificationJson, orderJson, userJson } from "../../../test_support/fixtures";
import { renderRoute, settle } from "../../../test_support/render_app";
import { RiderMainScreen } from "./rider_main_screen";

/**
 * The extra fields are spread last and replace whole keys: passing a user drops the default names
 * entirely, and passing user: null gives an order without a customer record.
 */
const assigned = (id: number, extra: Json = {}) =>
  orderJson(id, { order_status: "On Delivery", user: { first_name: `Cust${id}`, last_name: "Doe" }, ...extra });

/**
 * The counters mix strings and numbers ("3", 2, "1250.5"), so the tests also cover reading both
 * forms; the cash is expected on screen as ₱1250.50.
 */
function shop(orders: Json[] = [assigned(1), assigned(2), assigned(3)]) {
  return new FakeShopServer().onAll({
    "GET /rider/dashboard": ok({ active_orders_count: "3", completed_today: 2, cash_on_hand: "1250.5" }),
    "GET /rider/orders": ok(orders),
    "GET /rider/history": ok([]),
    "GET /rider/remittances": ok([]),
    "POST /rider/location": ok({}),
  });
}

/**
 * A test passes only what it varies. The server and geolocation actually used are returned,
 * defaults included, so their records can be inspected.
 */
async function openDashboard(options: { server?: FakeShopServer; geo?: FakeGeolocation; user?: Json } = {}) {
  const server = options.server ?? shop();
  const geo = options.geo ?? new FakeGeolocation();
  const app = await renderRoute("/rider/dashboard", () => <RiderMainScreen />, {
    user: options.user ?? "rider",
    server,
    platform: {
      geolocation: geo,
      mapView: fakeMapView().FakeMap,
      directions: fakeDirections(),
      wakeLock: new FakeWakeLock(),
    },
  });
  return { app, server, geo };
}

/**
 * A function, not a stored element, so every use looks up the panel as it stands after the latest
 * render.
 */
const home = () => screen.getByRole("tabpanel", { name: "Home" });
/**
 * The caret and comma make the whole name match, since the card's label reads "name, title". The
 * name goes into the pattern unescaped, so it should hold no regular expression characters.
 */
const card = (name: string) => within(home()).getByRole("button", { name: new RegExp(`^${name},`) });

beforeEach(() => resetPlatformServices());

describe("RiderDashboardScreen", () => {
  it("starts its loads in order, greets the rider and shows the counters and orders", async () => {
    const { server, geo } = await openDashboard();
    // Keeping only GET requests under /rider/ leaves out the position report and the notification
    // load, whose timing is not what this checks. The slice below compares the first three and
    // ignores later ones.
    const gets = server.requests.filter((r) => r.path.startsWith("/rider/") && r.method === "GET").map((r) => r.path);
    expect(gets.slice(0, 3)).toEqual(["/rider/dashboard", "/rider/orders", "/rider/history"]);
    expect(within(home()).getByText("Juan")).toBeInTheDocument();
    expect(within(home()).getByText("3")).toBeInTheDocument();
    expect(within(home()).getByText("2")).toBeInTheDocument();
    expect(within(home()).getByText("₱1250.50")).toBeInTheDocument();
    expect(card("Cust1 Doe")).toHaveTextContent("Pinned: 10.3, 123.9");
    expect(card("Cust1 Doe")).toHaveTextContent("Total ₱500 (Cash On Delivery)");
    // the cash to take at the door: the total less the down payment, not the total
    expect(within(card("Cust1 Doe")).getByTestId("collect")).toHaveTextContent("Collect ₱400.00");
    // Exactly one stream may be open, which also shows that tracking was not started twice.
    expect(geo.openStreams.map((s) => s.options)).toEqual([{ accuracy: "high", distanceFilter: 30 }]);
    // One position has been posted while the indicator below still says "Locating", so a posted
    // position alone does not turn it to "GPS on".
    expect(server.sent("POST /rider/location")).toHaveLength(1);
    expect(screen.getByRole("status", { name: /^GPS: / })).toHaveTextContent("Locating");
  });

  // The last three rows walk down the fallbacks for the place: without a pin the order's own
  // address shows, without that the user's address, and without either a fixed text. The first row
  // keeps the pin and removes the customer, to test the name instead.
  it.each([
    ["no user", { user: null, user_id: 12 }, "Customer #12", "Pinned: 10.3, 123.9"],
    ["no pin", { latitude: null, customer_address: "7 Oak St" }, "Cust1 Doe", "7 Oak St"],
    [
      "only the user's address",
      { latitude: null, customer_address: null, user: { first_name: "A", last_name: "B", address: "9 Elm" } },
      "A B",
      "9 Elm",
    ],
    [
      "nothing at all",
      { latitude: null, customer_address: null, user: { first_name: "A", last_name: "B" } },
      "A B",
      "No location pinned",
    ],
  ])("names and places an order with %s", async (_, extra, name, place) => {
    await openDashboard({ server: shop([assigned(1, extra)]) });
    expect(card(name)).toHaveTextContent(place);
  });

  it("picks orders in tap order and starts the trip over them as its stops, then starts afresh", async () => {
    const { server, app } = await openDashboard();
    const user = userEvent.setup();
    // The taps go 1, 3, 2 while the list runs 1, 2, 3, so tap order and list order differ.
    await user.click(card("Cust1 Doe"));
    await user.click(card("Cust3 Doe"));
    await user.click(card("Cust2 Doe"));
    expect(card("Cust3 Doe")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("bottom-spacer")).toHaveStyle({ height: "100px" });
    await user.click(screen.getByRole("button", { name: "START TRIP (3)" }));
    await settle();
    expect(screen.getByRole("heading", { name: "Multi-Stop Delivery (1/3)" })).toBeInTheDocument();
    expect(screen.getByText("Current Stop: ORD-1")).toBeInTheDocument();
    expect(screen.getByTestId("marker-destination_3").dataset.hue).toBe("0");

    // Cleared here so that the single orders request expected below can only be the reload that
    // follows the return from the trip.
    server.clearRequests();
    await user.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(app.navigator.entries).toHaveLength(1);
    expect(server.sent("GET /rider/orders")).toHaveLength(1);
    // The query form returns null when nothing matches, where getByRole would throw; absence has
    // to be checked this way.
    expect(screen.queryByRole("button", { name: /^START TRIP/ })).toBeNull();
    expect(screen.getByTestId("bottom-spacer")).toHaveStyle({ height: "30px" });
  });

  it("hides the button when every pick is undone", async () => {
    await openDashboard();
    const user = userEvent.setup();
    await user.click(card("Cust1 Doe"));
    expect(screen.getByRole("button", { name: "START TRIP (1)" })).toBeInTheDocument();
    await user.click(card("Cust1 Doe"));
    expect(screen.queryByRole("button", { name: /^START TRIP/ })).toBeNull();
  });

  it("opens the shell afresh on the Wallet tab from the cash card", async () => {
    const { app } = await openDashboard();
    await userEvent.setup().click(within(home()).getByRole("button", { name: /^Cash on Hand \(Tap for Details\)/ }));
    await settle();
    // A single entry shows that the stack was replaced: a plain push would have left the first
    // dashboard underneath.
    expect(app.navigator.entries.map((e) => [e.name, e.arguments])).toEqual([["/rider/dashboard", { tabIndex: 2 }]]);
  });

  it("clears the picks before a pull-to-refresh reloads the lists", async () => {
    const { server } = await openDashboard();
    const user = userEvent.setup();
    await user.click(card("Cust1 Doe"));
    server.clearRequests();
    const list = within(home()).getByRole("list", { name: "Assigned deliveries" });
    // The pointer travels 200 pixels down, from 100 to 300, with the button held, which acts as
    // the pull.
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window, { clientY: 300 });
    await settle();
    expect(screen.queryByRole("button", { name: /^START TRIP/ })).toBeNull();
    await settle();
    // The match is exact, so the refresh must load these three one after another, and no position
    // report or other /rider/ request may slip in.
    expect(server.requests.filter((r) => r.path.startsWith("/rider/")).map((r) => r.path)).toEqual([
      "/rider/dashboard",
      "/rider/orders",
      "/rider/history",
    ]);
  });

  it("says so when the location permission is refused, and reports no position", async () => {
    const geo = new FakeGeolocation();
    geo.permission = "denied";
    // Both values are needed: a check that answers "denied" is followed by a request, and the
    // request must be refused too. The empty first name below serves the greeting, which then
    // falls back to "Rider".
    geo.answerToRequest = "denied";
    const { server } = await openDashboard({ geo, user: userJson("rider", { first_name: "" }) });
    expect(screen.getByRole("status", { name: /^GPS: / })).toHaveTextContent("No permission");
    expect(server.sent("POST /rider/location")).toHaveLength(0);
    expect(within(home()).getByText("Rider")).toBeInTheDocument();
  });

  it("shows the empty state and the bell's unread count", async () => {
    const server = shop([]).on("GET /notifications", ok([notificationJson("n1", { type: "new_delivery" })]));
    const { app } = await openDashboard({ server });
    expect(within(home()).getByText("No active deliveries.")).toBeInTheDocument();
    expect(within(home()).getByTestId("notification-badge")).toHaveTextContent("1");
    await userEvent.setup().click(within(home()).getByRole("button", { name: "Notifications" }));
    expect(app.navigator.top?.name).toBe("/notifications");
  });
});
