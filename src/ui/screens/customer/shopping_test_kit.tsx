// Test support for the shopping screens: real state objects over a fake
// server, the app's root, and a small route table.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ApiService } from "../../../data/services/api_service";
import { setLogSink } from "../../../platform/debug_log";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { AuthProvider } from "../../../providers/auth_provider";
import { CartProvider } from "../../../providers/cart_provider";
import type { ChangeNotifier } from "../../../providers/change_notifier";
import { NotificationProvider } from "../../../providers/notification_provider";
import { ProductProvider } from "../../../providers/product_provider";
import { type ProviderClass, ProviderRegistry } from "../../../providers/provider_registry";
import { TivantaApp } from "../../../tivanta_app";
import { type AnyNavigator, Navigator } from "../../navigation/navigator";
import { SnackBarService } from "../../navigation/snack_bar_service";
import { CartScreen } from "./cart_screen";
import { CheckoutScreen } from "./checkout_screen";
import { CustomerHomeScreen } from "./customer_home_screen";

export type Json = Record<string, unknown>;

export interface SentRequest {
  method: string;
  path: string;
  body: Json | undefined;
}

/**
 * A plain object or array is sent as the body of a 200 reply. Only an object holding both "status"
 * and "json" sets its own status code.
 */
type Answer = Json | unknown[] | { status: number; json: unknown };
type Handler = (request: SentRequest) => Answer | Promise<Answer>;

/** Answers the app's requests by "METHOD /path"; records every request. */
export class FakeShopServer {
  readonly requests: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /**
   * Registering a route again replaces its earlier answer, so a test can change a reply midway. A
   * fixed value is wrapped in a function, which lets the fetch below call every stored handler
   * alike. Returning the server allows calls to be chained.
   */
  on(route: string, handler: Handler | Answer): this {
    this.handlers.set(route, typeof handler === "function" ? handler : () => handler);
    return this;
  }

  /**
   * The path must be given as it was recorded, query string included: a request for
   * "/items?page=2" is not found under "GET /items". An empty list means that no such request was
   * made.
   */
  sent(route: string): SentRequest[] {
    const [method, path] = route.split(" ");
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /**
   * An arrow function held in a field keeps its "this" when handed over as a bare function, as
   * makeShop does with server.fetch.
   */
  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, "") + url.search;
    const method = init?.method ?? "GET";
    // Only string bodies are parsed, as JSON; any other kind of body is recorded as undefined.
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as Json) : undefined;
    const request = { method, path, body };
    // Recording comes before the handler is looked up and awaited, so a request still shows in
    // sent() while its answer is pending or when no route matches.
    this.requests.push(request);
    const handler = this.handlers.get(`${method} ${path}`);
    // An unregistered route resolves with a 404 reply instead of rejecting, so the app sees a
    // server error and not a network failure.
    const answer = handler ? await handler(request) : { status: 404, json: { message: "Not found" } };
    // Both keys are required before an answer counts as framed. A payload such as { status:
    // "pending" } has no "json" and therefore goes out whole with status 200.
    const framed =
      typeof answer === "object" && answer !== null && "status" in answer && "json" in answer
        ? (answer as { status: number; json: unknown })
        : { status: 200, json: answer };
    return new Response(JSON.stringify(framed.json), { status: framed.status });
  }) as unknown as typeof fetch;
}

/** A promise the test settles by hand. */
export function deferred<T = unknown>() {
  // The Promise constructor runs its callback at once, so resolve is already assigned when the
  // function returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function productJson(id: number, name: string, extra: Json = {}): Json {
  // The extra fields are spread last and win over the defaults. The merge is shallow, so passing a
  // category replaces the whole category object.
  return { id, name, price: 100, stock_quantity: 10, image_url: "", category: { name: "Tanks" }, ...extra };
}

export const CUSTOMER: Json = {
  id: 7,
  first_name: "Maria",
  last_name: "Santos",
  email: "maria@tivanta.test",
  phone: "09171234567",
  address: "12 Mango Ave",
  role: "customer",
};

export interface Shop {
  server: FakeShopServer;
  registry: ProviderRegistry;
  navigator: Navigator;
  snackBars: SnackBarService;
  cart: CartProvider;
  products: ProductProvider;
  auth: AuthProvider;
}

/** Fresh state objects over a fake server; the user is signed in when one is given. */
export async function makeShop(
  options: { user?: Json | null; server?: FakeShopServer; extraRoutes?: Record<string, () => ReactNode> } = {},
) {
  resetPlatformServices();
  const store = new MemorySecureStore();
  setPlatformService("secureStore", store);
  setLogSink(() => undefined);
  // A server passed in keeps the routes the test has registered, except that "GET /notifications"
  // is set here and "GET /user" further down when there is a user.
  const server = options.server ?? new FakeShopServer();
  server.on("GET /notifications", { success: true, data: [] });
  // Each provider gets its own service object, but they all share one fetch and one store, so a
  // token written to the store is there for each of them.
  const api = () => new ApiService({ baseUrl: "https://shop.test/api", fetch: server.fetch, store });
  const auth = new AuthProvider(api());
  const cart = new CartProvider(api());
  const products = new ProductProvider(api());
  const notifications = new NotificationProvider(api());
  // The factories return the instances built above instead of making new ones, so the registry's
  // providers and those on the returned shop are the same objects.
  const made = new Map<ProviderClass, () => ChangeNotifier>([
    [AuthProvider, () => auth],
    [CartProvider, () => cart],
    [ProductProvider, () => products],
    [NotificationProvider, () => notifications],
  ]);
  const registry = new ProviderRegistry([AuthProvider, CartProvider, ProductProvider, NotificationProvider], made);
  // Leaving the user out signs in CUSTOMER, while an explicit null opens the shop signed out. A
  // "??" here would lose that difference.
  const user = options.user === undefined ? CUSTOMER : options.user;
  if (user) {
    // The reply and the stored token are put in place before the login check runs, so that it can
    // find both.
    server.on("GET /user", { success: true, user });
    await store.write("auth_token", "token-1");
    await auth.checkLoginStatus();
  }
  const navigator = new Navigator({
    "/auth": () => <p>Sign-in screen</p>,
    "/notifications": () => <p>Notification list</p>,
    "/customer/home": () => <CustomerHomeScreen />,
    "/customer/cart": () => <CartScreen />,
    "/customer/checkout": () => <CheckoutScreen />,
    ...options.extraRoutes,
  });
  const snackBars = new SnackBarService();
  return { server, registry, navigator, snackBars, cart, products, auth } satisfies Shop;
}

/** Opens the route on the app's root and waits for the first effects. */
export async function openRoute(shop: Shop, route: string) {
  const navigator: AnyNavigator = shop.navigator;
  // The route is pushed before the root is rendered, and the promise is deliberately not awaited.
  void navigator.pushNamed(route);
  let view!: ReturnType<typeof render>;
  // The async act lets effects and the promise work they start run before the view is returned.
  await act(async () => {
    view = render(
      <TivantaApp registry={shop.registry} navigator={shop.navigator} snackBars={shop.snackBars} browserBack={false} />,
    );
  });
  return view;
}

/**
 * Waits one timer turn inside act, so promise callbacks already queued run first and their state
 * updates are applied before the test goes on.
 */
export const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
