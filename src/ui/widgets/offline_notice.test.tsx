/*
 * Runs the app through a sign-in check that fails and follows what the notice does next. The
 * shared opener stores a token and a rider account, scripts the reply to "GET /user" and runs the
 * login check while the app is prepared. Each test then swaps that reply and sets off a new check,
 * one by the connection coming back, the other by RETRY. The swap must come first, or the new
 * check would meet the old failure.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../platform/secure_store";
import { FakeConnectivity } from "../../test_support/fake_devices";
import { FakeShopServer, withStatus } from "../../test_support/fake_shop_server";
import { userJson } from "../../test_support/fixtures";
import { renderApp, settle } from "../../test_support/render_app";

/** A rider who opens the app with a stored sign-in while "/user" fails as given. */
async function openOffline(reply: unknown, online: boolean) {
  const connection = new FakeConnectivity(online);
  const store = new MemorySecureStore();
  await store.write("auth_token", "tok");
  await store.write("auth_user", JSON.stringify(userJson("rider")));
  const server = new FakeShopServer().on("GET /user", reply as never);
  const app = await renderApp({
    server,
    start: "/rider/dashboard",
    platform: { secureStore: store, connectivity: connection },
    prepare: async ({ auth }) => {
      await auth.checkLoginStatus();
    },
  });
  return { app, connection, server };
}

describe("OfflineNotice", () => {
  it("says the app is offline, keeps the rider's shell, and signs out when the token is refused once back online", async () => {
    const { app, connection, server } = await openOffline(new TypeError("Failed to fetch"), false);
    expect(app.auth.isAuthenticated).toBe(true);
    expect(screen.getByText("route /rider/dashboard")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(
      "You're offline. Your saved account is shown until the connection is back.",
    );

    // The 401 is what ends the stored sign-in; the earlier network error left the rider
    // authenticated.
    server.on("GET /user", withStatus(401, { message: "Unauthenticated." }));
    // Nobody presses RETRY here: the connection change alone has to lead to the new check.
    await act(async () => connection.setOnline(true));
    await settle();
    expect(await screen.findByText("route /auth")).toBeInTheDocument();
    expect(screen.queryByText(/You're offline/)).toBeNull();
  });

  it("on a failing server offers RETRY, and goes away once the token is confirmed", async () => {
    // The device is online, so the 503 must give the "can't be reached" text, not the "You're
    // offline" one.
    const { app, server } = await openOffline(withStatus(503, { message: "Down" }), true);
    expect(screen.getByRole("status")).toHaveTextContent("The shop can't be reached right now.");
    server.on("GET /user", { success: true, user: userJson("rider") });
    await userEvent.click(screen.getByRole("button", { name: "RETRY" }));
    await settle();
    expect(screen.queryByText(/can't be reached/)).toBeNull();
    expect(app.auth.offline).toBeNull();
    expect(screen.getByText("route /rider/dashboard")).toBeInTheDocument();
  });
});
