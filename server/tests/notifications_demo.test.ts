/*
 * Exercises a running demo server over HTTP: first customers' notifications, then the local
 * replacements for directions, reverse geocoding and map tiles. These cases share one server and
 * its demo accounts, so marking notifications read in one case is visible to those after it.
 * Encoded paths are decoded with a polyline library, which checks the server's encoding from
 * outside. The last case starts a second server with demo mode off.
 */
import codec from "@googlemaps/polyline-codec";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.dispose());

describe("notifications", () => {
  it("lists one's own notifications with text ids and a data object, newest first", async () => {
    const token = await s.login("customer1@tivanta.test");
    const list = (await s.api("GET", "/api/notifications", undefined, token)).body.data as Record<string, Json>[];
    expect(list.length).toBeGreaterThan(0);
    for (const n of list) {
      expect(typeof n.id).toBe("string");
      expect(n).toHaveProperty("read_at");
      expect(typeof n.created_at).toBe("string");
      expect(n.data).toMatchObject({
        title: expect.any(String),
        message: expect.any(String),
        type: expect.any(String),
      });
    }
    expect(list.some((n) => typeof n.data.order_id === "number")).toBe(true);
    const times = list.map((n) => n.created_at);
    // Only the times are compared, so notifications with equal times may stand in either order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it("marks only one's own notification read, and read-all clears the rest", async () => {
    const maria = await s.login("customer1@tivanta.test");
    const juan = await s.login("customer2@tivanta.test");
    const mine = (await s.api("GET", "/api/notifications", undefined, maria)).body.data as Record<string, Json>[];
    const unread = mine.filter((n) => n.read_at === null);
    // At least two are needed: one is marked by itself, and another must remain for read-all to
    // clear.
    expect(unread.length).toBeGreaterThan(1);
    const target = unread[0]!;

    // Tried before the owner marks it. Someone else's notification answers 404, the same as one
    // that does not exist.
    expect((await s.api("PATCH", `/api/notifications/${target.id}/read`, {}, juan)).status).toBe(404);
    const r = await s.api("PATCH", `/api/notifications/${target.id}/read`, {}, maria);
    expect(r.status).toBe(200);
    expect(r.body.data.read_at).toEqual(expect.any(String));
    // Taken just before read-all, so the comparison at the end shows that clearing one customer's
    // list leaves the other's untouched.
    const juanBefore = (await s.api("GET", "/api/notifications", undefined, juan)).body.data;

    expect((await s.api("POST", "/api/notifications/read-all", {}, maria)).status).toBe(200);
    const after = (await s.api("GET", "/api/notifications", undefined, maria)).body.data as Record<string, Json>[];
    expect(after.every((n) => n.read_at !== null)).toBe(true);
    expect((await s.api("GET", "/api/notifications", undefined, juan)).body.data).toEqual(juanBefore);
  });
});

describe("demo stand-ins", () => {
  it("answers directions in the Directions form with an encoded street-like path", async () => {
    const r = await s.api(
      "GET",
      "/demo/directions/json?origin=10.3157,123.8854&destination=10.3317,123.8975&mode=driving&key=k",
    );
    expect(r.body.status).toBe("OK");
    const route = r.body.routes[0];
    // Precision 5 must match the encoder's, or the coordinates come out wrong by powers of ten.
    // Points are latitude first, then longitude.
    const points = codec.decode(route.overview_polyline.points, 5);
    expect(points.length).toBeGreaterThan(3);
    expect(points[0]![0]).toBeCloseTo(10.3157, 4);
    expect(points.at(-1)![1]).toBeCloseTo(123.8975, 4);
    // In metres. The ends lie about 1.8 km apart northwards and 1.3 km eastwards, some 2.2 km in a
    // straight line, so no real path can be shorter than 2000.
    expect(route.legs[0].distance.value).toBeGreaterThan(2000);
    expect(route.legs[0].duration.value).toBeGreaterThan(0);
    expect(typeof route.legs[0].distance.text).toBe("string");

    const same = await s.api("GET", "/demo/directions/json?origin=10.3,123.9&destination=10.3,123.9&mode=driving");
    expect(same.body.status).toBe("ZERO_RESULTS");
    expect((await s.api("GET", "/demo/directions/json?origin=abc&destination=1,2")).body.status).toBe(
      "INVALID_REQUEST",
    );
  });

  it("reverse-geocodes demo-city points to the nearest place and far points to nothing", async () => {
    const near = (await s.api("GET", "/demo/geocode?lat=10.332&lng=123.898")).body.placemarks;
    expect(near[0]).toMatchObject({
      street: "Gorordo Avenue",
      subLocality: "Lahug",
      locality: "Cebu City",
      administrativeArea: expect.any(String),
      country: "Philippines",
    });
    expect((await s.api("GET", "/demo/geocode?lat=14.5995&lng=120.9842")).body.placemarks).toEqual([]);
    expect((await s.api("GET", "/demo/geocode?lat=x")).status).toBe(400);
  });

  it("serves map tiles as cacheable SVG", async () => {
    const res = await s.raw("/demo/tiles/15/27000/15000.svg");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    // Six digits or more mean at least 100,000 seconds, a little over a day.
    expect(res.headers.get("cache-control")).toMatch(/max-age=\d{6,}/);
    const svg = await res.text();
    expect(svg).toMatch(/^<svg[^>]+width="256"/);
    // a quiet map: no printed labels such as the tile's own coordinates
    expect(svg).not.toMatch(/<text|15\/27000\/15000/);
    // Zoom 2 has four columns, 0 to 3, so column 9 does not exist.
    expect((await s.raw("/demo/tiles/2/9/0.svg")).status).toBe(404);
    // The encoded slash arrives inside the last path part, which must not be taken as a way up the
    // folders.
    expect((await s.raw("/demo/tiles/15/1/..%2F..svg")).status).toBe(404);
  });

  it("exists only in demo mode", async () => {
    const prod = await startTestServer({ demoMode: false });
    try {
      // The paths are well formed, and tile 1/0/0 exists at that zoom, so a 404 means that the
      // route itself is absent.
      for (const path of ["/demo/geocode?lat=10.3&lng=123.9", "/demo/google/accounts", "/demo/tiles/1/0/0.svg"]) {
        expect((await prod.raw(path)).status, path).toBe(404);
      }
      // a production database starts empty: no demo accounts
      expect(
        (await prod.api("POST", "/api/login", { email: "admin@tivanta.test", password: "Tivanta#2026" })).status,
      ).toBe(401);
    } finally {
      await prod.dispose();
    }
  });
});
