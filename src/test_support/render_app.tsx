/**
 * The screen-test kit: the app's root over real providers, a fake shop server
 * behind their `ApiService`, fakes for every device capability, and stub
 * screens for every route a test does not make real.
 *
 *   import { screen } from "@testing-library/react";
 *   import { FakeShopServer, ok } from "../../../test_support/fake_shop_server";
 *   import { orderJson } from "../../../test_support/fixtures";
 *   import { renderApp, settle } from "../../../test_support/render_app";
 *
 *   it("lists the rider's orders", async () => {
 *     const server = new FakeShopServer().on("GET /rider/orders", ok([orderJson(4)]));
 *     const app = await renderApp({
 *       user: "rider",                                        // signed in: token stored, `GET /user` answered
 *       server,
 *       routes: { "/rider/dashboard": () => <RiderDashboardScreen /> },  // the others show "route <name>"
 *       start: "/rider/dashboard",                            // a route name, or () => <Screen arg={…} />
 *     });
 *     await settle();                                         // lets the screen's first requests answer
 *     expect(screen.getByText("ORD-4")).toBeInTheDocument();
 *     expect(server.sent("POST /rider/orders/:id/status")).toHaveLength(0);
 *     expect(app.navigator.top?.name).toBe("/rider/dashboard");
 *   });
 *
 * `renderRoute("/rider/dashboard", () => <RiderDashboardScreen />, { user: "rider", server })`
 * does the same in one call and settles. Every provider of the app is
 * registered, each over the fake server; pass `providers: [instance]` to use a
 * hand-made one instead. Device capabilities a test has already set (in
 * `beforeEach`) are kept; the others get fakes (fake_devices.ts, fake_map.tsx).
 * Records as the server sends them: fixtures.ts. Provider tests that want
 * replies in a fixed order use queued_api.ts instead.
 */
import { act, type RenderResult, render } from "@testing-library/react";
import { onTestFinished } from "vitest";
import { ApiService, AUTH_TOKEN_KEY } from "../data/services/api_service";
import { FakeDatePicker } from "../platform/date_picker";
import { setLogSink } from "../platform/debug_log";
import { UnavailableGoogleSignIn } from "../platform/google_sign_in";
import { FakeImagePicker } from "../platform/image_picker";
import { FixedLaunchLink } from "../platform/launch_link";
import { UnavailablePasskeys } from "../platform/passkeys";
import {
  hasPlatformService,
  type PlatformServices,
  platformService,
  setPlatformService,
} from "../platform/platform_services";
import { MemorySecureStore, type SecureStore } from "../platform/secure_store";
import { AdminProvider } from "../providers/admin_provider";
import { APP_PROVIDERS } from "../providers/app_providers";
import { AuthProvider } from "../providers/auth_provider";
import { CartProvider } from "../providers/cart_provider";
import type { ChangeNotifier } from "../providers/change_notifier";
import { NotificationProvider } from "../providers/notification_provider";
import { OrderProvider } from "../providers/order_provider";
import { ProductProvider } from "../providers/product_provider";
import { type ProviderClass, ProviderRegistry } from "../providers/provider_registry";
import { RiderProvider } from "../providers/rider_provider";
import { TivantaApp } from "../tivanta_app";
import { APP_ROUTES, type AppRouteName } from "../ui/navigation/app_routes";
import { type AnyNavigator, Navigator, type RouteBuilder } from "../ui/navigation/navigator";
import { SnackBarService } from "../ui/navigation/snack_bar_service";
import { FakeDialer } from "./fake_devices";
import { FakeShopServer, type Json } from "./fake_shop_server";
import { type Role, userJson } from "./fixtures";
import { nextTask } from "./next_task";

/** What the navigator opens first: a route by name, or a screen built on the spot (with its arguments). */
export type StartPage = AppRouteName | RouteBuilder | { readonly screen: RouteBuilder; readonly args: unknown };

function open(navigator: AnyNavigator, page: StartPage): Promise<unknown> {
  if (typeof page === "function") return navigator.push(page);
  if (typeof page === "object") return navigator.push(page.screen, page.args);
  return navigator.pushNamed(page);
}

export interface RenderAppOptions {
  /** Signed in as this role (or this exact user record); signed out when null or left out. */
  user?: Role | Json | null;
  server?: FakeShopServer;
  /** Real screens for these routes; every other route name shows a stub reading "route <name>". */
  routes?: Partial<Record<AppRouteName, RouteBuilder>>;
  /** The first page, or the pages from the bottom up. */
  start: StartPage | readonly StartPage[];
  /** Hand-made providers, used instead of the registry's own of the same class. */
  providers?: readonly ChangeNotifier[];
  /** Device capabilities for this test (the others keep what was set, or get fakes). */
  platform?: Partial<PlatformServices>;
  /** Runs after sign-in and before the first render (to fill a cart, for instance). */
  prepare?: (app: Omit<TestApp, "view" | "results">) => void | Promise<void>;
}

export interface TestApp {
  server: FakeShopServer;
  registry: ProviderRegistry;
  navigator: Navigator;
  snackBars: SnackBarService;
  store: SecureStore;
  /** The `ApiService` every provider talks through (for screens that take one). */
  api: ApiService;
  /** The rendered root (to unmount it, for instance). */
  view: RenderResult;
  /** What each start page answers when it leaves the stack (a picker's choice, for instance), bottom first. */
  results: readonly Promise<unknown>[];
  /** The debug log's lines since the app was made. */
  logs: string[];
  /** The registry's provider of the class (made on first use), for providers without a shortcut below. */
  provider<T extends ChangeNotifier>(cls: ProviderClass<T>): T;
  readonly auth: AuthProvider;
  readonly cart: CartProvider;
  readonly products: ProductProvider;
  readonly orders: OrderProvider;
  readonly notifications: NotificationProvider;
  readonly rider: RiderProvider;
  readonly admin: AdminProvider;
}

/** The stub screens: each route shows its own name. */
export function stubRoutes(): Record<AppRouteName, RouteBuilder> {
  const routes = {} as Record<AppRouteName, RouteBuilder>;
  for (const name of Object.keys(APP_ROUTES) as AppRouteName[]) routes[name] = () => <p>{`route ${name}`}</p>;
  return routes;
}

function installPlatform(given: Partial<PlatformServices>): void {
  for (const [key, service] of Object.entries(given))
    setPlatformService(key as keyof PlatformServices, service as never);
  const defaults: { [K in keyof PlatformServices]?: () => PlatformServices[K] } = {
    secureStore: () => new MemorySecureStore(),
    googleSignIn: () => new UnavailableGoogleSignIn(),
    passkeys: () => new UnavailablePasskeys(),
    dialer: () => new FakeDialer(),
    imagePicker: () => new FakeImagePicker(),
    datePicker: () => new FakeDatePicker(),
    launchLink: () => new FixedLaunchLink(),
  };
  for (const [key, make] of Object.entries(defaults)) {
    const slot = key as keyof PlatformServices;
    if (!hasPlatformService(slot)) setPlatformService(slot, (make as () => never)());
  }
}

/** Makes the app's state over a fake server and renders the app's root on the start page. */
export async function renderApp(options: RenderAppOptions): Promise<TestApp> {
  installPlatform(options.platform ?? {});
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const store = platformService("secureStore");
  const server = options.server ?? new FakeShopServer();
  const api = new ApiService({ baseUrl: "https://shop.test/api", fetch: server.fetch });

  const factories = new Map<ProviderClass, () => ChangeNotifier>();
  for (const cls of APP_PROVIDERS) factories.set(cls, () => new cls(api));
  for (const instance of options.providers ?? []) factories.set(instance.constructor as ProviderClass, () => instance);
  const registry = new ProviderRegistry(APP_PROVIDERS, factories);
  onTestFinished(() => registry.dispose());

  const navigator = new Navigator({ ...stubRoutes(), ...options.routes });
  const snackBars = new SnackBarService();
  const app: Omit<TestApp, "view" | "results"> = {
    server,
    registry,
    navigator,
    snackBars,
    store,
    api,
    logs,
    provider: (cls) => registry.get(cls),
    get auth() {
      return registry.get(AuthProvider);
    },
    get cart() {
      return registry.get(CartProvider);
    },
    get products() {
      return registry.get(ProductProvider);
    },
    get orders() {
      return registry.get(OrderProvider);
    },
    get notifications() {
      return registry.get(NotificationProvider);
    },
    get rider() {
      return registry.get(RiderProvider);
    },
    get admin() {
      return registry.get(AdminProvider);
    },
  };

  if (options.user) {
    const user = typeof options.user === "string" ? userJson(options.user) : options.user;
    if (!server.handles("GET /user")) server.on("GET /user", { success: true, user });
    await store.write(AUTH_TOKEN_KEY, "token-1");
    await app.auth.checkLoginStatus();
  }
  await options.prepare?.(app);

  const pages: readonly StartPage[] = Array.isArray(options.start) ? options.start : [options.start as StartPage];
  const opener: AnyNavigator = navigator;
  const results = pages.map((page) => open(opener, page));
  let view!: RenderResult;
  await act(async () => {
    view = render(<TivantaApp registry={registry} navigator={navigator} snackBars={snackBars} browserBack={false} />);
  });
  return Object.assign(app, { view, results });
}

/** Renders the named route with its real screen (every other route stays a stub) and lets its first requests answer. */
export async function renderRoute(
  name: AppRouteName,
  screen: RouteBuilder,
  options: Omit<RenderAppOptions, "start"> = {},
): Promise<TestApp> {
  const app = await renderApp({ ...options, routes: { ...options.routes, [name]: screen }, start: name });
  await settle();
  return app;
}

/** Lets pending replies and the renders they cause run to the end. */
export const settle = (): Promise<void> => act(nextTask);
