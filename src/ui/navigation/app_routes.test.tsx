/*
 * Holds ROUTES and APP_ROUTE_NAMES to the same names, in whatever order, and checks that pushing
 * an unlisted name throws at once.
 */
import { describe, expect, it } from "vitest";
import { APP_ROUTE_NAMES, createAppRoutes } from "./app_routes";
import { Navigator } from "./navigator";
import { ROUTES } from "./routes";

describe("app routes", () => {
  it("name exactly the routes of the route table, and no others", () => {
    expect(Object.keys(ROUTES).sort()).toEqual([...APP_ROUTE_NAMES].sort());
    const navigator = new Navigator(createAppRoutes());
    expect(() => navigator.pushNamed("/nowhere")).toThrow("Unknown route: /nowhere");
  });
});
