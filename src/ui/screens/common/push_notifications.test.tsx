/*
 * Tests push notifications from the user's side: the switch on the profile, the offer card on the
 * rider's dashboard, and what a tap on a notification opens. Each test renders a real screen or
 * handler over a fake shop server and a fake browser push service. The tests steer that push fake
 * through its state and answer, then compare what the user sees with what the browser and the
 * server were asked. The fakes are made anew before each test, so nothing carries over between
 * tests.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { FakePushMessaging } from "../../../platform/push";
import { MemorySecureStore } from "../../../platform/secure_store";
import { PUSH_OFFER_ANSWERED_KEY } from "../../../providers/push_provider";
import { FakeGeolocation, FakeWakeLock, fakeDirections, fakeMapView } from "../../../test_support/fake_map";
import { FakeShopServer, ok, refused } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { renderRoute, settle } from "../../../test_support/render_app";
import { RiderMainScreen } from "../rider/rider_main_screen";
import { ProfileScreen } from "./profile_screen";
import { PushOpenHandler } from "./push_open_handler";

/**
 * Served by the fake shop and later expected in subscribedWith, which shows that the key travels
 * from the server to the browser's subscription.
 */
const KEY = "BKey";
let push: FakePushMessaging;
let store: MemorySecureStore;

/**
 * Each call builds a separate server with its own request log, so a test that counts requests must
 * keep the one it rendered with.
 */
function shop() {
  return new FakeShopServer().onAll({
    "GET /push/key": ok({ public_key: KEY }),
    "POST /push/subscriptions": ok(undefined, { message: "Push notifications are on." }),
    "DELETE /push/subscriptions": ok(undefined, { message: "Push notifications are off." }),
    "GET /rider/dashboard": ok({ active_orders_count: 0, completed_today: 0, cash_on_hand: 0 }),
    "GET /rider/orders": ok([]),
    "GET /rider/history": ok([]),
    "GET /rider/remittances": ok([]),
    "POST /rider/location": ok({}),
    "GET /customer/orders": ok([orderJson(7, { order_number: "TIV-7" })]),
  });
}

/**
 * The route name stays the customer's for every role; the user option is what makes the screen
 * behave as a rider's or an admin's.
 */
const profile = (server: FakeShopServer, role: "customer" | "rider" | "admin" = "customer") =>
  renderRoute("/customer/profile", () => <ProfileScreen />, { user: role, server, platform: { push } });

// The push fake is not registered here but handed over with each render, while the store is set as
// a platform service. The reset comes first, or it would undo that registration.
beforeEach(() => {
  resetPlatformServices();
  push = new FakePushMessaging();
  store = new MemorySecureStore();
  setPlatformService("secureStore", store);
});

describe("the profile's push switch", () => {
  it("asks the browser once, subscribes with the shop's key, and turns off again", async () => {
    const user = userEvent.setup();
    const server = shop();
    await profile(server, "admin");
    const toggle = screen.getByRole("switch", { name: "Push notifications" });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(await screen.findByText("Push notifications are on.")).toBeInTheDocument();
    expect(toggle).toBeChecked();
    expect(push.prompts).toBe(1);
    expect(push.subscribedWith).toBe(KEY);
    expect(server.sent("POST /push/subscriptions").map((r) => r.body)).toEqual([push.subscription]);

    // Read before turning off, because the subscription is null afterwards and the DELETE body
    // could no longer be compared with it.
    const endpoint = push.subscription?.endpoint;
    await user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(server.sent("DELETE /push/subscriptions").map((r) => r.body)).toEqual([{ endpoint }]);
    expect(push.subscription).toBeNull();
  });

  it("explains a refusal in the browser's settings and does not ask again", async () => {
    // Set before rendering, so the switch meets a browser that has already refused.
    push.state = "denied";
    await profile(shop());
    const toggle = screen.getByRole("switch", { name: "Push notifications" });
    expect(toggle).toBeDisabled();
    expect(toggle).toHaveAccessibleDescription("Blocked in this browser's settings");
    expect(push.prompts).toBe(0);
  });

  it("says so when the user refuses at the prompt, and shows the server's refusal", async () => {
    const user = userEvent.setup();
    // Here the browser has not refused yet; the refusal is the answer to the prompt that the click
    // brings up.
    push.answer = "denied";
    const server = shop();
    await profile(server);
    await user.click(screen.getByRole("switch", { name: "Push notifications" }));
    expect(await screen.findByText("Push notifications were not allowed.")).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Push notifications" })).toHaveAccessibleDescription(
      "Blocked in this browser's settings",
    );
    // A refusal at the prompt must end the attempt before the server hears of it.
    expect(server.sent("POST /push/subscriptions")).toHaveLength(0);

    // The browser now allows push, so the next click gets as far as the server, whose refusal
    // belongs in a dialog and not in a snack bar.
    push.state = "granted";
    server.on("POST /push/subscriptions", refused("The push endpoint is not a known push service."));
    await profile(server);
    // The first profile is still mounted, so two switches match; the last one belongs to the
    // second render.
    await user.click(screen.getAllByRole("switch", { name: "Push notifications" }).at(-1) as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(within(dialog).getByText("The push endpoint is not a known push service.")).toBeInTheDocument();
  });
});

describe("the rider's offer card", () => {
  const openDashboard = () =>
    renderRoute("/rider/dashboard", () => <RiderMainScreen />, {
      user: "rider",
      server: shop(),
      platform: {
        push,
        geolocation: new FakeGeolocation(),
        mapView: fakeMapView().FakeMap,
        directions: fakeDirections(),
        wakeLock: new FakeWakeLock(),
      },
    });
  // A function, so each use looks at the current page; queryByRole gives null for a missing card
  // instead of throwing.
  const offer = () => screen.queryByRole("region", { name: "Push notifications" });

  it("stays on the dashboard until answered, and an answer is for good", async () => {
    const user = userEvent.setup();
    const first = await openDashboard();
    expect(offer()).toHaveTextContent("Get a notification when a delivery is given to you");
    await user.click(within(offer() as HTMLElement).getByRole("button", { name: "Not now" }));
    expect(offer()).toBeNull();
    // The answer has to reach the store, since that is what outlives the unmounted screen.
    expect(await store.read(PUSH_OFFER_ANSWERED_KEY)).not.toBeNull();
    first.view.unmount();

    // The same store and push fake serve this second start, so only the remembered answer can keep
    // the card away.
    await openDashboard();
    // Without this wait, the card could be missing merely because it had not appeared yet.
    await settle();
    expect(offer()).toBeNull();
    expect(push.prompts).toBe(0);
  });

  it("turns push on from the card", async () => {
    const user = userEvent.setup();
    await openDashboard();
    await user.click(within(offer() as HTMLElement).getByRole("button", { name: "Turn on" }));
    expect(await screen.findByText("Push notifications are on.")).toBeInTheDocument();
    expect(offer()).toBeNull();
    expect(push.subscription).not.toBeNull();
  });
});

describe("a tap on a pushed notification", () => {
  it("opens the customer's order, and leads a rider to the dashboard", async () => {
    const customer = await renderRoute("/customer/profile", () => <PushOpenHandler />, {
      user: "customer",
      server: shop(),
      platform: { push },
    });
    push.open({ type: "order_update", orderId: 7 });
    // The order is loaded and its screen opened first, so this waits up to 3 seconds instead of
    // the library's usual one.
    expect(await screen.findByText("Order #TIV-7", {}, { timeout: 3000 })).toBeInTheDocument();
    // The next render shares the push fake, and a handler still mounted could take the second tap
    // itself.
    customer.view.unmount();

    const rider = await renderRoute("/customer/profile", () => <PushOpenHandler />, {
      user: "rider",
      server: shop(),
      platform: { push },
    });
    // The fake shop has no order 9; the rider is expected on the dashboard, not on an order's
    // page.
    push.open({ type: "new_delivery", orderId: 9 });
    await waitFor(() => expect(rider.navigator.top?.name).toBe("/rider/dashboard"));
  });
});
