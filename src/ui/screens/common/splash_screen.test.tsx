import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../../data/services/api_service";
import { UnavailableGoogleSignIn } from "../../../platform/google_sign_in";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { AuthProvider } from "../../../providers/auth_provider";
import { ProviderRegistry } from "../../../providers/provider_registry";
import { TivantaApp } from "../../../tivanta_app";
import { Navigator } from "../../navigation/navigator";
import type { ShellTab } from "../../widgets/role_tab_shell";
import { RIDER_TABS, RiderMainScreen } from "../rider/rider_main_screen";
import { SPLASH_CSS, SplashScreen } from "./splash_screen";

type Reply = { status: number; body: unknown };

const probes = (tabs: readonly ShellTab[]): ShellTab[] =>
  tabs.map((tab) => ({ ...tab, build: () => <p>{tab.label} tab</p> }));

const routes = {
  "/auth": () => <p>Sign-in screen</p>,
  "/customer/home": () => <p>Customer shell</p>,
  "/admin/dashboard": () => <p>Admin shell</p>,
  "/rider/dashboard": () => <RiderMainScreen tabs={probes(RIDER_TABS)} />,
  "/elsewhere": () => <p>Elsewhere</p>,
};

let store: MemorySecureStore;
let requests: string[];
let answer: (url: string) => Promise<Reply>;

function setup() {
  const fakeFetch = (async (url: string) => {
    requests.push(url);
    const reply = await answer(url);
    return { status: reply.status, text: async () => JSON.stringify(reply.body) } as unknown as Response;
  }) as typeof fetch;
  const registry = new ProviderRegistry(
    [AuthProvider],
    new Map([
      [AuthProvider, () => new AuthProvider(new ApiService({ baseUrl: "https://shop.test/api", fetch: fakeFetch }))],
    ]),
  );
  const navigator = new Navigator(routes);
  void navigator.push(() => <SplashScreen />);
  const view = render(<TivantaApp registry={registry} navigator={navigator} browserBack={false} />);
  return { registry, navigator, view };
}

const userReply = (user: Record<string, unknown>): Reply => ({
  status: 200,
  body: { success: true, user: { id: 5, email: "someone@tivanta.test", first_name: "Ana", ...user } },
});

/** Runs the 3-second wait, then lets the sign-in check's requests settle on real timers. */
async function passTheWait(ms = 3000) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  vi.useRealTimers();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  resetPlatformServices();
  store = new MemorySecureStore();
  setPlatformService("secureStore", store);
  setPlatformService("googleSignIn", new UnavailableGoogleSignIn());
  requests = [];
  answer = async () => ({ status: 500, body: {} });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SplashScreen", () => {
  it("shows its texts, then opens sign-in after 3 seconds when no token is stored", async () => {
    const { navigator } = setup();
    expect(screen.getByText("TIVANTA")).toBeInTheDocument();
    expect(screen.getByText("Fast. Reliable. Safe.")).toBeInTheDocument();
    expect(screen.getByText("v1.0.0")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Tivanta" })).toHaveAttribute("src", "assets/images/splash_image.png");

    await act(async () => {
      await vi.advanceTimersByTimeAsync(2999);
    });
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top?.name).toBeNull();

    await passTheWait(1);
    expect(await screen.findByText("Sign-in screen")).toBeVisible();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]); // replaced, not pushed
    expect(requests).toEqual([]);
  });

  it("signs out and opens sign-in when the server answers the stored token with 401", async () => {
    await store.write("auth_token", "stale-token");
    answer = async () => ({ status: 401, body: { message: "Unauthenticated." } });
    setup();
    await passTheWait();
    expect(await screen.findByText("Sign-in screen")).toBeVisible();
    expect(requests).toEqual(["https://shop.test/api/user"]);
    expect(store.snapshot().has("auth_token")).toBe(false);
  });

  it("opens the rider shell on its first tab for a rider's token", async () => {
    await store.write("auth_token", "rider-token");
    answer = async () => userReply({ role: "rider" });
    const { navigator } = setup();
    await passTheWait();
    expect(await screen.findByText("Home tab")).toBeVisible();
    const bar = screen.getByRole("navigation", { name: "Rider navigation" });
    expect(within(bar).getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
    expect(navigator.entries.map((e) => e.name)).toEqual(["/rider/dashboard"]);
  });

  it.each([
    ["a missing role", {}, "Customer shell"],
    ["the customer role", { role: "customer" }, "Customer shell"],
    ["an unknown role", { role: "manager" }, "Customer shell"],
    ["the admin role", { role: "admin" }, "Admin shell"],
  ])("lands %s on its home", async (_, user, expected) => {
    await store.write("auth_token", "token");
    answer = async () => userReply(user);
    setup();
    await passTheWait();
    expect(await screen.findByText(expected)).toBeVisible();
  });

  it("does nothing when the app is left during the first 3 seconds", async () => {
    await store.write("auth_token", "token");
    answer = async () => userReply({ role: "admin" });
    const { navigator, view } = setup();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(requests).toEqual([]);
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top?.name).toBeNull();
  });

  it("does not navigate when the splash was replaced while the user was loading", async () => {
    await store.write("auth_token", "token");
    let release!: () => void;
    answer = () =>
      new Promise<Reply>((resolve) => {
        release = () => resolve(userReply({ role: "admin" }));
      });
    const { navigator } = setup();
    await passTheWait();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    act(() => {
      void navigator.replaceNamed("/elsewhere");
    });
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(navigator.entries.map((e) => e.name)).toEqual(["/elsewhere"]);
    expect(screen.queryByText("Admin shell")).toBeNull();
  });

  it("shows the flame icon when the logo picture cannot be loaded", () => {
    setup();
    fireEvent.error(screen.getByRole("img", { name: "Tivanta" }));
    const logo = screen.getByRole("img", { name: "Tivanta" });
    expect(logo.tagName.toLowerCase()).toBe("svg");
  });

  it("looks exactly like the boot splash that index.html paints before any script", () => {
    const html = readFileSync(join(process.cwd(), "index.html"), "utf8");
    expect(html).toContain(SPLASH_CSS);
    for (const text of ["TIVANTA", "Fast. Reliable. Safe.", "v1.0.0", 'id="boot-splash"', 'lang="en-US"']) {
      expect(html).toContain(text);
    }
  });
});
