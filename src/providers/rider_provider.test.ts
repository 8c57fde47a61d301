/*
 * Checks the rider's counters, lists, remittances, status changes and live location through the
 * real client over queued answers. The setup returns the provider with the recorded requests, so
 * cases can check both the state and the order of calls. Many cases separate a refusal, which is a
 * 200 answer with success false, from a failure, which is an error status or a thrown fetch,
 * because the two leave different traces in the error message and the log. The location cases
 * replace the position source and the page visibility with fakes moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../platform/debug_log";
import { LocationError, type Position } from "../platform/geolocation";
import type { PageVisibility } from "../platform/page_visibility";
import { resetPlatformServices, setPlatformService } from "../platform/platform_services";
import { FakeGeolocation } from "../test_support/fake_map";
import { order, orderJson } from "../test_support/fixtures";
import { nextTask } from "../test_support/next_task";
import { type QueuedAnswer, queuedApi } from "../test_support/queued_api";
import { extractErrorMessage, RiderProvider, selectCollections, wireStatus } from "./rider_provider";

type Json = Record<string, unknown>;
type Answer = QueuedAnswer;

/** A provider over the real client and a fake fetch answering from a queue per path. */
function setup(answers: Record<string, Answer[]> = {}) {
  // Answers are queued by path and not by method, so a POST and a later GET on the same path draw
  // from one queue in the order they are sent.
  const { api, requests } = queuedApi(answers);
  return { provider: new RiderProvider(api), requests };
}

/**
 * The 200 is the HTTP status alone; a body with success false still makes the answer a refusal.
 */
const ok = (body: unknown) => ({ status: 200, body });
const data = (value: unknown) => ok({ success: true, data: value });

/** A position source that the test moves by hand, through the real distance filter. */
function fakeGeolocation(): FakeGeolocation {
  const geo = new FakeGeolocation();
  geo.fix = at(10.3, 123.9);
  return geo;
}

/**
 * Keeps a single listener: a second onChange would replace the first, and the returned function
 * removes whichever is held.
 */
class FakeVisibility implements PageVisibility {
  visible = true;
  private listener: ((v: boolean) => void) | null = null;
  isVisible() {
    return this.visible;
  }
  onChange(listener: (v: boolean) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  set(visible: boolean) {
    // Stored before the listener runs, so a listener that calls isVisible gets the new value.
    this.visible = visible;
    this.listener?.(visible);
  }
}

function at(latitude: number, longitude: number): Position {
  return { latitude, longitude, accuracy: 5, timestamp: Date.now() };
}

/** About 11 metres of latitude per 0.0001 degree. */
const NORTH_M = (metres: number) => metres / 111_195;

let logged: string[];
beforeEach(() => {
  logged = [];
  resetPlatformServices();
  // The sink looks up the variable at each call, so lines go to the array made for the current
  // case.
  setLogSink((line) => logged.push(line));
});
afterEach(() => resetPlatformServices());

describe("dashboard counters", () => {
  // The two counts take whole numbers, as JSON or as text: "2.0" and 1.5 both become 0. Cash may
  // have a fraction, so "1250.50" gives 1250.5. Null, a missing key and unreadable text all count
  // as 0.
  it.each([
    ["JSON numbers", { active_orders_count: 3, completed_today: 2, cash_on_hand: 1250.5 }, [3, 2, 1250.5]],
    ["numeric texts", { active_orders_count: "3", completed_today: "2", cash_on_hand: "1250.50" }, [3, 2, 1250.5]],
    ["nulls and gaps", { active_orders_count: null, cash_on_hand: null }, [0, 0, 0]],
    ["non-integers", { active_orders_count: "2.0", completed_today: 1.5, cash_on_hand: "abc" }, [0, 0, 0]],
  ])("reads %s", async (_, stats, [active, done, cash]) => {
    const { provider } = setup({ "/rider/dashboard": [data(stats)] });
    await provider.fetchDashboardStats();
    expect([provider.activeOrdersCount, provider.completedToday, provider.cashOnHand]).toEqual([active, done, cash]);
  });

  it("keeps the counters on a refusal, and only logs a failure", async () => {
    const { provider } = setup({
      "/rider/dashboard": [
        data({ active_orders_count: 4, completed_today: 1, cash_on_hand: 10 }),
        ok({ success: false, message: "no" }),
        { status: 500, body: { message: "down" } },
        ok({ data: {} }),
      ],
    });
    await provider.fetchDashboardStats();
    // Counting starts after the good load, so the 0 below covers the three bad answers: none of
    // them notifies.
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.fetchDashboardStats();
    await provider.fetchDashboardStats();
    await provider.fetchDashboardStats();
    expect([provider.activeOrdersCount, provider.cashOnHand, notified]).toEqual([4, 10, 0]);
    // Three bad answers but two log lines: not every unsuccessful answer is logged.
    expect(logged.filter((l) => l.startsWith("Stats Error: "))).toHaveLength(2);
    expect(provider.errorMessage).toBeNull();
  });
});

describe("lists", () => {
  it("replaces the assigned orders, keeps them on a refusal, and writes the error of a failure", async () => {
    const { provider } = setup({
      "/rider/orders": [
        data([orderJson(1), orderJson(2)]),
        ok({ success: false }),
        { status: 500, body: { message: "Server down" } },
      ],
    });
    const flags: boolean[] = [];
    provider.addListener(() => flags.push(provider.isLoading));
    await provider.fetchAssignedOrders();
    await provider.fetchAssignedOrders();
    expect(provider.assignedOrders.map((o) => o.id)).toEqual([1, 2]);
    expect(provider.errorMessage).toBeNull();
    await provider.fetchAssignedOrders();
    expect(provider.assignedOrders).toHaveLength(2);
    expect(provider.errorMessage).toBe("Server down (Status: 500)");
    // Two notifications for each of three fetches, true then false. The failed fetch adds no third
    // one for its error message, and its flag is cleared as well.
    expect(flags).toEqual([true, false, true, false, true, false]);
  });

  it("fetches the history without the loading flag, notifying once", async () => {
    const { provider } = setup({ "/rider/history": [data([orderJson(9)])] });
    const flags: boolean[] = [];
    provider.addListener(() => flags.push(provider.isLoading));
    await provider.fetchHistory();
    // One notification in all, and the flag is already false when it comes, so a history load does
    // not show as loading.
    expect(flags).toEqual([false]);
    expect(provider.history.map((o) => o.id)).toEqual([9]);
  });
});

describe("collections", () => {
  // The defaults describe an order that passes the selection; each case changes one field through
  // extra, so a dropped order points to that field.
  const deliveredJson = (id: number, extra: Json = {}): Json =>
    orderJson(id, {
      order_status: "Delivered",
      payment_method: "Cash On Delivery",
      remittance_id: null,
      updated_at: "2026-03-01T10:00:00Z",
      ...extra,
    });
  const delivered = (id: number, extra: Json = {}) => order(id, deliveredJson(id, extra));

  // Order 4 is left out because the status must match in case, order 3 because it has a remittance
  // id, and order 5 because it is not a cash payment. A missing remittance id, as in order 6,
  // counts the same as null.
  it("selects delivered cash orders not yet remitted", () => {
    const picked = selectCollections([
      delivered(1),
      delivered(2, { payment_method: "Cash on Pickup" }),
      delivered(3, { remittance_id: 7 }),
      delivered(4, { order_status: "delivered" }),
      delivered(5, { payment_method: "Bank Transfer" }),
      delivered(6, { remittance_id: undefined }),
      order(7, { order_status: "Pending" }),
    ]);
    // The picked orders share one date, so their order says nothing here; sorting the ids keeps
    // the check to which orders were picked. The default sort compares as text, which is enough
    // for single digits.
    expect(picked.map((r) => r.id).sort()).toEqual([1, 2, 6]);
  });

  it("sorts newest first, a space for the T, missing or unreadable dates last", () => {
    // This date carries no time zone. A full day lies between it and order 5, so it stays the
    // older of the two in whatever zone it is read.
    const picked = selectCollections([
      delivered(1, { updated_at: "2026-02-27 08:00:00" }),
      delivered(2, { updated_at: undefined }),
      delivered(3, { updated_at: "2026-03-02T08:00:00Z" }),
      delivered(4, { updated_at: "yesterday" }),
      delivered(5, { updated_at: "2026-02-28T08:00:00Z" }),
    ]);
    expect(picked.map((r) => r.id).slice(0, 3)).toEqual([3, 5, 1]);
    // The two undated orders are sorted by id before comparing, because the case fixes that they
    // come last but not which of them comes first.
    expect(
      picked
        .map((r) => r.id)
        .slice(3)
        .sort(),
    ).toEqual([2, 4]);
  });

  it("counts a date that is not a text as undated rather than losing the other collections", async () => {
    // The first answer loads order 1 alone. If the number 12 made the second load fail, the list
    // would stay at [1], so seeing [1, 2] proves that the new answer was taken in and the undated
    // order put last.
    const { provider } = setup({
      "/rider/history": [data([deliveredJson(1)]), data([deliveredJson(1), deliveredJson(2, { updated_at: 12 })])],
    });
    await provider.fetchCollections();
    expect(provider.collections).toHaveLength(1);
    await provider.fetchCollections();
    expect(provider.collections.map((o) => o.id)).toEqual([1, 2]);
    expect(provider.isLoading).toBe(false);
  });
});

describe("remittances", () => {
  it("submits the amount as a number and reloads counters, remittances and collections in order", async () => {
    // The first answer on the remittances path serves the POST and the second serves the reload.
    // Swapped, the submission would get the list and the reload a single object.
    const { provider, requests } = setup({
      "/rider/remittances": [ok({ success: true, data: { id: 1 } }), data([{ id: 1, amount: 75.5 }])],
      "/rider/dashboard": [data({ cash_on_hand: 0 })],
      "/rider/history": [data([])],
    });
    expect(await provider.submitRemittance(75.5, "")).toBe(true);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /rider/remittances",
      "GET /rider/dashboard",
      "GET /rider/remittances",
      "GET /rider/history",
    ]);
    // An empty note is sent as an empty text, neither dropped nor turned into null.
    expect(requests[0]?.body).toEqual({ amount: 75.5, notes: "" });
    expect(provider.remittances.map((r) => [r.id, r.amount])).toEqual([[1, 75.5]]);
  });

  it("answers false on a refusal without touching the error, and writes it on a failure", async () => {
    const { provider } = setup({
      "/rider/remittances": [ok({ success: false, message: "Too much" }), { status: 422, body: { message: "Bad" } }],
    });
    expect(await provider.submitRemittance(10, "x")).toBe(false);
    // The refusal's "Too much" is not kept, unlike a refused status change, whose message is
    // stored. A caller has just the false to go on.
    expect(provider.errorMessage).toBeNull();
    expect(await provider.submitRemittance(10, "x")).toBe(false);
    expect(provider.errorMessage).toBe("Bad (Status: 400)");
  });
});

describe("order status", () => {
  // "On Delivery" gets an underscore but "Picked Up" keeps its space, so spaces are not replaced
  // in general. The last row shows that just the letters A to Z are lowered: toLowerCase would
  // also turn "Ä" into "ä".
  it.each([
    ["Delivered", "delivered"],
    ["Returned", "returned"],
    ["On Delivery", "on_delivery"],
    ["Picked Up", "picked up"],
    ["ÄBC Done", "Äbc done"],
  ])("sends %s as %s", (display, wire) => {
    expect(wireStatus(display)).toBe(wire);
  });

  it("posts the wire status with a null note, then reloads counters, orders and collections", async () => {
    const { provider, requests } = setup({
      "/rider/orders/12/status": [ok({ success: true, data: {} })],
      "/rider/dashboard": [data({})],
      "/rider/orders": [data([])],
      "/rider/history": [data([])],
    });
    expect(await provider.updateOrderStatus(12, "Delivered", null)).toBe(true);
    // A null note stays in the body as null.
    expect(requests[0]?.body).toEqual({ status: "delivered", notes: null });
    // The status goes out first, since the reloads must read what the server holds after the
    // change.
    expect(requests.map((r) => r.path)).toEqual([
      "/rider/orders/12/status",
      "/rider/dashboard",
      "/rider/orders",
      "/rider/history",
    ]);
  });

  it("keeps the server's message of a refusal, none when it gave none, and the text of a failure", async () => {
    const { provider } = setup({
      "/rider/orders/3/status": [
        ok({ success: false, message: "Already delivered" }),
        ok({ success: false }),
        { status: 422, body: { message: "Order #A cannot be marked delivered." } },
      ],
    });
    expect(await provider.updateOrderStatus(3, "Delivered")).toBe(false);
    expect(provider.errorMessage).toBe("Already delivered");
    expect(await provider.updateOrderStatus(3, "Delivered")).toBe(false);
    // The earlier "Already delivered" is gone: a refusal without a message clears the old text, so
    // it cannot be taken for the reason of this one.
    expect(provider.errorMessage).toBeNull();
    expect(await provider.updateOrderStatus(3, "Returned", "")).toBe(false);
    expect(provider.errorMessage).toBe("Order #A cannot be marked delivered. (Status: 400)");
  });
});

describe("extractErrorMessage", () => {
  // A text message inside the JSON part wins; otherwise the whole text is used, trimmed and
  // without its leading exception name. A message that is the number 5 does not count. In the last
  // row the JSON part is not cut at its first closing brace: taken to the last one it is
  // {"message": "inner"} tail }, which does not parse, so the full text stays.
  it.each([
    ['Exception: HTTP 422 {"message": "Stock too low", "errors": {}}', "Stock too low"],
    ['ApiException: failed {"message": 5}', 'failed {"message": 5}'],
    ["ApiException: Order not found. (Status: 404)", "Order not found. (Status: 404)"],
    ["Exception: opened { but never closed", "opened { but never closed"],
    ["Exception: {not json}", "{not json}"],
    ['  Exception: [1] {"detail": "x"}  ', '[1] {"detail": "x"}'],
    ['prefix {"message": "inner"} tail } more', 'prefix {"message": "inner"} tail } more'],
  ])("%s", (text, expected) => {
    expect(extractErrorMessage(text)).toBe(expected);
  });
});

describe("location", () => {
  it("posts the position as numbers and only logs a failure", async () => {
    const { provider, requests } = setup({ "/rider/location": [data({}), new TypeError("Failed to fetch")] });
    await provider.sendLocationUpdate(10.5, 123.25);
    await provider.sendLocationUpdate(1, 2);
    expect(requests[0]?.body).toEqual({ lat: 10.5, lng: 123.25 });
    // Comparing the whole log also shows that the successful first send writes no line.
    expect(logged).toEqual(["Location Send Error: TypeError: Failed to fetch"]);
  });

  it("opens one high-accuracy 30 m stream, however often it is started, and reports each movement", async () => {
    const geo = fakeGeolocation();
    setPlatformService("geolocation", geo);
    const { provider, requests } = setup({ "/rider/location": Array.from({ length: 5 }, () => data({})) });
    // Both starts run before either has finished, so the second must notice a start still under
    // way and not just a stream already open. The third call covers the case where tracking is
    // running.
    await Promise.all([provider.startLiveTracking(), provider.startLiveTracking()]);
    await provider.startLiveTracking();
    expect(geo.streams).toHaveLength(1);
    expect(geo.streams[0]?.options).toEqual({ accuracy: "high", distanceFilter: 30 });
    expect(provider.isTracking).toBe(true);
    expect(provider.gpsState).toBe("searching");

    // The first fix is reported, the one 20 m north falls short of 30 m, and the one at 35 m is
    // reported because distance is measured from the last reported point. Measured from the 20 m
    // point it would be 15 m, and one request would go out instead of two.
    geo.move(at(10.3, 123.9));
    geo.move(at(10.3 + NORTH_M(20), 123.9));
    geo.move(at(10.3 + NORTH_M(35), 123.9));
    // The movements return before their posts are sent, so the test gives these a turn to run
    // before counting.
    await nextTask();
    expect(requests.filter((r) => r.path === "/rider/location")).toHaveLength(2);
    expect(provider.gpsState).toBe("live");
  });

  it("asks again after a refusal, and tracks once the permission is given", async () => {
    const geo = fakeGeolocation();
    geo.permission = "denied";
    geo.answerToRequest = "denied";
    setPlatformService("geolocation", geo);
    const { provider } = setup();
    await provider.startLiveTracking();
    expect([provider.isTracking, provider.gpsState, geo.streams.length]).toEqual([false, "refused", 0]);
    geo.answerToRequest = "whileInUse";
    await provider.startLiveTracking();
    // One request for each start: an earlier refusal is not remembered as final.
    expect(geo.requestPermission).toHaveBeenCalledTimes(2);
    expect([provider.isTracking, geo.streams.length]).toEqual([true, 1]);
  });

  it("never shows live after the stream fails, the permission goes, or the page is hidden", async () => {
    const geo = fakeGeolocation();
    const visibility = new FakeVisibility();
    setPlatformService("geolocation", geo);
    setPlatformService("pageVisibility", visibility);
    const { provider } = setup({ "/rider/location": Array.from({ length: 6 }, () => data({})) });
    await provider.startLiveTracking();
    geo.move(at(10.3, 123.9));
    expect(provider.gpsState).toBe("live");

    geo.fail(new LocationError("positionUnavailable", "no fix"));
    // An error other than a lost permission leaves the stream open, which is why the next movement
    // brings the state back to live without a new start.
    expect(provider.gpsState).toBe("lost");
    expect(logged).toContain("Tracking Error: LocationError: no fix");
    geo.move(at(10.31, 123.9));
    expect(provider.gpsState).toBe("live");

    // Hidden: the browser stops the stream. Shown again: a fresh stream, grey until its first fix.
    visibility.set(false);
    expect(provider.gpsState).toBe("paused");
    visibility.set(true);
    expect(provider.gpsState).toBe("searching");
    // Still one open stream, so the one from before the page was hidden has been closed and does
    // not report alongside the new one.
    expect(geo.openStreams).toHaveLength(1);
    // The same place as the last fix before hiding. The old stream would drop it for lack of
    // distance, but a new stream has no earlier point and reports its first fix.
    geo.move(at(10.31, 123.9));
    expect(provider.gpsState).toBe("live");

    geo.fail(new LocationError("permissionDenied", "blocked"));
    expect(provider.gpsState).toBe("refused");
    // Granting the permission again restarts tracking without another call to startLiveTracking.
    // If no listener were registered, this line would do nothing and the next check would fail.
    geo.permissionListener?.("whileInUse");
    expect(provider.gpsState).toBe("searching");
    expect(geo.openStreams).toHaveLength(1);

    provider.dispose();
    // Disposing the provider must close the stream, or positions would keep arriving for a
    // provider no longer in use.
    expect(geo.openStreams).toHaveLength(0);
  });
});
