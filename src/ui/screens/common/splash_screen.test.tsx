/*
 * Tests the splash screen: its texts and logo, its 3-second wait, and the route that replaces it
 * according to the stored token and the server's answer. Each test starts on a faked clock, steps
 * through the wait, and then returns to real timers so that requests and screen queries can
 * finish. Leaving the app or changing route in between must stop the splash from navigating. The
 * last test ties its look to the static page.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UnavailableGoogleSignIn } from "../../../platform/google_sign_in";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { type Answer, FakeShopServer, withStatus } from "../../../test_support/fake_shop_server";
import { renderApp } from "../../../test_support/render_app";
import type { ShellTab } from "../../widgets/role_tab_shell";
import { RIDER_TABS, RiderMainScreen } from "../rider/rider_main_screen";
import { SPLASH_CSS, SplashScreen } from "./splash_screen";

/**
 * Keeps the tabs' labels and order but swaps their content for a line of text, so the shell is
 * tested without the real tabs loading data.
 */
const probes = (tabs: readonly ShellTab[]): ShellTab[] =>
  tabs.map((tab) => ({ ...tab, build: () => <p>{tab.label} tab</p> }));

let store: MemorySecureStore;
let server: FakeShopServer;

/**
 * Gives entries such as "GET /user" in the order sent, so an empty list proves that the server was
 * not contacted.
 */
const requests = () => server.requests.map((r) => `${r.method} ${r.path}`);

function setup() {
  return renderApp({
    server,
    routes: { "/rider/dashboard": () => <RiderMainScreen tabs={probes(RIDER_TABS)} /> },
    start: () => <SplashScreen />,
  });
}

/**
 * The spread comes last, so a case can add or override fields; an empty object leaves the reply
 * without a role.
 */
const userReply = (user: Record<string, unknown>) => ({
  success: true,
  user: { id: 5, email: "someone@tivanta.test", first_name: "Ana", ...user },
});

/** Runs the 3-second wait, then lets the sign-in check's requests settle on real timers. */
async function passTheWait(ms = 3000) {
  // Advancing inside act lets React apply the updates that the timer sets off before the test goes
  // on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // Comes after the wait has run: the queries that follow poll with timers, which would stand
  // still on a faked clock.
  vi.useRealTimers();
}

beforeEach(() => {
  // Only these two are faked, so promises, dates and intervals keep running as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  resetPlatformServices();
  store = new MemorySecureStore();
  setPlatformService("secureStore", store);
  setPlatformService("googleSignIn", new UnavailableGoogleSignIn());
  // A test that expects a user must replace this answer; otherwise the check gets a 500.
  server = new FakeShopServer({ "GET /user": withStatus(500, {}) });
});

afterEach(() => {
  // Also covers tests that never call passTheWait, which would otherwise leave the faked clock to
  // the next one.
  vi.useRealTimers();
});

describe("SplashScreen", () => {
  it("shows its texts, then opens sign-in after 3 seconds when no token is stored", async () => {
    const { navigator } = await setup();
    expect(screen.getByText("TIVANTA")).toBeInTheDocument();
    expect(screen.getByText("Fast. Reliable. Safe.")).toBeInTheDocument();
    expect(screen.getByText("v1.0.0")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Tivanta" })).toHaveAttribute("src", "assets/images/splash_image.png");

    // Stops one millisecond short to pin the limit: at 2999 the splash is still the only entry,
    // and the 1 passed below makes it 3000.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2999);
    });
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top?.name).toBeNull();

    await passTheWait(1);
    expect(await screen.findByText("route /auth")).toBeVisible();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]); // replaced, not pushed
    expect(requests()).toEqual([]);
  });

  it("signs out and opens sign-in when the server answers the stored token with 401", async () => {
    await store.write("auth_token", "stale-token");
    server.on("GET /user", withStatus(401, { message: "Unauthenticated." }));
    await setup();
    await passTheWait();
    expect(await screen.findByText("route /auth")).toBeVisible();
    expect(requests()).toEqual(["GET /user"]);
    // Opening sign-in is not enough; a token the server refused must also be gone from the store.
    expect(store.snapshot().has("auth_token")).toBe(false);
  });

  it("opens the rider shell on its first tab for a rider's token", async () => {
    await store.write("auth_token", "rider-token");
    server.on("GET /user", userReply({ role: "rider" }));
    const { navigator } = await setup();
    await passTheWait();
    expect(await screen.findByText("Home tab")).toBeVisible();
    const bar = screen.getByRole("navigation", { name: "Rider navigation" });
    expect(within(bar).getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
    expect(navigator.entries.map((e) => e.name)).toEqual(["/rider/dashboard"]);
  });

  // A missing or unknown role falls back to the customer's home, and only the named staff role
  // leads elsewhere. The rider has a separate test because its route shows the real shell.
  it.each([
    ["a missing role", {}, "route /customer/home"],
    ["the customer role", { role: "customer" }, "route /customer/home"],
    ["an unknown role", { role: "manager" }, "route /customer/home"],
    ["the admin role", { role: "admin" }, "route /admin/dashboard"],
  ])("lands %s on its home", async (_, user, expected) => {
    await store.write("auth_token", "token");
    server.on("GET /user", userReply(user));
    await setup();
    await passTheWait();
    expect(await screen.findByText(expected)).toBeVisible();
  });

  it("does nothing when the app is left during the first 3 seconds", async () => {
    await store.write("auth_token", "token");
    server.on("GET /user", userReply({ role: "admin" }));
    const { navigator, view } = await setup();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // Leaves after 1000 ms. The 5000 ms that follow go well past the 3-second mark, so a timer
    // still alive would show up as a request.
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(requests()).toEqual([]);
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top?.name).toBeNull();
  });

  it("does not navigate when the splash was replaced while the user was loading", async () => {
    await store.write("auth_token", "token");
    // Assigned inside the server's handler, so it can be called only once the request has arrived.
    let release!: () => void;
    server.on(
      "GET /user",
      () =>
        new Promise<Answer>((resolve) => {
          release = () => resolve(userReply({ role: "admin" }));
        }),
    );
    const { navigator } = await setup();
    await passTheWait();
    // Makes sure the user request is under way before the route changes; otherwise the test would
    // cover leaving during the wait instead.
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    act(() => {
      void navigator.replaceNamed("/notifications");
    });
    await act(async () => {
      release();
      // Real timers are back by now, so these 20 ms give the late answer time to cause a
      // navigation if it were going to.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(navigator.entries.map((e) => e.name)).toEqual(["/notifications"]);
    expect(screen.queryByText("route /admin/dashboard")).toBeNull();
  });

  it("shows the flame icon when the logo picture cannot be loaded", async () => {
    await setup();
    // The failure is fired by hand, as the test page does not load pictures. The logo is then
    // queried again, because the icon is a new element with the same role and name.
    fireEvent.error(screen.getByRole("img", { name: "Tivanta" }));
    const logo = screen.getByRole("img", { name: "Tivanta" });
    expect(logo.tagName.toLowerCase()).toBe("svg");
  });

  it("looks exactly like the boot splash that index.html paints before any script", () => {
    // Read relative to the working directory, so the tests have to be started from the folder that
    // holds index.html.
    const html = readFileSync(join(process.cwd(), "index.html"), "utf8");
    // The styles must appear in the page character for character, so a change to SPLASH_CSS, even
    // in spacing, has to be copied there.
    expect(html).toContain(SPLASH_CSS);
    for (const text of ["TIVANTA", "Fast. Reliable. Safe.", "v1.0.0", 'id="boot-splash"', 'lang="en-US"']) {
      expect(html).toContain(text);
    }
  });
});
