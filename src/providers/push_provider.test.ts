/*
 * Checks when push is offered, how a held subscription is registered again, how notification taps
 * are kept, and what sign-out does to the subscription. Each case starts with a new fake server,
 * store and browser push. The push service must be set before a PushProvider is made, because its
 * constructor listens for taps and reads the launch link.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiService, AUTH_TOKEN_KEY } from "../data/services/api_service";
import { UnavailableGoogleSignIn } from "../platform/google_sign_in";
import { FixedLaunchLink } from "../platform/launch_link";
import { resetPlatformServices, setPlatformService } from "../platform/platform_services";
import { FakePushMessaging } from "../platform/push";
import { MemorySecureStore } from "../platform/secure_store";
import { FakeShopServer, ok } from "../test_support/fake_shop_server";
import { AuthProvider } from "./auth_provider";
import { PUSH_OFFER_ANSWERED_KEY, PushProvider } from "./push_provider";

let server: FakeShopServer;
let store: MemorySecureStore;
let push: FakePushMessaging;
/**
 * A function, so that each client picks up the server and store made for the current case; they do
 * not exist yet when this line runs.
 */
const api = () => new ApiService({ baseUrl: "https://shop.test/api", fetch: server.fetch, store });

beforeEach(() => {
  resetPlatformServices();
  server = new FakeShopServer({
    "POST /push/subscriptions": ok(),
    "DELETE /push/subscriptions": ok(),
  });
  store = new MemorySecureStore();
  push = new FakePushMessaging();
  setPlatformService("secureStore", store);
  setPlatformService("googleSignIn", new UnavailableGoogleSignIn());
  setPlatformService("push", push);
});

describe("PushProvider", () => {
  it("offers push only when asked to, never once answered, never when the browser refused it", async () => {
    const provider = new PushProvider(api());
    await provider.refresh();
    expect(provider.offerVisible).toBe(false);
    provider.wantOffer();
    await provider.refresh();
    expect(provider.offerVisible).toBe(true);
    await provider.dismissOffer();
    expect(provider.offerVisible).toBe(false);
    expect(await store.read(PUSH_OFFER_ANSWERED_KEY)).toBe("1");

    // With the stored answer gone, the refused permission is the one thing left that can hide the
    // card.
    await store.delete(PUSH_OFFER_ANSWERED_KEY);
    push.state = "denied";
    const blocked = new PushProvider(api());
    blocked.wantOffer();
    // wantOffer starts a refresh without handing back its promise, so the test awaits one of its
    // own before reading the status.
    await blocked.refresh();
    expect(blocked.status).toBe("blocked");
    expect(blocked.offerVisible).toBe(false);
  });

  it("gives a subscription the browser still holds to the signed-in user again", async () => {
    push.state = "granted";
    push.subscription = { endpoint: "https://push.test/e/2", expirationTime: null, keys: { p256dh: "B", auth: "A" } };
    const provider = new PushProvider(api());
    await provider.refresh();
    expect(provider.status).toBe("on");
    expect(server.sent("POST /push/subscriptions").map((r) => r.body)).toEqual([push.subscription]);
  });

  it("keeps a tap on a notification until it is taken, once, also the tap that opened the app", () => {
    // Set before the provider is made, since the constructor takes the link. The order arrives as
    // the text "8" and comes out as the number 8.
    setPlatformService("launchLink", new FixedLaunchLink("/open-notification", { type: "new_delivery", order: "8" }));
    const opened = new PushProvider(api());
    expect(opened.takePendingOpen()).toEqual({ type: "new_delivery", orderId: 8 });
    expect(new PushProvider(api()).pendingOpen).toBeNull();

    const provider = new PushProvider(api());
    push.open({ type: "order_update", orderId: 4 });
    // Reading pendingOpen leaves the tap in place; takePendingOpen clears it, so the second take
    // gives null.
    expect(provider.pendingOpen).toEqual({ type: "order_update", orderId: 4 });
    expect(provider.takePendingOpen()).toEqual({ type: "order_update", orderId: 4 });
    expect(provider.takePendingOpen()).toBeNull();
  });
});

describe("signing out", () => {
  it("ends the device's subscription and tells the server while the token is still there", async () => {
    await store.write(AUTH_TOKEN_KEY, "tok-9");
    push.state = "granted";
    await push.subscribe("key");
    await new AuthProvider(api()).logout();
    expect(push.subscription).toBeNull();
    const [told] = server.sent("DELETE /push/subscriptions");
    expect(told?.body).toEqual({ endpoint: "https://push.test/endpoint/1" });
    // The header shows that the request was built before the token was erased; after that the
    // server could not tell whose subscription to end.
    expect(told?.headers.get("Authorization")).toBe("Bearer tok-9");
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
  });

  it("is not held up by a server that does not answer", async () => {
    // This promise never settles, so a logout that waited for the answer without a limit would
    // hang.
    server.on("DELETE /push/subscriptions", () => new Promise(() => undefined));
    push.state = "granted";
    await push.subscribe("key");
    const started = Date.now();
    await new AuthProvider(api()).logout();
    // The case may run for 6 s, above the 3.5 s bound, so a logout of 4 s fails here with its
    // measured time instead of as a timeout.
    expect(Date.now() - started).toBeLessThan(3_500);
    expect(push.subscription).toBeNull();
  }, 6_000);
});
