// Test support for the customer's order screens: real state objects over a
// fake server, on the app's root.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Order } from "../../../data/models/order_model";
import { ApiService } from "../../../data/services/api_service";
import { setLogSink } from "../../../platform/debug_log";
import type { Dialer } from "../../../platform/dialer";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { AuthProvider } from "../../../providers/auth_provider";
import { CartProvider } from "../../../providers/cart_provider";
import type { ChangeNotifier } from "../../../providers/change_notifier";
import { NotificationProvider } from "../../../providers/notification_provider";
import { OrderProvider } from "../../../providers/order_provider";
import { type ProviderClass, ProviderRegistry } from "../../../providers/provider_registry";
import { TivantaApp } from "../../../tivanta_app";
import { Navigator } from "../../navigation/navigator";
import { SnackBarService } from "../../navigation/snack_bar_service";
import { FakeShopServer, type Json } from "./shopping_test_kit";

export { deferred, FakeShopServer, type Json } from "./shopping_test_kit";

/**
 * The default amounts agree with each other: 2 x 225 for the items plus 50 for delivery makes 500,
 * and 100 paid leaves 400. The extra fields are spread last and replace whole top-level values, so
 * a test that passes user or items must give the complete value, as nothing is merged inside them.
 */
export function orderJson(id: number, extra: Json = {}): Json {
  return {
    id,
    order_number: `ORD-${id}`,
    total_amount: 500,
    delivery_fee: 50,
    order_status: "Pending",
    payment_method: "Cash On Delivery",
    payment_status: "Pending",
    created_at: "2026-03-01T02:30:00Z",
    latitude: 10.3,
    longitude: 123.9,
    delivery_type: "delivery",
    down_payment: 100,
    customer_address: "12 Mango Ave",
    user: { phone: "09171234567" },
    items: [{ id: 1, product_name: "LPG Tank 11kg", quantity: 2, price: 225 }],
    ...extra,
  };
}

/**
 * Builds the model through fromJson, so tests hold an order parsed from JSON and not one put
 * together by hand.
 */
export const order = (id: number, extra: Json = {}) => Order.fromJson(orderJson(id, extra));

/**
 * Stands in for the device's dialer and records the URLs it is asked to open, in call order.
 */
export class FakeDialer implements Dialer {
  readonly opened: string[] = [];
  /**
   * Affects canOpen alone: passing false makes the dialer report that it can't open anything,
   * while open still records the URL and answers true.
   */
  constructor(private readonly works = true) {}
  async canOpen(): Promise<boolean> {
    return this.works;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

/** Fresh state objects over a fake server, a signed-in token, and the given first page. */
export async function renderOrders(first: () => ReactNode, options: { server?: FakeShopServer; dialer?: Dialer } = {}) {
  // Comes before the two services are set, so that the reset can't undo them and each call starts
  // from its own store and dialer.
  resetPlatformServices();
  const store = new MemorySecureStore();
  setPlatformService("secureStore", store);
  setPlatformService("dialer", options.dialer ?? new FakeDialer());
  setLogSink(() => undefined);
  // Awaited before anything is rendered, so the token is already stored when the app first looks
  // for it.
  await store.write("auth_token", "token-1");
  const server = options.server ?? new FakeShopServer();
  // Registered on a server passed in by the caller as well, so tests need not supply a
  // notifications reply themselves.
  server.on("GET /notifications", { success: true, data: [] });
  // Each provider gets its own ApiService, but all of them share one fetch and one store, so every
  // request reaches the same fake server.
  const api = () => new ApiService({ baseUrl: "https://shop.test/api", fetch: server.fetch, store });
  const auth = new AuthProvider(api());
  const cart = new CartProvider(api());
  const notifications = new NotificationProvider(api());
  const orders = new OrderProvider(api());
  // The factories hand out the instances made above and build nothing new. The objects returned to
  // the test are therefore the very ones the app uses, and a test can change the cart or reload
  // the orders through them.
  const made = new Map<ProviderClass, () => ChangeNotifier>([
    [AuthProvider, () => auth],
    [CartProvider, () => cart],
    [NotificationProvider, () => notifications],
    [OrderProvider, () => orders],
  ]);
  const registry = new ProviderRegistry([AuthProvider, CartProvider, OrderProvider, NotificationProvider], made);
  // Apart from the page under test, the routes are short texts, enough for a test to see where it
  // was taken.
  const navigator = new Navigator({
    "/first": first,
    "/auth": () => <p>Sign-in screen</p>,
    "/notifications": () => <p>Notification list</p>,
    "/customer/cart": () => <p>Cart page</p>,
  });
  const snackBars = new SnackBarService();
  // The first page is pushed before rendering, so the app already has it to draw on its first
  // frame.
  void navigator.pushNamed("/first");
  // The async form of act also covers work that the first effects start, such as loads whose
  // replies arrive as resolved promises.
  await act(async () => {
    render(<TivantaApp registry={registry} navigator={navigator} snackBars={snackBars} browserBack={false} />);
  });
  return { server, navigator, snackBars, cart, orders, auth, store };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so answered requests and
 * the state changes they cause are applied before act returns. It waits for one such turn, not for
 * longer timers.
 */
export const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
